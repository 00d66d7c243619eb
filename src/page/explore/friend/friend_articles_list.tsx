/*
 * Draws one user's published moments as a timeline and keeps it in step with deletions made in the
 * detail page. A pager created with the page supplies the moments, fetching more as the scroll
 * nears the end, and repaints the list when it changes. Each moment passes through ownListRow,
 * which works out the date, text, picture, activity and place; apart from the text, a part that is
 * null is left out. When the detail page reports a deletion, the moment is taken from the pager
 * without loading the list again.
 */
import { InfiniteScroll } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { AppColors, MomentColors, mediumText, TextSizes } from '../../../common/theme';
import { openPage, RouteNames } from '../../../config/route_names';
import { intOf, type Moment } from '../../../models/moment';
import { useListenable } from '../../../provider/models_context';
import { AppBar } from '../../../widgets/app_bar';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { openPlace } from './moment_navigation';
import { ownListPager, ownListRow } from './own_list';

/** One user's moments "发布", ten a page, as a timeline; a tap opens the detail. */
export function FriendArticlesList({ userId }: { userId: number }) {
  const nav = useNavigator();
  // Made once per mount from the first userId; passing a different one later does not change the
  // list, so another user needs a newly mounted page.
  const [pager] = useState(() => ownListPager(userId));
  useListenable(pager);

  useEffect(() => {
    // The pager keeps its identity across renders, so the repaints it causes do not start the
    // first page again.
    void pager.loadFirst();
  }, [pager]);

  const open = async (m: Moment) => {
    // Settles only when the detail page closes. Just a result of exactly true counts as a
    // deletion; leaving the page in another way keeps the row.
    const deleted = await openPage(nav, RouteNames.articleInfo, { data: m });
    // Matched by object identity, which also works for a moment without an id. The 1 is taken off
    // the pager's total, so the count used for paging shrinks along with the list.
    if (deleted === true) pager.remove((x) => x === m, 1);
  };

  return (
    <>
      <AppBar style={{ background: AppColors.white, flex: 'none' }} onBack={() => void nav.maybePop()}>
        发布
      </AppBar>
      <div style={{ height: 8, background: AppColors.surface, flex: 'none' }} />
      <div data-testid="own-list" style={{ flex: 1, overflowY: 'auto', background: AppColors.white }}>
        {pager.items.map((m, i) => {
          // A null day leaves the 60-pixel date column empty but in place, so the texts of all
          // rows stay aligned.
          const row = ownListRow(m);
          const thumb = row.thumbnail;
          // The key uses the moment's id, as in own-12, or its index behind an extra i, as in
          // own-i3; the i keeps a moment without an id from clashing with one whose id is 3.
          return (
            <div key={`own-${intOf(m?.id) ?? `i${i}`}`}>
              {i > 0 && <div style={{ height: 8, background: AppColors.surface }} />}
              <div
                data-testid="own-row"
                onClick={() => void open(m)}
                style={{ display: 'flex', gap: 10, padding: '12px 15px', cursor: 'pointer' }}
              >
                <div style={{ width: 60, flex: 'none', display: 'flex', alignItems: 'baseline', gap: 2 }}>
                  {row.day !== null && (
                    <>
                      <span style={{ fontSize: TextSizes.hero, fontWeight: 700 }}>{row.day}</span>
                      <span style={{ fontSize: TextSizes.caption, fontWeight: 700 }}>{row.month}</span>
                    </>
                  )}
                </div>
                {thumb !== null && (
                  <img
                    src={thumb}
                    alt=""
                    style={{ width: 70, height: 70, objectFit: 'cover', flex: 'none' }}
                  />
                )}
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                  <div
                    style={{
                      fontSize: TextSizes.body,
                      color: AppColors.text,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      wordBreak: 'break-word',
                    }}
                  >
                    {row.text}
                  </div>
                  <div
                    style={{
                      display: 'flex',
                      gap: 8,
                      fontSize: TextSizes.caption,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                    }}
                  >
                    {row.activity !== null && (
                      <span style={{ color: MomentColors.activity, ...mediumText }}>{row.activity}</span>
                    )}
                    {row.place !== null && (
                      <span
                        style={{ color: AppColors.accent, overflow: 'hidden', textOverflow: 'ellipsis' }}
                        onClick={(e) => {
                          // The place sits inside the clickable row, so without this a tap on it
                          // would open the detail page as well.
                          e.stopPropagation();
                          openPlace(nav, m);
                        }}
                      >
                        {row.place}
                      </span>
                    )}
                  </div>
                </div>
              </div>
            </div>
          );
        })}
        <InfiniteScroll hasMore={!pager.noMore} loadMore={() => pager.loadMore()} />
      </div>
    </>
  );
}
