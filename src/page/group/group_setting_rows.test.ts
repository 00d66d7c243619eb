/*
 * Checks the pure functions that decide what the group settings page shows: its rows, whether the
 * header opens, the member strip and the administrator row. Level 0 is the owner, 5 an
 * administrator, 10 a plain member, and null a user without a member record. Groups are built from
 * a bare list of levels, so no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Group, Member } from '../../models';
import { adminRow, headerOpens, settingRows, stripMembers } from './group_setting_rows';

/**
 * Ids are 100 plus the index: levels [10, 0, 10, 5] make 101 the owner and 103 the administrator.
 */
const group = (levels: number[]) =>
  new Group({
    Id: '20001',
    // Listed out of level order on purpose.
    Members: levels.map((Level, i) => new Member({ Id: String(100 + i), Name: `m${i}`, Level })),
  });

describe('the settings page by level', () => {
  const everyRow = [
    '群聊成员',
    '群聊名称',
    '群号和二维码',
    '群主题',
    '群公告',
    '消息免打扰',
    '设为置顶',
    '隐藏会话',
    '10分钟内可撤回消息',
    '群内禁言',
    '禁止群成员互加好友',
    '聊天界面窗口加密',
    '我的群昵称',
    '设置管理员',
    '转让群',
    '清空聊天记录',
  ];
  const without = (...gone: string[]) => everyRow.filter((r) => !gone.includes(r));

  it.each([
    [0, [...everyRow, '解散群聊'], true],
    [5, [...without('禁止群成员互加好友', '设置管理员', '转让群'), '退出群聊'], true],
    [
      10,
      [
        ...without('群主题', '10分钟内可撤回消息', '群内禁言', '禁止群成员互加好友', '设置管理员', '转让群'),
        '退出群聊',
      ],
      false,
    ],
    // No member record: no rights, so no more than a plain member sees (nor a header that opens).
    [
      null,
      [
        ...without('群主题', '10分钟内可撤回消息', '群内禁言', '禁止群成员互加好友', '设置管理员', '转让群'),
        '退出群聊',
      ],
      false,
    ],
  ])('level %s sees its rows', (level, rows, opens) => {
    // Order counts here too: a row pushed at the wrong place fails like a missing one.
    expect(settingRows(level)).toEqual(rows);
    expect(headerOpens(level)).toBe(opens);
  });

  it.each([
    ['an owner of four', [10, 0, 10, 5], 0, ['101', '103', '100'], true],
    [
      'a member of twelve',
      [10, 10, 10, 10, 0, 10, 10, 10, 5, 10, 10, 10],
      10,
      ['104', '108', '100', '101', '102'],
      false,
    ],
    ['one without a record', [10, 0, 10, 10, 10, 10], null, ['101', '100', '102', '103', '104'], false],
  ])('the strip of %s', (_label, levels, level, ids, boxes) => {
    const g = group(levels);
    const before = g.Members.map((m) => m.Id);
    const strip = stripMembers(g, level);
    expect(strip.members.map((m) => m.Id)).toEqual(ids);
    expect(strip.boxes).toBe(boxes);
    // Sorting the group's own array in place would fail here.
    expect(g.Members.map((m) => m.Id)).toEqual(before);
  });

  it('six administrators: four avatars, a count of six', () => {
    const row = adminRow(group([0, 5, 5, 5, 5, 5, 5, 10]));
    // The owner and the plain member at the two ends are not counted.
    expect([row.shown.length, row.count]).toEqual([4, 6]);
  });
});
