/*
 * Checks the store of group notices against an in-memory SQLite database, and the defaults and
 * required fields of the notice record. Every test begins signed in as A; those that need a second
 * account switch to B, insert, and switch back before they look at A's rows. Results are read
 * through `getList` where possible and through the raw driver where that list leaves a column out
 * or hides another account's rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBManager } from '../db/db_manager';
import { GroupNotification } from '../models/group_notification';
import type { SqlDriver } from '../platform/sqlite';
import { A, B, freshDatabase, signIn } from './dao.fixture';
import { GroupNotificationDao } from './group_notification_dao';

let db: SqlDriver;
let dao: GroupNotificationDao;

beforeEach(async () => {
  db = await freshDatabase();
  dao = new GroupNotificationDao();
  signIn(A);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  DBManager.reset();
  vi.restoreAllMocks();
  await db.close();
});

function notice(
  type: number,
  fromUserId: number,
  groupId: number,
  time: number,
  more = {},
): GroupNotification {
  return new GroupNotification({
    type,
    fromUserId,
    groupId,
    time,
    avatar: '/a.png',
    fromUserName: '老王',
    groupName: '群',
    ...more,
  });
}

describe('group notifications', () => {
  it('keeps one row per account, kind, sender and group, the newest with a new id', async () => {
    const first = await dao.insert(notice(0, 7, 50, 1, { status: 1, readStatus: null }));
    const second = await dao.insert(notice(0, 7, 50, 2));
    await dao.insert(notice(1, 7, 50, 3));
    signIn(B);
    await dao.insert(notice(0, 7, 50, 4));
    signIn(A);
    expect(second).not.toBe(first);
    const list = await dao.getList();
    // B's notice at time 4 would lead this list if accounts mixed. The `status: 1` of the first
    // notice went away with its row, so the newer one of that kind reads 0.
    expect(list.map((n) => [n.id, n.type, n.time, n.status, n.readStatus])).toEqual([
      [expect.any(Number), 1, 3, 0, null],
      [second, 0, 2, 0, null],
    ]);
    expect(list[1].toJson()).toEqual({
      id: second,
      type: 0,
      avatar: '/a.png',
      fromUserId: 7,
      fromUserName: '老王',
      toUserId: 0,
      toUserName: '',
      groupId: 50,
      groupName: '群',
      status: 0,
      readStatus: null,
      time: 2,
    });
  });

  it('stores a notice without picture or names, with empty texts', async () => {
    // The null receiver must end up as 0 and '' in the row, like the fields that are left out.
    await dao.insert(
      new GroupNotification({ fromUserId: 7, groupId: 50, time: 1, toUserName: null, toUserId: null }),
    );
    expect(
      await db.get(
        'select avatar, from_user_name, group_name, to_user_id, to_user_name from group_notification',
      ),
    ).toEqual({ avatar: '', from_user_name: '', group_name: '', to_user_id: 0, to_user_name: '' });
    // `time` has no fallback in `insert`, unlike the texts and `toUserId`.
    await expect(dao.insert(new GroupNotification({ fromUserId: 7, groupId: 51 }))).rejects.toThrow(
      /NOT NULL/,
    );
  });

  it('answers, reads, deletes and clears only the current account', async () => {
    await dao.insert(notice(0, 7, 50, 1));
    await dao.insert(notice(1, 7, 50, 2));
    const other = await dao.insert(notice(0, 8, 50, 3));
    // A removal notice from the same user about the same group is never answered.
    const removal = await dao.insert(notice(3, 7, 50, 0));
    signIn(B);
    const bRow = await dao.insert(notice(0, 7, 50, 4));
    signIn(A);
    // Types 0 and 1 from user 7 match. User 8's notice, the type 3 notice and B's row fall outside
    // the conditions.
    expect(await dao.update(50, 7, -1)).toBe(2);
    // Newest first, by times 3, 2, 1 and 0: user 8's notice, the two answered ones, then the
    // removal.
    expect((await dao.getList()).map((n) => n.status)).toEqual([0, -1, -1, 0]);
    expect(await dao.readGroupNotification()).toBe(4);
    expect(await dao.deleteById(removal)).toBe(1);
    expect(await db.all('select read_status from group_notification where user_id = ?', [B])).toEqual([
      { read_status: 0 },
    ]);
    expect(await dao.deleteById(other)).toBe(1);
    expect(await dao.deleteById(bRow)).toBe(1);
    // A's four rows less `removal` and `other` leave two to clear.
    expect(await dao.clear()).toBe(2);
    expect(await dao.getList()).toEqual([]);
  });
});

describe('GroupNotification', () => {
  it('gives defaults to a record made here, and leaves absent keys empty when read', () => {
    const made = new GroupNotification({ fromUserId: 7, groupId: 50 });
    expect([made.type, made.toUserId, made.toUserName, made.status, made.readStatus]).toEqual([
      0,
      0,
      '',
      0,
      0,
    ]);
    // The constructor's defaults must not leak into a record read from a map: null tells that the
    // key was absent, where 0 would look like a real type or status.
    const read = GroupNotification.fromJson({ fromUserId: 7, groupId: 50 });
    expect([read.type, read.toUserId, read.toUserName, read.status, read.readStatus]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(GroupNotification.fromJson(made.toJson()).toJson()).toEqual(made.toJson());
  });

  // Sender and group are both required, and a numeric text does not pass for a number.
  it.each([[{ groupId: 50 }], [{ fromUserId: 7 }], [{ fromUserId: '7', groupId: 50 }]])(
    'refuses %j',
    (map) => {
      expect(() => GroupNotification.fromJson(map)).toThrow(TypeError);
    },
  );
});
