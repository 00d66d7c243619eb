/*
 * Draws one moment as a row of the feed and turns its taps and long presses into server actions,
 * menus and page changes. The moment is a mutable map, the same object the feed's model holds:
 * joining, commenting and deleting a comment alter it in place and report success, after which the
 * cell forces its own redraw. Comments sent or deleted go through moment_actions, while a like is
 * handed to MomentModel. Comment lines are built from small components that know nothing of the
 * moment; they pass the comment and the pressed element upward, and the cell decides what to open.
 */
import { CheckCircleFill, HeartFill, HeartOutline, MessageOutline, UserAddOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useReducer, useRef } from 'react';
import { FriendCommentsProductionEvent } from '../../../api/event/event_bus';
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
  momentText,
  ownUserId,
  personName,
  replies,
} from '../../../models/moment';
import { useModel } from '../../../provider/models_context';
import { MomentModel } from '../../../provider/moment_model';
import { ClipboardTool } from '../../../util/clipboard_tool';
import { throttle } from '../../../util/throttle';
import { TimeFormatter } from '../../../util/time_formatter';
import { ImageAssets } from '../../../widgets/image_assets';
import { ImageProviderWidget } from '../../../widgets/image_provider_widget';
import { InlineButton } from '../../../widgets/inline_button';
import { useNavigator } from '../../../widgets/navigator/navigator';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../widgets/navigator/route';
import { PopMenus } from '../../../widgets/pop_menus';
import { useLongPress } from '../../../widgets/press_gestures';
import { FriendActivityUsers } from './friend_activity_users';
import {
  applyCommentsDelete,
  commentMenuItems,
  contentMenuItems,
  copyableText,
  deleteComment,
  deleteMoment,
  firstParticipants,
  MenuType,
  sendComment,
  toggleJoin,
} from './moment_actions';
import {
  confirmDelete,
  openCommentInput,
  openPlace,
  openVideo,
  placeStyle,
  toContactDetail,
} from './moment_navigation';
import { MomentMedia, MomentText } from './moment_views';

/** Where a menu for the element goes: its left edge and its top, 10 above or below it. */
function anchor(el: Element | null, offset: number): { left: number; top: number } {
  // The rectangle is relative to the viewport, not to the scrolled list, so it has to be read when
  // the menu opens. With a top of 200 and an offset of -10 the menu goes to 190; a missing element
  // counts as left 0, top 0.
  const r = el?.getBoundingClientRect();
  return { left: r?.left ?? 0, top: (r?.top ?? 0) + offset };
}

const grey: CSSProperties = { color: AppColors.secondaryText, fontSize: TextSizes.caption };

interface FriendIndexPageRefreshScopeCellProps {
  /**
   * Used without a copy: joining, commenting and deleting write into this very object, so its
   * owner sees the changes too.
   */
  data: Moment;
  /** Whether the text is opened ("展开"), when the list keeps that for cells it drops. */
  expanded?: boolean;
  /**
   * Handed to MomentText together with `expanded`. The feed stores the answer in its model, so a
   * cell that is dropped while scrolling comes back with its text as it was left.
   */
  onExpandedChange?: (expanded: boolean) => void;
}

/**
 * One moment of the feed: author, text with its activity name, media, place, time, the action
 * row, the likes line and the comments with their replies. It changes its moment map in place
 * once the server confirmed an action, and follows comment deletions made on the detail page.
 */
