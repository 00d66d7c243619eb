/*
 * Shows one moment with its participants, likes, comments and replies, and lets the user reply or
 * delete. A long press on a comment opens a menu, whose choice leads to an input or a
 * confirmation, then to a server call that changes the moment object itself. React can't notice
 * such a change, so the page forces a redraw after each success. Answers may arrive after the page
 * has closed: deletion events are fired even then, while closing and toasts first ask whether the
 * page is still open.
 */
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { ArticleProductionEvent, Events, FriendCommentsProductionEvent } from '../../../api/event/event_bus';
import { FriendsCirclePostApi } from '../../../api/friend/friends_circle_post_api';
import { eventBus } from '../../../common/data';
import { AppColors, MomentColors, mediumText, TextSizes } from '../../../common/theme';
import {
  commenterName,
  comments,
  intOf,
  isUser,
  likes,
  type Moment,
  type MomentComment,
  type MomentPerson,
  momentText,
  ownUserId,
  personName,
  replies,
} from '../../../models/moment';
import { ClipboardTool } from '../../../util/clipboard_tool';
import { TimeFormatter } from '../../../util/time_formatter';
import { ToastUtils } from '../../../util/toast_utils';
import { AppBar } from '../../../widgets/app_bar';
import { ImageAssets } from '../../../widgets/image_assets';
import { ImageProviderWidget } from '../../../widgets/image_provider_widget';
import { MyBottomSheet } from '../../../widgets/my_bottom_sheet';
import { useNavigator, useRoute } from '../../../widgets/navigator/navigator';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { PopMenus } from '../../../widgets/pop_menus';
import { useLongPress } from '../../../widgets/press_gestures';
import {
  commentMenuItems,
  deleteComment,
  detailBlocks,
  detailPlace,
  MenuType,
  sendComment,
} from './moment_actions';
import {
  barTextButton,
  confirmDelete,
  openCommentInput,
  openVideo,
  placeStyle,
  toContactDetail,
} from './moment_navigation';
import { MomentMedia, MomentText } from './moment_views';

/** Deletes the moment: the page closes with true first, then the lists hear of it. */
async function deleteOwnMoment(m: Moment, open: () => boolean, close: () => void) {
  // Without a usable id nothing is sent and the page stays as it is.
  const id = intOf(m.id);
  if (id === null) return;
  try {
    await FriendsCirclePostApi.getInstance().delete(id);
  } catch (e) {
    // A failed deletion ends here: the page stays open, and neither the event nor the toast
    // follows.
    console.log('删除动态失败>>>>', e instanceof Error ? e.message : String(e));
    return;
  }
  // Asked once and kept, because `close()` ends the route: asking again for the toast would give
  // false and the notice would be lost.
  const shown = open();
  if (shown) close();
  eventBus.fire(new ArticleProductionEvent(Events.articleDelete, id));
  if (shown) ToastUtils.showCenterSystemToast('您已成功删除该内容');
}

/**
 * The detail page "详情" of one moment (null: it was deleted). It works on the map it was given,
 * so the page below sees its replies and deletions. Closes with true after deleting the moment.
 */
export function ArticleInfo({ data }: { data: Moment | null }) {
  const nav = useNavigator();
  const route = useRoute<boolean>();
  // The counter's value is never read; raising it only makes React render again. That is needed
  // because `data` stays the same object when its comments change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here and not only as the ref's initial value: strict mode runs the clean-up once and
    // then this set-up again, and without this line the page would count as unmounted from then
    // on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A function and not a value, since it is called after a server answer, when a value taken at
  // render time could be out of date.
  const open = () => mounted.current && route.isActive;
  const redraw = () => {
    if (mounted.current) rebuild();
  };

  const own = ownUserId();
  // The null test comes first so that `userId` isn't read from a deleted moment. Only the moment's
  // own author gets the "更多" button.
  const showMore = data !== null && isUser(data.userId, own);

  const more = () => {
    if (!data) return;
    void MyBottomSheet.showText(
      nav,
      (i) => {
        // The sheet's index 1 is "删除", its single entry, so entries aren't counted from 0 here. A
        // further entry needs its own branch.
        if (i === 1)
          confirmDelete(nav, '您确定要删除该篇内容吗?', () => {
            // Closes this very route and not whichever is on top; `true` is the result handed to
            // whoever opened the page.
            void deleteOwnMoment(data, open, () => nav.popRoute(route, true));
          });
      },
      ['删除'],
    );
  };

  return (
    <>
      <AppBar
        style={{ background: AppColors.white, flex: 'none' }}
        onBack={() => void nav.maybePop()}
        right={
          showMore ? (
            <button type="button" onClick={more} style={barTextButton}>
              更多
            </button>
          ) : null
        }
      >
        详情
      </AppBar>
      {data === null ? (
        <div
          style={{
            flex: 1,
            background: AppColors.surface,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: AppColors.secondaryText,
            fontSize: TextSizes.body,
          }}
        >
          该内容已删除
        </div>
      ) : (
        <DetailBody m={data} nav={nav} redraw={redraw} open={open} />
      )}
    </>
  );
}

