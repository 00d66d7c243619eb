/*
 * Draws a menu of three full-width rows and opens the matching page on the surrounding navigator
 * when one is tapped. The page keeps no state of its own; the only changing value is the count it
 * reads from the moment model, shown as a badge on the first row. The rows share one private
 * component that knows nothing of navigation and gets its tap handler and optional badge from the
 * page.
 */
import { EnvironmentOutline, RightOutline, TeamOutline, UserCircleOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { AppColors, MomentColors, mediumText, TextSizes } from '../../common/theme';
import { useModel } from '../../provider/models_context';
import { MomentModel } from '../../provider/moment_model';
import { AppBar } from '../../widgets/app_bar';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { GroupAdd } from '../group/group_add';
import { FriendsIndexPage } from './friend/friends_index_page';
import { PeopleNearby } from './people_nearby';

/** The explore tab "沐吧": the moments feed (with the unread notice count), the group plaza, people nearby. */
export function ExplorePage() {
  const nav = useNavigator();
  // Compared with 0 explicitly before the badge is drawn: a bare `num &&` would print a stray "0"
  // in the row. The number isn't capped; 3 fits the 18-pixel circle, while 120 stretches it into a
  // pill.
  const { num } = useModel(MomentModel);
  // Takes a function that builds the page, which is what the route is given. The result of the
  // push is dropped, so no row reacts when its page closes.
  const open = (page: () => ReactNode) => void nav.push(new PageRoute(page));
  return (
    <div
      data-testid="explore-page"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        background: MomentColors.exploreBackground,
      }}
    >
      <AppBar style={{ background: AppColors.accent, color: AppColors.white, flex: 'none', ...mediumText }}>
        沐吧
      </AppBar>
      <ExploreRow
        label="好友动态"
        tile={MomentColors.feedTile}
        icon={<UserCircleOutline />}
        onClick={() => open(() => <FriendsIndexPage />)}
      >
        {num !== 0 && (
          <span
            data-testid="explore-feed-count"
            style={{
              minWidth: 18,
              height: 18,
              padding: '0 5px',
              boxSizing: 'border-box',
              borderRadius: 9,
              background: AppColors.badge,
              color: AppColors.white,
              fontSize: TextSizes.small,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              marginRight: 6,
            }}
          >
            {num}
          </span>
        )}
      </ExploreRow>
      <div style={{ height: 10 }} />
      <ExploreRow
        label="沐友频道"
        tile={MomentColors.channelTile}
        icon={<TeamOutline />}
        onClick={() => open(() => <GroupAdd />)}
      />
      <div style={{ height: 10 }} />
      <ExploreRow
        label="附近沐友"
        tile={MomentColors.nearbyTile}
        icon={<EnvironmentOutline />}
        onClick={() => open(() => <PeopleNearby />)}
      />
    </div>
  );
}

/**
 * The label takes all the free width, which pushes `children` and the arrow to the right edge.
 */
function ExploreRow({
  label,
  tile,
  icon,
  onClick,
  children,
}: {
  label: string;
  tile: string;
  icon: ReactNode;
  onClick: () => void;
  /**
   * May be left out, or be `false` as with a zero count; React draws nothing for either.
   */
  children?: ReactNode;
}) {
  // In the style, `border` has to stay ahead of `borderTop` and `borderBottom`: as a shorthand it
  // would wipe out both hairlines if it were applied after them.
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 54,
        padding: '0 15px',
        background: AppColors.white,
        border: 'none',
        borderTop: `1px solid ${AppColors.hairline}`,
        borderBottom: `1px solid ${AppColors.hairline}`,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: 6,
          background: tile,
          color: AppColors.white,
          fontSize: TextSizes.heading,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {icon}
      </span>
      <span
        style={{
          flex: 1,
          textAlign: 'left',
          marginLeft: 12,
          fontSize: TextSizes.large,
          color: AppColors.text,
        }}
      >
        {label}
      </span>
      {children}
      <RightOutline style={{ color: AppColors.secondaryText, fontSize: TextSizes.large }} />
    </button>
  );
}
