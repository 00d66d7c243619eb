/*
 * Lists the moments notices and opens the moment behind a tapped one. NoticeListModel holds the
 * notices, the chosen filter and the paging; the page forwards the user's actions to it and
 * repaints when it reports a change. A tap goes through refs and a shared throttle, then the
 * moment is fetched by id and pushed as a detail page. If that page reports the moment deleted,
 * this one closes too.
 */
import { HeartFill } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { AppColors, AppShadows, MomentColors, mediumText, TextSizes } from '../../../common/theme';
import { intOf, type Moment } from '../../../models/moment';
import { useListenable } from '../../../provider/models_context';
import { throttle } from '../../../util/throttle';
import { TimeFormatter } from '../../../util/time_formatter';
import { ToastUtils } from '../../../util/toast_utils';
import { AppBar } from '../../../widgets/app_bar';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { ImageAssets } from '../../../widgets/image_assets';
import { ImageProviderWidget } from '../../../widgets/image_provider_widget';
import { showDialog } from '../../../widgets/navigator/modal';
import { useNavigator, useRoute } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { ArticleInfo } from './article_info';
import { barTextButton, toContactDetail } from './moment_navigation';
import {
  type MomentNotice,
  NoticeListModel,
  noticeFilters,
  noticeLabel,
  noticeThumbnail,
  signUpName,
} from './notice_list_model';

/** The filter's glyphs, drawn here: a list, a heart, a speech bubble, a flag. */
function FilterGlyph({ value }: { value: number }) {
  // Values 1, 0 and 2 have a glyph of their own; any other falls through to the list, so a new
  // filter shows the list icon until it gets a branch here.
  const path =
    value === 1
      ? 'M8 14s-6-3.8-6-8a3.2 3.2 0 0 1 6-1.6A3.2 3.2 0 0 1 14 6c0 4.2-6 8-6 8z'
      : value === 0
        ? 'M2 3h12v8H7l-3 3v-3H2z'
        : value === 2
          ? 'M3 2v12M3 2h9l-2 3 2 3H3'
          : 'M2 4h12M2 8h12M2 12h12';
  // The path is stroked in currentColor, so the glyph takes the text colour around it and turns
  // accent-coloured together with the selected option.
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={path} fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinejoin="round" />
    </svg>
  );
}

/** The moments notices: unread first, then the read ones page by page, of the chosen kind. */
export function FriendIndexPageMessage() {
  const nav = useNavigator();
  const route = useRoute();
  const [model] = useState(() => new NoticeListModel());
  useListenable(model);
  const [filterOpen, setFilterOpen] = useState(false);

  useEffect(() => {
    void model.loadUnread();
    // The model never changes while the page is mounted, so this cleanup runs when the page goes
    // away: notices are marked read on leaving, not on loading.
    return () => model.markRead();
  }, [model]);

  // Holds the handler of the latest render. The throttled function below is created once and would
  // otherwise keep calling the one from the first render.
  const openNotice = useRef<((n: MomentNotice) => void) | null>(null);
  const tap = useRef<{ notice: MomentNotice | null; run: () => void } | null>(null);
  // Created on the first render only. A new throttle on each render would forget its three-second
  // window, and a repaint between two quick taps would let both through. All rows share it, so the
  // limit also covers taps on two different notices.
  tap.current ??= {
    notice: null,
    run: throttle(async () => {
      // The throttled function takes no argument; the row leaves its notice in the ref and it is
      // picked up here.
      const n = tap.current?.notice;
      if (n) await openNotice.current?.(n);
    }, 3000),
  };
  openNotice.current = async (n: MomentNotice) => {
    const id = intOf(n.moments?.id);
    // A notice whose moment is gone, or has no usable id, ends with a message and sends no
    // request.
    if (!n.moments || id === null) {
      ToastUtils.showCenterSystemToast('该内容已删除');
      return;
    }
    let moment: Moment | null;
    try {
      // The moment is fetched again instead of using the one inside the notice. The answer may be
      // null, and is handed to the detail page as it is.
      moment = (await FriendsCircleListApi.getInstance().getFriendOne(id)) as Moment | null;
    } catch (e) {
      // A failed fetch is only logged: no page is pushed and the user stays on the list.
      console.log('获取动态失败>>>>', e instanceof Error ? e.message : String(e));
      return;
    }
    const deleted = await nav.push<boolean>(new PageRoute(() => <ArticleInfo data={moment} />));
    // Runs after the detail page has closed. This page may have been left in the meantime, hence
    // the isActive check, and popRoute names this very route instead of popping whatever is on
    // top.
    if (deleted === true && route.isActive) nav.popRoute(route);
  };

  // Only the confirm button reaches model.clear; the cancel button has no handler, so the notices
  // stay.
  const clear = () => {
    void showDialog({
      navigator: nav,
      builder: () => (
        <ConfirmDialog
          message="确定要清空消息?"
          cancelText="取消"
          confirmText="清空"
          onConfirm={() => void model.clear()}
        />
      ),
    });
  };

  // If no filter has the model's value, the first one stands in, so the bar still has a glyph and
  // a label.
  const current = noticeFilters.find((f) => f.value === model.filter) ?? noticeFilters[0];
  // Built once because it is used in two places: alone when nothing is unread, and below the
  // notices otherwise. At the end of the list just the text and colour change; the button stays
  // clickable and still calls loadMore.
  const footer = (
    <button
      type="button"
      data-testid="notices-more"
      onClick={() => void model.loadMore()}
      style={{
        width: '100%',
        height: 44,
        border: 'none',
        borderTop: `1px solid ${AppColors.hairline}`,
        borderBottom: `1px solid ${AppColors.hairline}`,
        background: AppColors.white,
        fontFamily: 'inherit',
        fontSize: TextSizes.body,
        color: model.atEnd ? AppColors.secondaryText : AppColors.accent,
        cursor: 'pointer',
      }}
    >
      {model.atEnd ? '没有更多了' : '查看更多消息'}
    </button>
  );

  return (
    <>
      <AppBar
        style={{ background: AppColors.white, flex: 'none' }}
        onBack={() => void nav.maybePop()}
        right={
          <button type="button" onClick={clear} style={barTextButton}>
            清空
          </button>
        }
      >
        <button
          type="button"
          data-testid="notices-filter"
          onClick={() => setFilterOpen(!filterOpen)}
          style={{ ...barTextButton, display: 'inline-flex', alignItems: 'center', gap: 4, ...mediumText }}
        >
          <FilterGlyph value={current.value} />
          {current.text}
          <span style={{ fontSize: TextSizes.caption }}>{filterOpen ? '▲' : '▼'}</span>
        </button>
      </AppBar>
      <div
        style={{
          flex: 1,
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {filterOpen && (
          <div
            role="listbox"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              zIndex: 2,
              background: AppColors.white,
              boxShadow: AppShadows.card,
            }}
          >
            {noticeFilters.map((f) => (
              <div
                key={f.value}
                role="option"
                aria-selected={f.value === model.filter}
                tabIndex={-1}
                onClick={() => {
                  // Choosing the filter that is already active closes the panel as well and still
                  // reaches setFilter.
                  setFilterOpen(false);
                  model.setFilter(f.value);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '12px 20px',
                  fontSize: TextSizes.body,
                  color: f.value === model.filter ? AppColors.accent : AppColors.text,
                  cursor: 'pointer',
                }}
              >
                <FilterGlyph value={f.value} />
                {f.text}
              </div>
            ))}
          </div>
        )}
        <div
          data-testid="notices-list"
          style={{ flex: 1, overflowY: 'auto', background: AppColors.white, overscrollBehavior: 'none' }}
        >
          {model.nothingUnread ? (
            footer
          ) : (
            <>
              {model.shown.map((n, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the read pages may repeat a notice that moved
                <div key={i}>
                  {i > 0 && <div style={{ height: 1, background: AppColors.hairline }} />}
                  <NoticeRow
                    notice={n}
                    onAvatar={() => toContactDetail(nav, n.operatorId)}
                    onTap={() => {
                      if (tap.current) {
                        // Has to be written before run is called, since run reads the notice from
                        // the ref; in the other order it would open the one tapped before. The
                        // check around it satisfies the type, as the ref is filled during render.
                        tap.current.notice = n;
                        tap.current.run();
                      }
                    }}
                  />
                </div>
              ))}
              {footer}
            </>
          )}
        </div>
      </div>
    </>
  );
}

