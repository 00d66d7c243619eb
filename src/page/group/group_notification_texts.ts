import { type GroupNotification, GroupNotificationStatus, GroupNotificationType as T } from '../../models';
import { isAnswerable } from '../../service/group_notification_service';

/**
 * How a group notification reads: its row in the notices list and its detail page. Names that
 * are missing read as "".
 */

const text = (s: string | null | undefined): string => s ?? '';

/** Only a pending join request or invitation can be answered. */
export function needHandle(n: GroupNotification): boolean {
  return isAnswerable(n) && n.status === GroupNotificationStatus.pending;
}

/** The row's first line. */
export function notificationTitle(n: GroupNotification): string {
  switch (n.type) {
    case T.joinRequest:
    case T.invitation:
      return text(n.fromUserName);
    case T.dissolved:
    case T.memberRemoved:
    case T.memberLeft:
    case T.ownershipTransferred:
    case T.madeAdmin:
    case T.adminWithdrawn:
      return text(n.groupName);
    default:
      return '';
  }
}

/** The row's second line. */
export function notificationSubtitle(n: GroupNotification): string {
  switch (n.type) {
    case T.joinRequest:
      return '申请加入 ' + text(n.groupName);
    case T.invitation:
      return '邀请加入 ' + text(n.groupName);
    case T.dissolved:
      return '已被' + text(n.fromUserName) + '解散';
    case T.memberRemoved:
      return text(n.fromUserName) + '已将' + text(n.toUserName) + '移出群聊';
    case T.memberLeft:
      return text(n.fromUserName) + '已退出群聊';
    case T.ownershipTransferred:
      return text(n.fromUserName) + '将群转让给' + text(n.toUserName);
    case T.madeAdmin:
      return '将你设置为管理员';
    case T.adminWithdrawn:
      return '已取消你的管理员身份';
    default:
      return '';
  }
}

/** The right end of a row: the "同意" button, a status text, or nothing. */
export type NotificationTrailing = { kind: 'agree' } | { kind: 'status'; text: string } | { kind: 'none' };

export function notificationTrailing(n: GroupNotification): NotificationTrailing {
  const type = n.type ?? -1;
  if (type >= T.dissolved && type <= T.adminWithdrawn) return { kind: 'none' };
  switch (n.status) {
    case GroupNotificationStatus.pending:
      return { kind: 'agree' };
    case GroupNotificationStatus.agreed:
      return { kind: 'status', text: '已同意' };
    case GroupNotificationStatus.ignored:
      return { kind: 'status', text: '已忽略' };
    case GroupNotificationStatus.refused:
      return { kind: 'status', text: '已拒绝' };
    default:
      return { kind: 'status', text: '' };
  }
}

const detailTitles: Record<number, string> = {
  [T.joinRequest]: '加群申请',
  [T.invitation]: '加群邀请',
  [T.dissolved]: '解散群',
  [T.memberRemoved]: '移出群',
  [T.memberLeft]: '退出群',
  [T.ownershipTransferred]: '转让群',
  [T.madeAdmin]: '设置管理员',
  [T.adminWithdrawn]: '撤销管理员',
};

export function detailTitle(n: GroupNotification): string {
  return detailTitles[n.type ?? -1] ?? '';
}

/** The subject row's name: the applicant of a join request, else the group. */
export function detailSubjectName(n: GroupNotification): string {
  if (n.type === T.joinRequest) return text(n.fromUserName);
  if (n.type !== null && n.type >= T.invitation && n.type <= T.adminWithdrawn) return text(n.groupName);
  return '';
}

/** One part of the detail's sentence; a name part opens a card or the group's chat. */
export type SentencePart =
  { text: string } | { text: string; card: number } | { text: string; group: number };

/** The sentence that tells the event, with its blanks exactly as shown. */
export function detailSentence(n: GroupNotification): SentencePart[] {
  const from = { text: text(n.fromUserName), card: n.fromUserId };
  const to = { text: text(n.toUserName), card: n.toUserId ?? 0 };
  switch (n.type) {
    case T.joinRequest:
      return [{ text: '申请加入 ' }, { text: text(n.groupName), group: n.groupId }];
    case T.invitation:
      return [from, { text: ' 邀请加入' }];
    case T.dissolved:
      return [{ text: '已被 ' }, from, { text: ' 解散' }];
    case T.memberRemoved:
      return [from, { text: ' 已将 ' }, to, { text: ' 移出群聊' }];
    case T.memberLeft:
      return [from, { text: ' 已退出群聊' }];
    case T.ownershipTransferred:
      return [from, { text: ' 将群转让给 ' }, to];
    case T.madeAdmin:
      return [{ text: '将你设置为管理员' }];
    case T.adminWithdrawn:
      return [{ text: '已取消你的管理员身份' }];
    default:
      return [];
  }
}

/**
 * The detail's answer area, by the status first whatever the type (an answer is stored on every
 * notice of that group and sender), then the buttons for one that waits for an answer.
 */
type AnswerArea = { kind: 'status'; text: string } | { kind: 'buttons' } | { kind: 'none' };

export function detailAnswerArea(n: GroupNotification): AnswerArea {
  if (n.status === GroupNotificationStatus.agreed) return { kind: 'status', text: '已同意该申请' };
  if (n.status === GroupNotificationStatus.refused) return { kind: 'status', text: '已拒绝该申请' };
  if (n.status === GroupNotificationStatus.ignored) return { kind: 'status', text: '已忽略该申请' };
  return needHandle(n) ? { kind: 'buttons' } : { kind: 'none' };
}
