/*
 * Runs the friend-request store against a real in-memory SQLite database, then checks the request
 * record on its own. Each store test starts from an empty database, and rows are told apart by the
 * account that is signed in when a statement is built. That sign-in is shared state and lasts
 * until it is changed, so a test that steps over to B has to sign A in again before it looks at
 * A's rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBManager } from '../db/db_manager';
import { ContactApply } from '../models/contact_apply';
import type { SqlDriver } from '../platform/sqlite';
import { ContactApplyDao } from './contact_apply_dao';
import { A, B, freshDatabase, signIn } from './dao.fixture';

let db: SqlDriver;
let dao: ContactApplyDao;

beforeEach(async () => {
  db = await freshDatabase();
  dao = new ContactApplyDao();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  DBManager.reset();
  vi.restoreAllMocks();
  await db.close();
});

function apply(applyId: number, time: number, fields: Partial<ContactApply> = {}): ContactApply {
  return new ContactApply({ applyId, time, applyName: `用户${applyId}`, applyReason: '你好', ...fields });
}

/**
 * Leaves `account` signed in after `fn` has settled. The sign-in comes first because the dao reads
 * the current account while it builds its statement.
 */
async function as<T>(account: number, fn: () => Promise<T>): Promise<T> {
  signIn(account);
  return fn();
}

describe('friend requests', () => {
  it('replaces an earlier request from the same user, per account', async () => {
    const first = await as(A, () => dao.insert(apply(7, 1, { status: 1, readStatus: 1 })));
    await as(B, () => dao.insert(apply(7, 1)));
    const second = await as(A, () => dao.insert(apply(7, 2, { applyReason: "再加一次's" })));
    expect(second).not.toBe(first);
    const list = await as(A, () => dao.getList());
    // The accepted and seen state of the first request is gone: the replacing row starts with
    // status 0. The null `readStatus` comes from `getList`, which does not select that column.
    expect(list.map((a) => a.toJson())).toEqual([
      {
        id: second,
        applyId: 7,
        applyPhone: '',
        applyName: '用户7',
        applyAvatar: '',
        applyReason: "再加一次's",
        applyRemark: '',
        time: 2,
        readStatus: null,
        status: 0,
      },
    ]);
    expect(await as(B, () => dao.getList())).toHaveLength(1);
    expect(await as(3003, () => dao.getList())).toEqual([]);
  });

  it('orders newest first and counts pending requests, seen or not', async () => {
    signIn(A);
    await dao.insert(apply(7, 10));
    const accepted = await dao.insert(apply(8, 30));
    await dao.insert(apply(9, 20));
    await as(B, () => dao.insert(apply(7, 1)));
    signIn(A);
    expect((await dao.getList()).map((a) => a.applyId)).toEqual([8, 9, 7]);
    expect(await dao.read()).toBe(3);
    // Still 3 after `read()`, since the count filters on status 0 and not on `read_status`;
    // accepting one request then brings it to 2.
    expect(await dao.getUnreadCount()).toBe(3);
    expect(await dao.update(accepted)).toBe(1);
    expect(await dao.getUnreadCount()).toBe(2);
    expect(await as(B, () => dao.getUnreadCount())).toBe(1);
    // Asked of the driver, because `getList` would give null here whatever the column holds.
    expect(await db.all('select read_status from contact_apply where user_id = ?', [B])).toEqual([
      { read_status: 0 },
    ]);
  });

  it.each([
    [{}, 0, [7, 8]],
    [{ applyId: 7 }, 1, [8]],
    [{ id: 'eight', applyId: 7 }, 1, [7]],
  ] as const)('delete %j', async (args, deleted, left) => {
    signIn(A);
    await dao.insert(apply(7, 1));
    const eight = await dao.insert(apply(8, 2));
    await as(B, () => dao.insert(apply(7, 1)));
    signIn(A);
    // The text 'eight' marks the case that needs the real row id, known only after the insert. Its
    // `applyId` 7 must then be ignored, so 8 goes and 7 stays.
    const opts = 'id' in args ? { ...args, id: eight } : args;
    expect(await dao.delete(opts)).toBe(deleted);
    expect((await dao.getList()).map((a) => a.applyId).sort()).toEqual(left);
    expect(await as(B, () => dao.getList())).toHaveLength(1);
  });

  it('refuses a request without its requester or time and keeps the table', async () => {
    signIn(A);
    await dao.insert(apply(7, 1));
    // `insert` binds `applyId` and `time` as they are, while missing texts become ''; the refusal
    // therefore comes from the table's constraint.
    await expect(dao.insert(new ContactApply({ time: 5 }))).rejects.toThrow(/NOT NULL/);
    await expect(dao.insert(new ContactApply({ applyId: 8 }))).rejects.toThrow(/NOT NULL/);
    expect(await dao.getList()).toHaveLength(1);
  });
});

describe('ContactApply', () => {
  it.each([
    ['', '我是小明'],
    ['   ', '我是小明'],
    [null, '我是小明'],
    [' 你好 ', ' 你好 '],
  ])('shows reason %j as %j', (reason, shown) => {
    expect(new ContactApply({ applyName: '小明', applyReason: reason }).getApplyReason()).toBe(shown);
  });

  it('starts unseen and pending when made, and empty when read from a map without them', () => {
    expect([new ContactApply().readStatus, new ContactApply().status]).toEqual([0, 0]);
    const read = ContactApply.fromJson({ applyId: 7 });
    expect([read.readStatus, read.status, read.applyId]).toEqual([null, null, 7]);
    expect(Object.keys(read.toJson())).toEqual([
      'id',
      'applyId',
      'applyPhone',
      'applyName',
      'applyAvatar',
      'applyReason',
      'applyRemark',
      'time',
      'readStatus',
      'status',
    ]);
    expect(() => ContactApply.fromJson({ applyId: '7' })).toThrow(TypeError);
  });
});