/**
 * The text line depends on operatorType: 0 is a comment, 2 a sign-up, and any other value, a
 * missing one included, is displayed as a like.
 */
function NoticeRow({
  notice: n,
  onAvatar,
  onTap,
}: {
  notice: MomentNotice;
  onAvatar: () => void;
  onTap: () => void;
}) {
  // Null means no picture; the image is then not rendered and the text column takes the freed
  // width.
  const thumb = noticeThumbnail(n);
  let line: React.ReactNode;
  if (n.operatorType === 0) {
    // The missing commentId decides, not the content: a notice with commentId null and content 你好
    // still reads 该评论已删除. With an id but no content the line is empty.
    line = n.commentId === null || n.commentId === undefined ? '该评论已删除' : (n.content ?? '');
  } else if (n.operatorType === 2) {
    line = (
      <>
        报名了 <span style={{ color: MomentColors.activity }}>{`# ${signUpName(n)} #`}</span>
      </>
    );
  } else {
    line = (
      <>
        <HeartFill style={{ color: AppColors.badge, marginRight: 4 }} />
        赞了我
      </>
    );
  }
  return (
    <div
      data-testid="notice-row"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 15px', cursor: 'pointer' }}
    >
      <div
        style={{ width: 40, height: 40, flex: 'none' }}
        onClick={(e) => {
          // The avatar lies inside the clickable row; without this, opening the contact would also
          // open the moment.
          e.stopPropagation();
          onAvatar();
        }}
      >
        <ImageProviderWidget url={n.operatorAvatar} placeholder={ImageAssets.user} radius={4} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: TextSizes.body, color: AppColors.text }}>{n.operatorName ?? ''}</span>
          <span style={{ fontSize: TextSizes.small, color: AppColors.secondaryText }}>{noticeLabel(n)}</span>
        </div>
        <div
          data-testid="notice-text"
          style={{
            fontSize: TextSizes.minor,
            color: AppColors.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {line}
        </div>
        <div style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }}>
          {TimeFormatter.getFriendCircleTime(n.createTime)}
        </div>
      </div>
      {thumb !== null && (
        <img
          data-testid="notice-thumbnail"
          src={thumb}
          alt=""
          style={{ width: 50, height: 50, objectFit: 'cover', flex: 'none' }}
        />
      )}
    </div>
  );
}
