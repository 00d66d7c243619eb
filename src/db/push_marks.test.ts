/*
 * Checks how far each account's received messages are marked as stored, and that the mark never
 * outlives the rows it stands for. Each case points DBManager at a database of its own, then
 * drives the mark functions and reads back what they kept, with a preference under the same phone
 * number as the older source of the value. DBManager opens lazily, so the first mark or row access
 * after a reset is what prepares the schema. The later cases make a file fail and come back empty,
 * and roll a transaction back.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { Keys } from '../config/keys';
import { ChatDao } from '../dao/chat_dao';
import { A, freshDatabase, message, signIn } from '../dao/dao.fixture';
import { ChatWith } from '../models/chat_with';
import { openMemoryDatabase } from '../platform/sqlite';
import { failingDatabase } from '../platform/sqlite.fixture';
import { SharedUtil } from '../util/shared_util';
import { DBManager } from './db_manager';
import { claimPush, markForLogin, readMark, writeMark, writeMarkAlone } from './push_marks';
import { chatTableSql, collectionTableSql, contactApplyTableSql, groupNotificationTableSql } from './schema';

const sp = SharedUtil._getInstance();
const PHONE = '13800000001';

beforeEach(async () => {
  await openTestPreferences();
  signIn(A);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Puts back the default opener and clears the static state, including the token of a lost
  // history, which would otherwise carry over into the next case.
  DBManager.reset();
  vi.restoreAllMocks();
});

describe('the mark the login hands the core', () => {
  it('is 0 in a file made anew, whatever the preference says, and the one written after', async () => {
    await freshDatabase();
    // The saved 500 must lose: a file at version 0 has its push tables made as fresh, so the login
    // starts from 0.
    await sp.saveInt(Keys.messageId + PHONE, 500);
    expect(await markForLogin(PHONE)).toBe(0);
    expect(await writeMarkAlone(PHONE, 7)).toBe(true);
    // Raised, never lowered.
    await writeMarkAlone(PHONE, 3);
    expect(await readMark(PHONE)).toBe(7);
    expect(await readMark('13800000002')).toBe(0);
  });

  it('goes on from the preference in a version-8 file made before the marks, which keeps all it held', async () => {
    const db = await openMemoryDatabase();
    for (const sql of [
      groupNotificationTableSql(),
      collectionTableSql(),
      contactApplyTableSql(),
      chatTableSql(),
    ]) {
      await db.exec(sql);
    }
    // With the version already current, opening neither creates nor upgrades; it only adds the
    // push tables and indexes, so the row inserted below survives.
    await db.setUserVersion(8);
    await db.run(
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content) values (41, 0, ?, 0, 7, 0, 1, ?)',
      [A, '{"text":"早"}'],
    );
    await sp.saveInt(Keys.messageId + PHONE, 41);
    // Reset forgets the connection without closing it, so the same in-memory database can be
    // handed back and prepared again.
    DBManager.reset(async () => db);
    expect(await markForLogin(PHONE)).toBe(41);
    expect(await db.getUserVersion()).toBe(8);
    expect(await new ChatDao().getCount(new ChatWith({ type: 0, contactId: 7 }))).toBe(1);
    // Once the account has a mark of its own, that one counts.
    await writeMarkAlone(PHONE, 45);
    // 99 is above the stored 45, so reading 45 shows that the mark is not simply the larger of the
    // two.
    await sp.saveInt(Keys.messageId + PHONE, 99);
    expect(await readMark(PHONE)).toBe(45);
    // The next opening of the same file adds nothing.
    DBManager.reset(async () => db);
    expect(await readMark(PHONE)).toBe(45);
    expect(await readMark('13800000002')).toBe(0);
  });

  it('stays where the new file has it after the file came back empty, until the account logs in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = await failingDatabase();
    DBManager.reset(async () => file.db);
    expect(await markForLogin(PHONE)).toBe(0);
    await writeMarkAlone(PHONE, 30);
    file.failWrites();
    await expect(
      new ChatDao().insert(message({ userId: A, type: 0, contactId: 7, groupId: 0, time: 1 })),
    ).rejects.toThrow();
    // The reopening may finish after the insert has already been rejected, hence the wait for the
    // second opening.
    await vi.waitFor(() => expect(file.opened).toBe(2));
    // Rows stored before are gone: a mark written now would claim them.
    expect(await writeMarkAlone(PHONE, 31)).toBe(false);
    expect(await readMark(PHONE)).toBe(0);
    // The login hands the core 0, which delivers again what it holds: from then on it moves.
    expect(await markForLogin(PHONE)).toBe(0);
    expect(await writeMarkAlone(PHONE, 31)).toBe(true);
    expect(await readMark(PHONE)).toBe(31);
  });
});

describe('pushes stored', () => {
  it('are claimed once per account', async () => {
    const db = await freshDatabase();
    // The transactions below run on the driver directly, which does not trigger the lazy opening,
    // so the tables have to exist first.
    await DBManager.init();
    expect(await db.transaction((tx) => claimPush(tx, A, 9))).toBe(true);
    expect(await db.transaction((tx) => claimPush(tx, A, 9))).toBe(false);
    // The same push id 9 is free again for another user: a claim is held per pair of user and id.
    expect(await db.transaction((tx) => claimPush(tx, A + 1, 9))).toBe(true);
    // A mark written in a transaction that fails goes with its rows.
    await expect(
      db.transaction(async (tx) => {
        await writeMark(tx, PHONE, 12);
        throw new Error('rows failed');
      }),
    ).rejects.toThrow('rows failed');
    expect(await readMark(PHONE)).toBe(0);
  });
});