/**
 * Works out all it shows from `m` on each render and keeps no copy, so a redraw of the parent is
 * enough to show a changed comment list.
 */
function DetailBody({
  m,
  nav,
  redraw,
  open,
}: {
  m: Moment;
  nav: NavigatorState;
  redraw: () => void;
  open: () => boolean;
}) {
  // A null or empty `name` gives no tag; the name "X" is shown after the text as "  # X #".
  const { text, name } = momentText(m);
  const place = detailPlace(m.position);
  const blocks = detailBlocks(m);
  // A missing type counts as 0, not a video. Any other value is a video: for type 2 the media view
  // gets a copy with type 1, while `m` keeps its 2 and goes unchanged to `openVideo`.
  const video = (m.type ?? 0) !== 0;

  // The id of the comment passed in becomes the parent of the new reply. This relies on the menu
  // offering "回复" for top-level comments only, as a reply would otherwise become a parent itself.
  const reply = (top: MomentComment) => {
    const parentId = intOf(top.id);
    if (parentId === null) return;
    openCommentInput(nav, `@${top.userName ?? ''}:`, (typed) => {
      // The page is redrawn only when sending succeeded, and `redraw` does nothing if the page has
      // gone by then.
      void sendComment(m, parentId, typed, { toast: false, notify: false, withAvatar: true }).then(
        (ok) => ok && redraw(),
      );
    });
  };

  // `top` is the comment that `c` replies to, or null when `c` is itself top-level. Deleting reply
  // 34 under comment 12 fires an event with parent 12 and id 34; deleting comment 12 itself fires
  // parent 0 and id 12.
  const removeComment = (c: MomentComment, top: MomentComment | null) => {
    confirmDelete(nav, '您确定要删除该条评论吗?', () => {
      const momentsId = intOf(m.id) ?? 0;
      const parentId = top === null ? 0 : (intOf(top.id) ?? 0);
      // The helper's own toast is switched off because this page shows one itself, and only while
      // it is open.
      void deleteComment(m, c, { toast: false }).then((ok) => {
        if (!ok) return;
        // Fired without asking whether the page is open, so that listeners hear of a deletion
        // whose answer came late.
        eventBus.fire(
          new FriendCommentsProductionEvent(Events.commentsDelete, momentsId, parentId, intOf(c.id) ?? 0),
        );
        redraw();
        if (open()) ToastUtils.showCenterSystemToast('您已成功删除该评论');
      });
    });
  };

  const menu = (c: MomentComment, top: MomentComment | null, el: Element | null) => {
    // Measured at the press to place the menu: a line at left 53 and top 200 gives 53 and 190.
    // Without an element the values are 0 and -10.
    const r = el?.getBoundingClientRect();
    PopMenus.showCenter(
      nav,
      commentMenuItems(m, c),
      (_i, item) =>
        setTimeout(() => {
          // Chosen by the item's type and not by its index, since the entries differ from comment
          // to comment. The action waits 300 ms after the choice.
          if (item.type === MenuType.copy) ClipboardTool.setDataToast(c.content ?? '');
          else if (item.type === MenuType.reply) reply(c);
          else if (item.type === MenuType.delete) removeComment(c, top);
        }, 300),
      r?.left ?? 0,
      { fontSize: TextSizes.body },
      (r?.top ?? 0) - 10,
      80,
    );
  };

  // Comments and replies are keyed by id, or by position with a letter in front when there is
  // none. Thus "i3" for the fourth comment can't clash with a comment whose id is 3.
  return (
    <div
      data-testid="article-info"
      style={{ flex: 1, overflowY: 'auto', background: AppColors.white, padding: 15 }}
    >
      <div style={{ display: 'flex', gap: 10 }}>
        <Avatar url={m.user?.headUrl} size={42} onTap={() => toContactDetail(nav, m.user?.id)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: AppColors.accent, fontSize: TextSizes.medium, ...mediumText }}>
            {personName(m.user)}
          </div>
          <div style={{ marginTop: 4 }}>
            <MomentText
              text={text}
              tag={name !== null && name !== '' ? `  # ${name} #` : null}
              onTag={() => ToastUtils.showCenterSystemToast('这是个活动')}
            />
            <MomentMedia moment={video ? { ...m, type: 1 } : m} onVideo={() => openVideo(nav, m)} />
          </div>
          {place !== null && (
            <div
              data-testid="detail-place"
              style={placeStyle}
              onClick={() => ToastUtils.showLongAndCenterSystemToast(m.position ?? '')}
            >
              {place}
            </div>
          )}
          <div style={{ color: AppColors.secondaryText, fontSize: TextSizes.caption, marginTop: 6 }}>
            {TimeFormatter.getFriendCircleTime(m.createTime)}
          </div>
        </div>
      </div>
      <div style={{ marginTop: 12, background: MomentColors.reactions, borderRadius: 3 }}>
        {blocks.participants && (
          <PeopleBlock
            testId="detail-participants"
            people={(m.activityList ?? []) as (MomentPerson | null)[]}
            nav={nav}
            label={`共${(m.activityList ?? []).length}人参加了活动`}
          />
        )}
        {blocks.firstDivider && <Divider testId="detail-divider-1" />}
        {blocks.likes && (
          <PeopleBlock
            testId="detail-likes"
            people={likes(m)}
            nav={nav}
            label={`共${likes(m).length}人觉得很赞`}
          />
        )}
        {blocks.secondDivider && <Divider testId="detail-divider-2" />}
        {blocks.comments && (
          <div data-testid="detail-comments" style={{ padding: '6px 10px' }}>
            {comments(m).map((c, i) => (
              <div key={intOf(c?.id) ?? `i${i}`} style={{ padding: '6px 0' }}>
                <CommentHead c={c} nav={nav} />
                <PressText onLongPress={(el) => menu(c, null, el)}>{c.content ?? ''}</PressText>
                {replies(c).map((r, k) => (
                  <div key={intOf(r?.id) ?? `r${k}`} style={{ marginLeft: 38, marginTop: 6 }}>
                    <CommentHead c={r} nav={nav} />
                    <PressText onLongPress={(el) => menu(r, c, el)}>
                      回复
                      <span
                        style={{ color: AppColors.accent }}
                        onClick={(e) => {
                          // The name lies inside the pressable text, so the tap is kept from
                          // reaching the handlers around it.
                          e.stopPropagation();
                          // Opens the author of the top-level comment `c`, not of the reply `r`:
                          // each reply is shown as answering the comment it stands under.
                          toContactDetail(nav, c.userId);
                        }}
                      >
                        {commenterName(c)}
                      </span>
                      ：{r.content ?? ''}
                    </PressText>
                  </div>
                ))}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function Divider({ testId }: { testId: string }) {
  return <div data-testid={testId} style={{ height: 1, background: AppColors.hairline }} />;
}

/**
 * The fixed size with `flex: 'none'` keeps the picture square when a long name beside it needs
 * room.
 */
function Avatar({ url, size, onTap }: { url: string | null | undefined; size: number; onTap: () => void }) {
  return (
    <div style={{ width: size, height: size, flex: 'none', cursor: 'pointer' }} onClick={onTap}>
      <ImageProviderWidget url={url} placeholder={ImageAssets.user} radius={4} />
    </div>
  );
}

function PeopleBlock({
  people,
  nav,
  label,
  testId,
}: {
  /**
   * A null entry still gets an avatar, drawn without an address, so the number of pictures agrees
   * with the count in the label.
   */
  people: (MomentPerson | null)[];
  nav: NavigatorState;
  label: string;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, padding: '8px 10px' }}
    >
      {people.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the order is the server's and entries may lack an id
        <Avatar key={i} url={p?.headUrl} size={30} onTap={() => toContactDetail(nav, p?.id)} />
      ))}
      <span style={{ fontSize: TextSizes.minor, color: AppColors.text }}>{label}</span>
    </div>
  );
}

/**
 * Serves comments and replies alike. The time is shown just as it was received, unlike the
 * moment's own, which goes through `TimeFormatter`.
 */
function CommentHead({ c, nav }: { c: MomentComment; nav: NavigatorState }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Avatar url={c.userAvatar} size={30} onTap={() => toContactDetail(nav, c.userId)} />
      <span
        style={{ color: AppColors.accent, fontSize: TextSizes.minor, flex: 1, cursor: 'pointer' }}
        onClick={() => toContactDetail(nav, c.userId)}
      >
        {commenterName(c)}
      </span>
      <span style={{ color: AppColors.secondaryText, fontSize: TextSizes.caption }}>
        {c.createTime ?? ''}
      </span>
    </div>
  );
}

function PressText({
  onLongPress,
  children,
}: {
  onLongPress: (el: Element | null) => void;
  children: ReactNode;
}) {
  // Read only when the press happens; during the first render the element doesn't exist yet. The
  // left margin of 38 below equals the 30-pixel avatar plus the gap of 8 in `CommentHead`, which
  // lines the text up under the name.
  const ref = useRef<HTMLDivElement>(null);
  const press = useLongPress(() => onLongPress(ref.current));
  return (
    <div
      ref={ref}
      data-testid="detail-comment"
      {...press}
      style={{
        marginLeft: 38,
        marginTop: 4,
        fontSize: TextSizes.minor,
        color: AppColors.text,
        wordBreak: 'break-word',
      }}
    >
      {children}
    </div>
  );
}
