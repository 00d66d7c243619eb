import {
  ArticleProductionEvent,
  Events,
  type FriendCommentsProductionEvent,
} from '../../../api/event/event_bus';
import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { FriendsCirclePostApi } from '../../../api/friend/friends_circle_post_api';
import { signedInAccountId } from '../../../common/account_guard';
import { eventBus } from '../../../common/data';
import { FriendComments } from '../../../models';
import {
  comments,
  insertComment,
  intOf,
  isUser,
  likes,
  type Moment,
  type MomentComment,
  type MomentPerson,
  momentText,
  ownUserId,
  removeComment,
  removeWhere,
  replies,
} from '../../../models/moment';
import { MessageService } from '../../../service/message_service';
import { SharedUtil } from '../../../util/shared_util';
import { ToastUtils } from '../../../util/toast_utils';
import type { PopMenuItem } from '../../../widgets/pop_menus';
import { type PageAnswer, readPage } from './moment_pager';

/** Menu item kinds: copy, reply, delete. */
export const MenuType = { copy: 1, reply: 2, delete: 3 } as const;

function item(text: string, type: number): PopMenuItem {
  return { text, type };
}

function authorId(m: Moment): number | null {
  return intOf(m.user?.id);
}

/** Whether the moment is the signed-in user's (its "user"."id"). */
function isOwnMoment(m: Moment, own = ownUserId()): boolean {
  return isUser(m.user?.id, own);
}

/**
 * The long-press menu of a comment line: "复制" always, "回复" for someone else's comment on the
 * moment, "删除" for one's own comment or any comment on one's own moment.
 */
export function commentMenuItems(m: Moment, c: MomentComment, own = ownUserId()): PopMenuItem[] {
  const items = [item('复制', MenuType.copy)];
  const mine = isUser(c.userId, own);
  if (intOf(c.parentId) === 0 && !mine) items.push(item('回复', MenuType.reply));
  if (mine || isOwnMoment(m, own)) items.push(item('删除', MenuType.delete));
  return items;
}

/** The long-press menu of the content: "复制", "回复", and "删除" on one's own moment. */
export function contentMenuItems(m: Moment, own = ownUserId()): PopMenuItem[] {
  const items = [item('复制', MenuType.copy), item('回复', MenuType.reply)];
  if (isOwnMoment(m, own)) items.push(item('删除', MenuType.delete));
  return items;
}

/** The text "复制" of the content menu copies: the shown text, without the activity name. */
export function copyableText(m: Moment): string {
  return momentText(m).text;
}

/** Whether the notices go to the author: never for the user's own moment. */
function authorToNotify(m: Moment, self: number): number | null {
  const author = authorId(m);
  return author !== null && author !== self ? author : null;
}

/**
 * Signs up for the activity or takes the sign-up back; the organiser is told that they
 * organise it. Gives whether the moment changed.
 */
export async function toggleJoin(m: Moment): Promise<boolean> {
  if (isOwnMoment(m)) {
    ToastUtils.showLongAndCenterSystemToast('您是活动的组织者！');
    return false;
  }
  const api = FriendsCirclePostApi.getInstance();
  const id = intOf(m.id);
  if (id === null) return false;
  try {
    if (m.joined === true) {
      await api.deleteJoin(id);
      m.joined = false;
      ToastUtils.showCenterSystemToast('您已取消参加该活动');
    } else {
      await api.postJoin(id, authorId(m) ?? 0);
      m.joined = true;
      ToastUtils.showCenterSystemToast('您已成功报名参加该活动');
    }
    return true;
  } catch (e) {
    console.log('报名失败>>>>', e instanceof Error ? e.message : String(e));
    return false;
  }
}

