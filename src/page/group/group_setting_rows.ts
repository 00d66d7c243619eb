import type { Group, Member } from '../../models';
import {
  adminLevel,
  canEditProfile,
  canInvite,
  canPromote,
  canRevoke,
  canTransfer,
  canUnmute,
  isOwner,
  type Level,
  leads,
  memberLevel,
} from '../../models/group_rights';

/**
 * The labels of the settings page's rows a user of that level sees, in page order. One without
 * a member record has no rights, so he gets what a plain member gets.
 */
export function settingRows(level: Level): string[] {
  const rows = ['群聊成员', '群聊名称', '群号和二维码'];
  if (canEditProfile(level)) rows.push('群主题');
  rows.push('群公告', '消息免打扰', '设为置顶', '隐藏会话');
  if (leads(level)) rows.push('10分钟内可撤回消息');
  if (canUnmute(level)) rows.push('群内禁言');
  if (isOwner(level)) rows.push('禁止群成员互加好友');
  rows.push('聊天界面窗口加密', '我的群昵称');
  // The administrators' page both adds and revokes them.
  if (canPromote(level) && canRevoke(level)) rows.push('设置管理员');
  if (canTransfer(level)) rows.push('转让群');
  rows.push('清空聊天记录', isOwner(level) ? '解散群聊' : '退出群聊');
  return rows;
}

/** The header block opens the profile (and shows its arrow) for the owner and administrators. */
export function headerOpens(level: Level): boolean {
  return canEditProfile(level);
}

/**
 * The member strip: the members by level (owner, administrators, members; stable), the first 3
 * for an owner or administrator (who also get "邀请" and "移除"), else the first 5. Sorts a copy:
 * the shared record is left as it is.
 */
export function stripMembers(group: Group, level: Level): { members: Member[]; boxes: boolean } {
  const byLevel = [...group.Members].sort((a, b) => (a.Level ?? memberLevel) - (b.Level ?? memberLevel));
  // "移除" goes with "邀请": both lists are offered to those who run the group.
  const boxes = canInvite(level);
  return { members: byLevel.slice(0, boxes ? 3 : 5), boxes };
}

/** The administrator row: the first four administrators' avatars and the count of all. */
export function adminRow(group: Group): { shown: Member[]; count: number } {
  const admins = group.Members.filter((m) => m.Level === adminLevel);
  return { shown: admins.slice(0, 4), count: admins.length };
}
