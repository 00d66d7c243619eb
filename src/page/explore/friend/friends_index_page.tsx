/*
 * Shows the feed of moments below a bar with a bell and a compose button. The list owns a
 * FeedModel for as long as it is mounted: it starts the first load, passes bus events on to it,
 * and draws whatever items and flags the model holds. Pulling down and reaching the end call back
 * into the same model. The bell's count lives apart from that, in the shared MomentModel, which
 * the page resets and the button reads.
 */
import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { BellOutline, EditSOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ArticleProductionEvent } from '../../../api/event/event_bus';
import { eventBus } from '../../../common/data';
import { AppColors, TextSizes } from '../../../common/theme';
import { intOf } from '../../../models/moment';
import { useListenable, useModel, useReadModel } from '../../../provider/models_context';
import { MomentModel } from '../../../provider/moment_model';
import { AppBar } from '../../../widgets/app_bar';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { QVBadge } from '../../../widgets/qv_badge';
import { ArticlePage } from './article_page';
import { FeedModel, readDraft } from './feed_model';
import { FriendIndexPageMessage } from './friend_index_page_message';
import { FriendIndexPageRefreshScopeCell } from './friend_index_page_refresh_scope_cell';

/** The moments feed "好友动态": its bar leads to the notices and the composer. */
export function FriendsIndexPage() {
  const nav = useNavigator();
  const momentModel = useReadModel(MomentModel);

  // Waiting for the push means waiting until the notices page is closed, so the badge keeps its
  // number until the user comes back and is cleared then.
  const openNotices = async () => {
    await nav.push(new PageRoute(() => <FriendIndexPageMessage />));
    momentModel.update({ num: 0 });
  };
  // The draft is read at each tap rather than at render, so the composer starts from what is
  // stored at that moment.
  const openComposer = () => {
    const draft = readDraft();
    void nav.push(new PageRoute(() => <ArticlePage data={draft} />));
  };

  return (
    <>
      <AppBar
        style={{ background: AppColors.white, flex: 'none' }}
        onBack={() => void nav.maybePop()}
        right={
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 16 }}>
            <NoticeButton onClick={() => void openNotices()} />
            <button type="button" aria-label="发表" onClick={openComposer} style={iconButton}>
              <EditSOutline style={{ fontSize: TextSizes.display }} />
            </button>
          </div>
        }
      >
        好友动态
      </AppBar>
      <FriendIndexPageRefreshScope />
    </>
  );
}

/**
 * Shared by both bar buttons; the bell adds `position: relative` on top.
 */
const iconButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  color: AppColors.black,
  display: 'flex',
  cursor: 'pointer',
} as const;

function NoticeButton({ onClick }: { onClick: () => void }) {
  const model = useModel(MomentModel);
  // The relative position makes the button the frame of its badge, which sticks out 6 px above and
  // 8 px to the right. A count of 0 draws no badge.
  return (
    <button type="button" aria-label="消息" onClick={onClick} style={{ ...iconButton, position: 'relative' }}>
      <BellOutline style={{ fontSize: TextSizes.display }} />
      {model.num !== 0 && (
        <span data-testid="feed-badge" style={{ position: 'absolute', top: -6, right: -8 }}>
          {QVBadge.badge(model.num)}
        </span>
      )}
    </button>
  );
}

/** How far beyond the screen cells are kept drawn (px): a fling does not show blank cells. */
const KEPT_BEYOND = { top: 1200, bottom: 1600 };

/**
 * The feed's list: pull to refresh, the next page at the end, and what the bus says. Only the
 * cells near the screen are drawn (a long scroll would otherwise keep every moment and its
 * pictures in the page); whether a text was opened lives in the model.
 */
function FriendIndexPageRefreshScope() {
  // The initialiser function runs once per mount. Writing `useState(new FeedModel())` would build
  // a further model on every render and throw it away.
  const [model] = useState(() => new FeedModel());
  // Items, `refreshing` and `noMore` are read straight off the model below, so the list relies on
  // this subscription to be redrawn when they change.
  useListenable(model);
  // The list scrolls with the page's own scroller, which the pull-to-refresh also follows.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // The load is not awaited, because an effect has to return its cleanup at once. That cleanup
  // ends the bus subscription, through which the feed learns, for one, that a cell deleted its
  // moment.
  useEffect(() => {
    void model.loadFeed();
    return eventBus.on(ArticleProductionEvent, (e) => model.onEvent(e));
  }, [model]);

  // On the first render `scroller` is still null and Virtuoso is held back; the ref callback then
  // stores the element, and the state change draws the list inside it. Rows are keyed by moment
  // id, such as "friend-12", so a row keeps its state when others are added or removed above it;
  // without a readable id the index is used, as in "friend-i3". The 8 px gap belongs to the row
  // below it, and the first row has none.
  return (
    <div
      ref={setScroller}
      data-testid="feed-list"
      data-loaded={model.items.length}
      style={{ flex: 1, overflowY: 'auto', background: AppColors.white, overscrollBehavior: 'contain' }}
    >
      <PullToRefresh onRefresh={() => model.refreshFeed()}>
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          {model.refreshing && (
            <div
              data-testid="feed-refreshing"
              style={{ display: 'flex', justifyContent: 'center', padding: 12 }}
            >
              <DotLoading color={AppColors.accent} />
            </div>
          )}
          {scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={model.items}
              increaseViewportBy={KEPT_BEYOND}
              computeItemKey={(i, m) => `friend-${intOf(m?.id) ?? `i${i}`}`}
              itemContent={(i, m) => (
                <>
                  {i > 0 && <div style={{ height: 8, background: AppColors.surface }} />}
                  <FriendIndexPageRefreshScopeCell
                    data={m}
                    expanded={model.isExpanded(m)}
                    onExpandedChange={(open) => model.setExpanded(m, open)}
                  />
                </>
              )}
            />
          )}
          <InfiniteScroll hasMore={!model.noMore} loadMore={() => model.loadMore()} />
        </div>
      </PullToRefresh>
    </div>
  );
}
