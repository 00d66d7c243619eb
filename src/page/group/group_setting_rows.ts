import type { Group, Member } from '../../models';
import { adminLevel, type Level, memberLevel, ownerLevel } from './group_rights';

const leads = (level: Level) => level === ownerLevel || level === adminLevel;

/**
 * The labels of the settings page's rows a user of that level sees, in page order. One without
 * a member record has no rights, so he gets what a plain member gets.
 */
export function settingRows(level: Level): string[] {
  const rows = ['群聊成员', '群聊名称', '群号和二维码'];
  if (leads(level)) rows.push('群主题');
  rows.push('群公告', '消息免打扰', '设为置顶', '隐藏会话');
  if (leads(level)) rows.push('10分钟内可撤回消息', '群内禁言');
  if (level === ownerLevel) rows.push('禁止群成员互加好友');
  rows.push('聊天界面窗口加密', '我的群昵称');
  if (level === ownerLevel) rows.push('设置管理员', '转让群');
  rows.push('清空聊天记录', level === ownerLevel ? '解散群聊' : '退出群聊');
  return rows;
}

/** The header block opens the profile (and shows its arrow) for the owner and administrators. */
export function headerOpens(level: Level): boolean {
  return leads(level);
}

/**
 * The member strip: the members by level (owner, administrators, members; stable), the first 3
 * for an owner or administrator (who also get "邀请" and "移除"), else the first 5. Sorts a copy:
 * the shared record is left as it is.
 */
export function stripMembers(group: Group, level: Level): { members: Member[]; boxes: boolean } {
  const byLevel = [...group.Members].sort((a, b) => (a.Level ?? memberLevel) - (b.Level ?? memberLevel));
  return { members: byLevel.slice(0, leads(level) ? 3 : 5), boxes: leads(level) };
}

/** The administrator row: the first four administrators' avatars and the count of all. */
export function adminRow(group: Group): { shown: Member[]; count: number } {
  const admins = group.Members.filter((m) => m.Level === adminLevel);
  return { shown: admins.slice(0, 4), count: admins.length };
}
