/*
 * Checks the list rules without drawing anything: a small fixed group goes in, and the ids,
 * headers and names that come out are compared. The first part varies mode and user level, the
 * second the level of the user who invites or removes. Every case builds its own group, so
 * changing a level in one cannot leak into another.
 */
import { describe, expect, it } from 'vitest';
import { Group, Member } from '../../models';
import {
  blockHeader,
  invitationRows,
  memberLists,
  memberListTitle,
  searchEntries,
} from './group_member_lists';

const ME = '1';
/** Owner 1, administrators 2 and 3 (3 muted), members 4, 5 (5 muted), 6. */
function group(ownerId = '1'): Group {
  // The empty remark makes the display name fall back to "成员" and the id, which the search case
  // relies on.
  const m = (Id: string, Level: number, Property = 0) =>
    new Member({ Id, Name: `成员${Id}`, Level, Property, RemarkName: '' });
  const ids = ['1', '2', '3', '4', '5', '6'];
  const levels: Record<string, number> = { [ownerId]: 0, '2': 5, '3': 5 };
  // Ids missing from the level table become plain members at 10; a property of 1 marks 3 and 5 as
  // muted.
  return new Group({
    Id: '20001',
    Members: ids.map((id) => m(id, levels[id] ?? (id === '1' ? 10 : 10), id === '3' || id === '5' ? 1 : 0)),
  });
}
const ids = (l: { id: number | null }[]) => l.map((e) => e.id);

describe('the member lists by mode', () => {
  it.each([
    // mode, user level, block, members, header
    [0, 0, [1, 2, 3], [4, 5, 6], '群主、管理员(3人)'],
    [1, 0, [], [4, 5, 6], null],
    // Only the owner promotes; only those who run the group mute.
    [1, 5, [], [], null],
    [2, 10, [], [], '管理员(0人)'],
    [2, null, [], [], '管理员(0人)'],
    [2, 0, [2], [4, 6], '管理员(1人)'],
    [2, 5, [], [4, 6], null],
    [3, 0, [2, 3], [4, 5, 6], '管理员(2人)'],
    [3, 5, [], [4, 5, 6], null],
    [4, 0, [2, 3], [4, 5, 6], '群主、管理员(2人)'],
    [7, 10, [1, 2, 3], [4, 5, 6], '群主、管理员(3人)'],
  ])('mode %s at level %s: block %j, members %j, header %s', (mode, level, block, members, header) => {
    // The user stays 1 while only the level varies. For mode 2 at level 0, the user himself and
    // the muted 3 and 5 drop out, leaving 2 in the block and 4 and 6 below.
    const lists = memberLists(group(), mode, ME, level);
    expect(ids(lists.block)).toEqual(block);
    expect(ids(lists.members)).toEqual(members);
    // A null header means no block is drawn, which differs from a block with nobody in it:
    // "管理员(0人)".
    expect(lists.flags.admins ? blockHeader(lists.flags.owner, lists.block.length) : null).toBe(header);
  });

  it('titles the modes; any other number views the members', () => {
    expect([0, 1, 2, 3, 4, 9].map(memberListTitle)).toEqual([
      '群聊成员',
      '添加管理员',
      '添加禁言成员',
      '转让群',
      '选择@的人',
      '群聊成员',
    ]);
  });

  it('searches display names case-sensitively; an empty text shows all', () => {
    const { members } = memberLists(group(), 0, ME, 0);
    expect(ids(searchEntries(members, '成员5'))).toEqual([5]);
    expect(ids(searchEntries(members, ''))).toEqual([4, 5, 6]);
    expect(searchEntries(members, 'e')).toEqual([]);
  });
});

describe('the invite and remove picker', () => {
  // As the user 2, whose level is set per case; the contact 7 was a member and left.
  const levelled = (userLevel: number | null) => {
    const g = group();
    // The record must carry the same level as the user passed in, or the two would contradict each
    // other.
    g.Members.find((m) => m.Id === '2')!.Level = userLevel;
    return g;
  };
  const contacts = ['1', '4', '7', '8', '9'].map((Id) => ({ Id, Name: `联系人${Id}`, Avatar: '' }));
  // A closed member counts as outside, and ids are compared as text because the records store them
  // so.
  const isMember = (g: Group) => (id: number) => g.Members.some((m) => m.Id === String(id) && !m.isClosed);

  it.each([
    // The owner: administrators and members below him (never himself).
    [0, [3, 4, 5, 6]],
    // An administrator: members only.
    [5, [4, 5, 6]],
    [10, []],
    [null, []],
  ])('removing as level %s lists %j', (level, listed) => {
    const g = levelled(level);
    // At level 5 the owner 1 ranks above, 3 ranks equal and 2 is the user, so only 4, 5 and 6
    // remain.
    expect(ids(invitationRows(g, true, { id: '2', level }, contacts, isMember(g)))).toEqual(listed);
  });

  it.each([0, 5, 10, null])('inviting as level %s lists the contacts who are not open members', (level) => {
    const g = levelled(level);
    // The level is passed but must make no difference: inviting filters by membership alone.
    const rows = invitationRows(g, false, { id: '2', level }, contacts, isMember(g));
    // 1 and 4 are members; 7 left and comes back; names are the contacts' own names.
    expect(ids(rows)).toEqual([7, 8, 9]);
    expect(rows.map((r) => r.name)).toEqual(['联系人7', '联系人8', '联系人9']);
  });
});
