import type { Group, Member } from '../../models';
import { ContactInfo } from '../../models';
import {
  adminLevel,
  canMention,
  canMute,
  canPromote,
  canRemove,
  type Level,
  memberLevel,
  muteBit,
  ownerLevel,
} from '../../models/group_rights';
import { hasBit } from '../../util/bits';

/** The member list's modes. Any other number views the members. */
export const MemberListMode = { view: 0, addAdmin: 1, addMuted: 2, transfer: 3, mention: 4 } as const;

const titles: Record<number, string> = { 1: '添加管理员', 2: '添加禁言成员', 3: '转让群', 4: '选择@的人' };

export function memberListTitle(mode: number): string {
  return titles[mode] ?? '群聊成员';
}

/** What the mode shows in the top block: the owner, the administrators. */
function blockFlags(mode: number, userLevel: Level): { owner: boolean; admins: boolean } {
  switch (mode) {
    case MemberListMode.addAdmin:
      return { owner: false, admins: false };
    case MemberListMode.addMuted:
    case MemberListMode.transfer:
      return { owner: false, admins: userLevel !== adminLevel };
    default:
      return { owner: true, admins: true };
  }
}

/** A member's entry: id, display name (contact remark, group nickname, name) and avatar. */
function memberEntry(m: Member): ContactInfo {
  return new ContactInfo({
    id: Number.parseInt(m.Id ?? '', 10) || 0,
    name: m.getRemarkName(),
    avatar: m.Avatar ?? '',
  });
}

/**
 * The block (owner first, then the administrators in member order) and the plain members, not
 * yet grouped, as the mode lists them.
 */
export function memberLists(
  group: Group,
  mode: number,
  userId: string | null,
  userLevel: Level,
): { block: ContactInfo[]; members: ContactInfo[]; flags: { owner: boolean; admins: boolean } } {
  const flags = blockFlags(mode, userLevel);
  const block: ContactInfo[] = [];
  const members: ContactInfo[] = [];
  for (const m of group.Members) {
    const target = {
      level: m.Level,
      self: userId !== null && m.Id === userId,
      muted: hasBit(m.Property ?? 0, muteBit),
    };
    if (mode === MemberListMode.mention && !canMention(target)) continue;
    if (mode === MemberListMode.addMuted && !canMute(userLevel, target)) continue;
    if (mode === MemberListMode.addAdmin && !canPromote(userLevel, target)) continue;
    if (m.Level === memberLevel) {
      members.push(memberEntry(m));
    } else if (m.Level === ownerLevel) {
      if (flags.owner) block.unshift(memberEntry(m));
    } else if (flags.admins) {
      block.push(memberEntry(m));
    }
  }
  return { block, members, flags };
}

/** The block's header: "群主、管理员(N人)" ("群主、" only while the owner is shown). */
export function blockHeader(ownerShown: boolean, count: number): string {
  return `${ownerShown ? '群主、' : ''}管理员(${count}人)`;
}

/** Entries whose display name holds the text (case-sensitive); all of them for "". */
export function searchEntries<T extends ContactInfo>(list: readonly T[], text: string): T[] {
  if (text === '') return [...list];
  return list.filter((e) => (e.name ?? '').includes(text));
}

/** A person as the invite and remove picker lists him: id, name (never a remark) and avatar. */
function pickRow(id: string | null, name: string | null, avatar: string | null): ContactInfo {
  return new ContactInfo({ id: Number.parseInt(id ?? '', 10) || 0, name: name ?? '', avatar: avatar ?? '' });
}

/**
 * The candidates of the invite and remove picker, not yet grouped. Removing lists the members
 * ranking below the user, in member order (nobody for a plain member or one without a record,
 * never the user); inviting lists the contacts that are not open members (one who left or was
 * removed is listed again; blacklisted contacts stay).
 */
export function invitationRows(
  group: Group,
  remove: boolean,
  user: { id: string | null; level: Level },
  contacts: readonly { Id: string | null; Name: string | null; Avatar: string | null }[],
  isMember: (id: number) => boolean,
): ContactInfo[] {
  if (remove) {
    return group.Members.filter((m) =>
      canRemove(user.level, { level: m.Level, self: user.id !== null && m.Id === user.id }),
    ).map((m) => pickRow(m.Id, m.Name, m.Avatar));
  }
  return contacts.map((c) => pickRow(c.Id, c.Name, c.Avatar)).filter((r) => !isMember(r.id ?? 0));
}