export function FriendIndexPageRefreshScopeCell({
  data: m,
  expanded,
  onExpandedChange,
}: FriendIndexPageRefreshScopeCellProps) {
  const nav = useNavigator();
  const momentModel = useModel(MomentModel);
  // The counter's value is not read; raising it is just a way to make React render again. It is
  // needed because the actions change `m` in place, and an unchanged reference would not trigger a
  // redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Sits on the block around text and media, and gives the content menu its position.
  const contentRef = useRef<HTMLDivElement>(null);
  const momentId = intOf(m.id);

  // The function returned by `eventBus.on` serves as the effect's cleanup. With `m` as dependency,
  // a fresh map ends the old subscription; otherwise deletions would still be applied to the map
  // no longer shown.
  useEffect(() => {
    return eventBus.on(FriendCommentsProductionEvent, (e) => {
      // Each mounted cell hears each of these events, and `applyCommentsDelete` compares the
      // moment ids itself. For a foreign moment nothing is removed and the redraw below changes
      // nothing.
      applyCommentsDelete(m, e);
      rebuild();
    });
  }, [m]);

  // A refresh hands the cell a fresh map of its moment: the taps act on the one shown.
  const joinTap = useMemo(
    () =>
      throttle(async () => {
        // True comes back after the server accepted and `m.joined` was flipped. The user's own
        // moment, an unreadable id or a failed request give false, and then there is nothing new
        // to draw.
        if (await toggleJoin(m)) rebuild();
      }),
    [m],
  );
  // Memoised so that redraws keep the same throttled function; one built on each render would know
  // nothing of the tap before it.
  const likeTap = useMemo(() => throttle(() => momentModel.handlePraise(m)), [m, momentModel]);

  const comment = (parentId: number, hint: string | null) =>
    openCommentInput(nav, hint, (text) => {
      // `sendComment` gives false for blank text and for a failed request instead of throwing, so
      // the redraw runs just when the stored comment came back.
      void sendComment(m, parentId, text).then((ok) => ok && rebuild());
    });

  // Carries out the entry picked from a comment's menu. Copying a comment without content copies
  // an empty string, and a reply is filed under the comment's own id.
  const runCommentMenu = (c: MomentComment, type: number) => {
    if (type === MenuType.copy) ClipboardTool.setDataToast(c.content ?? '');
    else if (type === MenuType.reply) comment(intOf(c.id) ?? 0, `@${commenterName(c)}:`);
    else if (type === MenuType.delete)
      confirmDelete(nav, '您确定要删除该条评论吗?', () => {
        // The server is asked first, then `c` is taken out of the moment by object identity. It
        // must therefore be the very object from the moment's lists, not a copy with the same id.
        void deleteComment(m, c).then((ok) => ok && rebuild());
      });
  };

  // Opens 10 px above the top of the pressed line. The picked entry runs 300 ms after the pick,
  // whereas the content menu acts at once.
  const showCommentMenu = (c: MomentComment, el: Element | null) => {
    const at = anchor(el, -10);
    PopMenus.showCenter(
      nav,
      commentMenuItems(m, c),
      (_i, item) => setTimeout(() => runCommentMenu(c, item.type as number), 300),
      at.left,
      { fontSize: TextSizes.body },
      at.top,
      80,
    );
  };

  // Opens 10 px below the top edge of the content block, whichever part of it was pressed.
  const showContentMenu = () => {
    const at = anchor(contentRef.current, 10);
    PopMenus.showCenter(
      nav,
      contentMenuItems(m),
      (_i, item) => {
        // Copying leaves out the activity name: "Hike#Sunday walk" gives "Hike". Deleting needs no
        // redraw here, because `deleteMoment` fires an event on the bus that the feed's model
        // receives.
        if (item.type === MenuType.copy) ClipboardTool.setDataToast(copyableText(m));
        else if (item.type === MenuType.reply) comment(0, null);
        else if (item.type === MenuType.delete)
          confirmDelete(nav, '您确定要删除该篇内容吗?', () => void deleteMoment(m));
      },
      at.left,
      { fontSize: TextSizes.body },
      at.top,
      100,
    );
  };
  const contentPress = useLongPress(showContentMenu);

  const openParticipants = async () => {
    // The first page is fetched before the route is pushed, so the participants page opens with
    // its data; on a failure the tap opens nothing.
    const first = await firstParticipants(m);
    if (!first) return;
    // Resolves when the pushed page closes, with the value that page hands back.
    const joined = await nav.push<boolean>(
      new PageRoute(() => <FriendActivityUsers data={m} list={first.list} total={first.total} />),
    );
    // Closing without a boolean leaves the sign-up state alone. A boolean is merely copied into
    // the map; no request is sent from here.
    if (typeof joined === 'boolean') {
      m.joined = joined;
      rebuild();
    }
  };

  // An activity's content is split at its last "#": "Hike#Sunday walk" shows "Hike" with the tag
  // "# Sunday walk #". The name is null without a "#" and empty for "Hike#"; both show no tag.
  const { text, name } = momentText(m);
  // A position made up of blanks counts as none and hides the place button. Any other value is
  // shown untrimmed.
  const position = (m.position ?? '').trim() !== '' ? (m.position as string) : null;
  // Likes and comments are read anew on every render. Memoising them on `m` could miss changes, as
  // the map keeps its identity when its lists change.
  const likeList = likes(m);
  const commentList = comments(m);

  // The join button is left out when `activity` is 0, null or undefined. The shaded panel appears
  // once there is a like or a comment, and its divider needs both. Comments are keyed by id, so a
  // line keeps its identity when others go; one without a readable id falls back to its index,
  // such as "i2".
  return (
    <div
      data-testid="moment-cell"
      data-moment-id={momentId ?? ''}
      style={{ display: 'flex', padding: '12px 15px', background: AppColors.white }}
    >
      <div
        style={{ width: 42, height: 42, flex: 'none', cursor: 'pointer' }}
        onClick={() => toContactDetail(nav, m.user?.id)}
      >
        <ImageProviderWidget url={m.user?.headUrl} placeholder={ImageAssets.user} radius={5} />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
        <button
          type="button"
          data-testid="moment-author"
          style={{
            ...linkButton,
            display: 'block',
            textAlign: 'left',
            color: AppColors.accent,
            fontSize: TextSizes.medium,
            ...mediumText,
          }}
          onClick={() => toContactDetail(nav, m.user?.id)}
        >
          {personName(m.user)}
        </button>
        <div ref={contentRef} data-testid="moment-content" {...contentPress} style={{ marginTop: 4 }}>
          <MomentText
            text={text}
            tag={name !== null && name !== '' ? `  # ${name} #` : null}
            onTag={() => void openParticipants()}
            expanded={expanded}
            onExpandedChange={onExpandedChange}
          />
          <MomentMedia moment={m} onVideo={() => openVideo(nav, m)} />
        </div>
        {position !== null && (
          <button
            type="button"
            data-testid="moment-place"
            style={{ ...linkButton, display: 'block', textAlign: 'left', ...placeStyle }}
            onClick={() => openPlace(nav, m)}
          >
            {position}
          </button>
        )}
        <div style={{ ...grey, marginTop: 6 }}>{TimeFormatter.getFriendCircleTime(m.createTime)}</div>
        <div style={{ height: 1, background: AppColors.hairline, margin: '8px 0' }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 18 }}>
          {m.activity !== 0 && m.activity !== null && m.activity !== undefined && (
            <ActionButton
              label={m.joined === true ? '已参加' : '报名'}
              on={m.joined === true}
              icon={m.joined === true ? <CheckCircleFill /> : <UserAddOutline />}
              onClick={joinTap}
            />
          )}
          <ActionButton
            label={m.praised === true ? '已赞' : '赞'}
            on={m.praised === true}
            icon={m.praised === true ? <HeartFill /> : <HeartOutline />}
            onClick={likeTap}
          />
          <ActionButton label="评论" on={false} icon={<MessageOutline />} onClick={() => comment(0, null)} />
        </div>
        {(likeList.length > 0 || commentList.length > 0) && (
          <div style={{ marginTop: 8, background: MomentColors.reactions, borderRadius: 3 }}>
            {likeList.length > 0 && (
              <div data-testid="moment-likes" style={{ padding: '6px 8px', fontSize: TextSizes.minor }}>
                {likeList.map((p, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: one person may like only once, the order is the server's
                  <span key={i}>
                    {i > 0 && ','}
                    <InlineButton
                      style={{ color: AppColors.accent }}
                      onClick={() => toContactDetail(nav, p?.id)}
                    >
                      {personName(p)}
                    </InlineButton>
                  </span>
                ))}
                赞过
              </div>
            )}
            {likeList.length > 0 && commentList.length > 0 && (
              <div
                data-testid="moment-reactions-divider"
                style={{ height: 1, background: AppColors.hairline }}
              />
            )}
            {commentList.length > 0 && (
              <div data-testid="moment-comments" style={{ padding: '4px 8px' }}>
                {commentList.map((c, i) => (
                  <CommentLines
                    key={intOf(c?.id) ?? `i${i}`}
                    comment={c}
                    nav={nav}
                    onReply={(top) => comment(intOf(top.id) ?? 0, `@${commenterName(top)}:`)}
                    onMenu={showCommentMenu}
                  />
                ))}
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function ActionButton({
  label,
  on,
  icon,
  onClick,
}: {
  label: string;
  /**
   * Chooses the accent colour over the grey one. The button holds no state: label and icon for the
   * same condition are picked by the caller.
   */
  on: boolean;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        border: 'none',
        background: 'transparent',
        padding: 0,
        fontFamily: 'inherit',
        fontSize: TextSizes.minor,
        color: on ? AppColors.accent : AppColors.secondaryText,
        cursor: 'pointer',
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/** A top-level comment and its replies, each line with its own presses. */
function CommentLines({
  comment: c,
  nav,
  onReply,
  onMenu,
}: {
  comment: MomentComment;
  nav: NavigatorState;
  /**
   * Called for top-level comments alone; tapping a reply opens its menu instead.
   */
  onReply: (top: MomentComment) => void;
  /**
   * The element is the pressed line, from which the cell works out where the menu goes.
   */
  onMenu: (c: MomentComment, el: Element | null) => void;
}) {
  // Replies stay one level deep: a reply line leads to the menu on tap and long press alike, and
  // `commentMenuItems` offers "回复" just for a comment whose parent is 0. Each reply also names the
  // author of the top comment, as that is the one it answers.
  return (
    <>
      <CommentLine
        comment={c}
        nav={nav}
        onTap={() => {
          // One's own comment is not answered by a tap.
          if (!isUser(c.userId, ownUserId())) onReply(c);
        }}
        onLongPress={(el) => onMenu(c, el)}
      >
        <Name nav={nav} userId={c.userId}>
          {commenterName(c)}
        </Name>
        <LineText>：{c.content ?? ''}</LineText>
      </CommentLine>
      {replies(c).map((r, k) => (
        <CommentLine
          key={intOf(r?.id) ?? `r${k}`}
          comment={r}
          nav={nav}
          onTap={(el) => onMenu(r, el)}
          onLongPress={(el) => onMenu(r, el)}
        >
          <Name nav={nav} userId={r.userId}>
            {commenterName(r)}
          </Name>
          回复
          <Name nav={nav} userId={c.userId}>
            {commenterName(c)}
          </Name>
          <LineText>：{r.content ?? ''}</LineText>
        </CommentLine>
      ))}
    </>
  );
}

/** Text drawn as plain text that the keyboard can reach and press. */
const linkButton = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
} as const;

/** A comment's text, reached by the keyboard; its press is the line's own tap (it bubbles up). */
function LineText({ children }: { children: ReactNode }) {
  return <InlineButton>{children}</InlineButton>;
}

function Name({ nav, userId, children }: { nav: NavigatorState; userId: unknown; children: ReactNode }) {
  return (
    <InlineButton
      style={{ color: AppColors.accent, ...mediumText }}
      onClick={(e) => {
        // The name lies inside a clickable line. Without this the same tap would bubble up and
        // also open the comment input or the menu behind the contact page.
        e.stopPropagation();
        toContactDetail(nav, userId);
      }}
    >
      {children}
    </InlineButton>
  );
}

function CommentLine({
  comment,
  onTap,
  onLongPress,
  children,
}: {
  comment: MomentComment;
  nav: NavigatorState;
  onTap: (el: Element | null) => void;
  onLongPress: (el: Element | null) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The ref is read when the press happens, not during render, when the line may not be mounted
  // yet.
  const press = useLongPress(() => onLongPress(ref.current));
  // `onClick` stands after the spread press handlers, so it wins if they ever bring a click
  // handler of their own.
  return (
    <div
      ref={ref}
      data-testid="moment-comment"
      data-comment-id={intOf(comment.id) ?? ''}
      {...press}
      onClick={() => onTap(ref.current)}
      style={{
        fontSize: TextSizes.minor,
        color: AppColors.text,
        padding: '3px 0',
        wordBreak: 'break-word',
        cursor: 'pointer',
      }}
    >
      {children}
    </div>
  );
}
