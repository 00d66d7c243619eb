import { describe, expect, it } from 'vitest';
import { GroupNotification } from '../../models';
import {
  detailAnswerArea,
  detailSentence,
  detailSubjectName,
  detailTitle,
  type NotificationTrailing,
  notificationSubtitle,
  notificationTitle,
  notificationTrailing,
} from './group_notification_texts';

const notice = (type: number, status = 0, more: Partial<GroupNotification> = {}) =>
  Object.assign(
    new GroupNotification({
      id: 1,
      type,
      status,
      fromUserId: 10005,
      fromUserName: '赵六',
      toUserId: 10003,
      toUserName: '王五',
      groupId: 20001,
      groupName: '周末爬山群',
      time: 0,
    }),
    more,
  );

describe('a row of the group notifications', () => {
  it.each([
    [0, '赵六', '申请加入 周末爬山群'],
    [1, '赵六', '邀请加入 周末爬山群'],
    [2, '周末爬山群', '已被赵六解散'],
    [3, '周末爬山群', '赵六已将王五移出群聊'],
    [4, '周末爬山群', '赵六已退出群聊'],
    [5, '周末爬山群', '赵六将群转让给王五'],
    [6, '周末爬山群', '将你设置为管理员'],
    [7, '周末爬山群', '已取消你的管理员身份'],
    [9, '', ''],
  ])('type %i reads "%s" over "%s"', (type, title, subtitle) => {
    expect([notificationTitle(notice(type)), notificationSubtitle(notice(type))]).toEqual([title, subtitle]);
  });

  it('reads a missing name as ""', () => {
    const n = notice(3, 0, { fromUserName: null, toUserName: null });
    expect(notificationSubtitle(n)).toBe('已将移出群聊');
    expect(notificationTitle(notice(0, 0, { fromUserName: null }))).toBe('');
  });

  const trailings: [number, number, NotificationTrailing][] = [
    [0, 0, { kind: 'agree' }],
    [0, 1, { kind: 'status', text: '已同意' }],
    [1, 2, { kind: 'status', text: '已忽略' }],
    [1, -1, { kind: 'status', text: '已拒绝' }],
    [1, 5, { kind: 'status', text: '' }],
    [9, 0, { kind: 'agree' }],
    ...[2, 3, 4, 5, 6, 7].flatMap((t) =>
      [0, 1, 2, -1].map((s): [number, number, NotificationTrailing] => [t, s, { kind: 'none' }]),
    ),
  ];
  it.each(trailings)('type %i with status %i ends in %j', (type, status, trailing) => {
    expect(notificationTrailing(notice(type, status))).toEqual(trailing);
  });
});

describe('the detail of a group notification', () => {
  const sentence = (n: GroupNotification) =>
    detailSentence(n).map((p) =>
      'card' in p ? `[${p.text}→${p.card}]` : 'group' in p ? `[${p.text}→群]` : p.text,
    );

  it.each([
    [0, '加群申请', '赵六', ['申请加入 ', '[周末爬山群→群]']],
    [1, '加群邀请', '周末爬山群', ['[赵六→10005]', ' 邀请加入']],
    [2, '解散群', '周末爬山群', ['已被 ', '[赵六→10005]', ' 解散']],
    [3, '移出群', '周末爬山群', ['[赵六→10005]', ' 已将 ', '[王五→10003]', ' 移出群聊']],
    [4, '退出群', '周末爬山群', ['[赵六→10005]', ' 已退出群聊']],
    [5, '转让群', '周末爬山群', ['[赵六→10005]', ' 将群转让给 ', '[王五→10003]']],
    [6, '设置管理员', '周末爬山群', ['将你设置为管理员']],
    [7, '撤销管理员', '周末爬山群', ['已取消你的管理员身份']],
    [9, '', '', []],
  ])('type %i: title "%s", subject "%s", sentence %j', (type, title, subject, parts) => {
    const n = notice(type);
    expect([detailTitle(n), detailSubjectName(n), sentence(n)]).toEqual([title, subject, parts]);
  });

  it('a removed member without an id opens the card of 0', () => {
    expect(sentence(notice(3, 0, { toUserId: null }))).toContain('[王五→0]');
  });

  it.each([
    [0, 0, { kind: 'buttons' }],
    [1, 0, { kind: 'buttons' }],
    [1, 1, { kind: 'status', text: '已同意该申请' }],
    [0, -1, { kind: 'status', text: '已拒绝该申请' }],
    [0, 2, { kind: 'status', text: '已忽略该申请' }],
    // The status comes first whatever the type; a notice that cannot be answered shows nothing else.
    [3, 1, { kind: 'status', text: '已同意该申请' }],
    [6, 2, { kind: 'status', text: '已忽略该申请' }],
    [4, 0, { kind: 'none' }],
    [9, 0, { kind: 'none' }],
  ])('type %i with status %i answers with %j', (type, status, area) => {
    expect(detailAnswerArea(notice(type, status))).toEqual(area);
  });
});