/** The first page of the activity's participants; null when it fails. */
export async function firstParticipants(m: Moment): Promise<PageAnswer<MomentPerson | null> | null> {
  const id = intOf(m.id);
  if (id === null) return null;
  try {
    return readPage<MomentPerson | null>(await FriendsCircleListApi.getInstance().getActivity(id, 1));
  } catch (e) {
    console.log('获取报名列表失败>>>>', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/**
 * Sends a comment on the moment (parent 0) or a reply to its top-level comment `parentId`, and
 * puts the stored comment under its parent, found by id when the answer arrives. A comment on
 * someone else's moment tells its author. Gives whether it was stored.
 */
export async function sendComment(
  m: Moment,
  parentId: number,
  text: string,
  opts: { toast?: boolean; notify?: boolean; withAvatar?: boolean } = {},
): Promise<boolean> {
  if (text.trim() === '') return false;
  // The comment is the account's that sent it: its author is told only while it is signed in.
  const owner = signedInAccountId();
  if (owner === null) return false;
  const momentsId = intOf(m.id);
  if (momentsId === null) return false;
  const body = new FriendComments({ content: text, momentsId, parentId, publishId: authorId(m) });
  let stored: unknown;
  try {
    stored = await FriendsCirclePostApi.getInstance().postAddComments(body);
  } catch (e) {
    console.log('评论失败>>>>', e instanceof Error ? e.message : String(e));
    return false;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return false;
  const entry = stored as MomentComment;
  const sp = SharedUtil._getInstance();
  entry.userName = sp.getNickName();
  if (opts.withAvatar) entry.userAvatar = sp.getHeadUrl();
  insertComment(m, parentId, entry);
  if (opts.toast ?? true) ToastUtils.showCenterSystemToast('评论成功');
  const author = (opts.notify ?? true) ? authorToNotify(m, owner) : null;
  if (author !== null) MessageService.instance.sendMomentsMessage(owner, author, text);
  return true;
}

/** Deletes a comment (a top-level one takes its replies along); gives whether it went. */
export async function deleteComment(
  m: Moment,
  c: MomentComment,
  opts: { toast?: boolean } = {},
): Promise<boolean> {
  const id = intOf(c.id);
  if (id === null) return false;
  try {
    await FriendsCirclePostApi.getInstance().deleteComments(id, intOf(c.userId) ?? 0);
  } catch (e) {
    console.log('删除评论失败>>>>', e instanceof Error ? e.message : String(e));
    return false;
  }
  if (opts.toast ?? true) ToastUtils.showCenterSystemToast('您已成功删除该评论');
  const top = comments(m);
  if (top.includes(c)) {
    removeWhere(top, (x) => x === c);
  } else {
    for (const parent of top) removeWhere(replies(parent), (x) => x === c);
  }
  return true;
}

/** Deletes the user's own moment and tells the lists; gives whether it went. */
export async function deleteMoment(m: Moment, opts: { toast?: boolean } = {}): Promise<boolean> {
  const id = intOf(m.id);
  if (id === null) return false;
  try {
    await FriendsCirclePostApi.getInstance().delete(id);
  } catch (e) {
    console.log('删除动态失败>>>>', e instanceof Error ? e.message : String(e));
    return false;
  }
  eventBus.fire(new ArticleProductionEvent(Events.articleDelete, id));
  if (opts.toast ?? true) ToastUtils.showCenterSystemToast('您已成功删除该内容');
  return true;
}

/** A comment deleted elsewhere (the detail page): the moment it belongs to loses it. */
export function applyCommentsDelete(m: Moment, e: FriendCommentsProductionEvent): void {
  if (intOf(m.id) === e.momentsId) removeComment(m, e.parentId, e.id);
}

/**
 * The place line of the detail page: the part after the "," of a two-part "position", cut to 5
 * characters and "..." when longer; null for anything else.
 */
export function detailPlace(position: unknown): string | null {
  if (typeof position !== 'string' || position === '') return null;
  const parts = position.split(',');
  if (parts.length !== 2) return null;
  const chars = [...parts[1]];
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : parts[1];
}

/** Which blocks of the detail show, and the dividers between shown ones. */
export function detailBlocks(m: Moment): {
  participants: boolean;
  likes: boolean;
  comments: boolean;
  firstDivider: boolean;
  secondDivider: boolean;
} {
  const participants =
    m.activity !== 0 &&
    m.activity !== null &&
    m.activity !== undefined &&
    Array.isArray(m.activityList) &&
    m.activityList.length > 0;
  const hasLikes = likes(m).length > 0;
  const hasComments = comments(m).length > 0;
  return {
    participants,
    likes: hasLikes,
    comments: hasComments,
    firstDivider: participants && hasLikes,
    secondDivider: hasLikes && hasComments,
  };
}
