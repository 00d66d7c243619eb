/*
 * Checks how the shared connection is opened, how files of versions 1 to 7 reach version 8, what
 * happens when storage fails in use, and how indexes are made in the background. A test hands its
 * own opener to `DBManager.reset`, so the next `init` or data-access call opens that database as
 * if the app had just started. The test keeps the raw driver to prepare the file beforehand and to
 * inspect it afterwards. The manager's state is shared, so it is reset after each test. Log calls
 * are captured, because some outcomes show only there.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ChatDao } from '../dao/chat_dao';
import { CollectionLabelDao } from '../dao/collection_label_dao';
import { ContactApplyDao } from '../dao/contact_apply_dao';
import { A, freshDatabase, message, signIn } from '../dao/dao.fixture';
import { GroupNotificationDao } from '../dao/group_notification_dao';
import { ChatWith } from '../models/chat_with';
import {
  isStorageFailure,
  openMemoryDatabase,
  QueuedDriver,
  type RawConnection,
  type SqlDriver,
  SqlError,
} from '../platform/sqlite';
import { failingDatabase } from '../platform/sqlite.fixture';
import { DBManager, holdBackgroundWork, indexChunk } from './db_manager';
import {
  CHAT_SEARCH_BUILD_TABLE,
  CHAT_SEARCH_TABLE,
  chatTableSql,
  collectionLabelRelationTableSql,
  collectionLabelTableSql,
  contactApplyTableSql,
  groupNotificationTableSql,
} from './schema';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  signIn(A);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  DBManager.reset();
  vi.restoreAllMocks();
});

/**
 * Leaves out SQLite's own tables, those of the keyword index and the push records, so that the
 * expected lists name the plain data tables alone. Sorted by name, which lets tests compare whole
 * arrays.
 */
async function tables(db: SqlDriver): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' " +
      "and name not like 'chat_grams%' and name not like 'push_%' order by name",
  );
  return rows.map((r) => r.name);
}

async function columns(db: SqlDriver, table: string): Promise<string[]> {
  return (await db.all<{ name: string }>(`select name from pragma_table_info('${table}')`)).map(
    (r) => r.name,
  );
}

/**
 * The `sqlite_` filter drops the indexes SQLite makes by itself for constraints; what stays are
 * the ones created by name.
 */
async function chatIndexes(db: SqlDriver): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    "select name from sqlite_master where type = 'index' and tbl_name = 'chat' and name not like 'sqlite_%' order by name",
  );
  return rows.map((r) => r.name);
}

/**
 * In name order, because `chatIndexes` sorts and the comparisons are of whole arrays. A new index
 * on the chat table has to be added here at its sorted place.
 */
const KEPT_INDEXES = [
  'chat_contact_time',
  'chat_contact_unread',
  'chat_group_time',
  'chat_group_unread',
  'chat_message_id',
  'chat_time',
  'chat_unsent',
];

async function count(db: SqlDriver, table: string): Promise<number> {
  return Number((await db.get<{ n: number }>(`select count(*) as n from ${table}`))?.n);
}

describe('a new file', () => {
  it('is created at version 8 with three tables; the others come with their objects', async () => {
    const db = await freshDatabase();
    expect(await new ContactApplyDao().getList()).toEqual([]);
    expect(await db.getUserVersion()).toBe(8);
    // No chat table yet: opening the file makes these three, and the chat table waits for the
    // first `ChatDao` call below.
    expect(await tables(db)).toEqual(['collection', 'contact_apply', 'group_notification']);

    await new ChatDao().getCount(new ChatWith({ type: 0, contactId: 7 }));
    expect(await chatIndexes(db)).toEqual(KEPT_INDEXES);
    // The labels come with the links their queries join.
    await new CollectionLabelDao().getList();
    expect(await tables(db)).toEqual([
      'chat',
      'collection',
      'collection_label',
      'collection_label_relation',
      'contact_apply',
      'group_notification',
    ]);
    expect(log).toHaveBeenCalledWith('数据库初始化');
  });

  it('tests for its table again after creating it, and never after finding it', async () => {
    await freshDatabase();
    const test = vi.spyOn(DBManager, 'isTableExits');
    const dao = new ChatDao();
    for (let i = 0; i < 4; i++) await dao.getCount(new ChatWith({ type: 0, contactId: 7 }));
    // Of the four calls, the first finds no table and creates it but leaves the flag false, the
    // second tests again and finds it, and the last two trust the flag.
    expect(test.mock.calls).toEqual([['chat'], ['chat']]);
    expect(dao.tableExists).toBe(true);
  });

  it('lets a burst of first uses of one object share its table test', async () => {
    await freshDatabase();
    const test = vi.spyOn(DBManager, 'isTableExits');
    const dao = new ChatDao();
    const chat = new ChatWith({ type: 0, contactId: 7 });
    await Promise.all(Array.from({ length: 50 }, () => dao.getCount(chat)));
    // All fifty calls arrive before the first test has ended, so they wait on the one promise kept
    // under the table's name. A single entry here, not two, since no call follows the burst.
    expect(test.mock.calls).toEqual([['chat']]);
  });
});

describe('opening', () => {
  it('hands every early caller the one connection and creates the schema once', async () => {
    const db = await openMemoryDatabase();
    // The delay keeps the opening under way while the six calls below arrive; an instant opener
    // would not show that they share it.
    const opener = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 10));
      return db;
    });
    DBManager.reset(opener);
    const chat1 = new ChatDao();
    const chat2 = new ChatDao();
    const results = await Promise.all([
      chat1.getList(),
      chat2.getList(),
      new ContactApplyDao().getUnreadCount(),
      new GroupNotificationDao().getList(),
      DBManager.getCurrentDatabase(),
      DBManager.init(),
    ]);
    expect(opener).toHaveBeenCalledTimes(1);
    // The fifth result is that of the direct `getCurrentDatabase` call.
    expect(results[4]).toBe(db);
    expect(await DBManager.getCurrentDatabase()).toBe(db);
    // Both chat objects found the table missing and created it; neither failed.
    expect(await tables(db)).toContain('chat');
    expect(log.mock.calls.filter((c) => c[0] === '数据库初始化')).toHaveLength(1);
  });

  it('fails the operation when the file cannot be opened, and tries again next time', async () => {
    const db = await openMemoryDatabase();
    // Fails once, then works. The second call to the opener shows that a failed opening is not
    // remembered as the connection.
    const opener = vi.fn().mockRejectedValueOnce(new Error('disk gone')).mockResolvedValue(db);
    DBManager.reset(opener);
    await expect(new ContactApplyDao().getList()).rejects.toThrow('disk gone');
    expect(await new ContactApplyDao().getList()).toEqual([]);
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it('opens a file of a newer version without running any step', async () => {
    const db = await openMemoryDatabase();
    await db.exec('create table chat (id integer primary key, user_id integer, content text)');
    await db.run("insert into chat (user_id, content) values (1001, 'kept')");
    // One above the version this code creates, with a chat table that lacks most columns. Any
    // upgrade step or index creation would change what is checked below.
    await db.setUserVersion(9);
    DBManager.reset(async () => db);
    await DBManager.init();
    expect(await db.getUserVersion()).toBe(9);
    expect(await tables(db)).toEqual(['chat']);
    expect(await columns(db, 'chat')).toEqual(['id', 'user_id', 'content']);
    expect(await count(db, 'chat')).toBe(1);
    expect(await chatIndexes(db)).toEqual([]);
  });
});

// Each older version as its files held it: the tables that existed then, with rows in them.
const oldChatColumns = chatTableSql().replace(/\n\s*download_status[^\n]*/, '');

/**
 * Builds a database that looks like one left by the given version, with one row in each table it
 * makes, so that the upgrade test can tell a kept table from one dropped and made anew.
 */
async function oldFile(version: number): Promise<SqlDriver> {
  const db = await openMemoryDatabase();
  // Three shapes of the chat table: a minimal one below 4, the full one without `download_status`
  // for 4 to 6, and the current one for 7.
  if (version < 4) {
    await db.exec('create table chat (id integer primary key autoincrement, user_id integer, content text)');
    await db.run("insert into chat (user_id, content) values (1001, 'old')");
  } else if (version < 7) {
    await db.exec(oldChatColumns);
    await db.run(
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content) ' +
        'values (5, 0, 1001, 0, 7, 0, 100, \'{"text":"x"}\')',
    );
  } else {
    await db.exec(chatTableSql());
    await db.run(
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content, download_status) ' +
        'values (5, 0, 1001, 0, 7, 0, 100, \'{"text":"x"}\', 2)',
    );
  }
  // Up to version 5 the notification table has a different shape, with a single `note` column;
  // from 6 on it is the current one.
  if (version < 6) {
    await db.exec(
      'create table group_notification (id integer primary key autoincrement, user_id integer, note text)',
    );
    await db.run("insert into group_notification (user_id, note) values (1001, 'old')");
  } else {
    await db.exec(groupNotificationTableSql());
    await db.run(
      'insert into group_notification (user_id, type, avatar, from_user_id, from_user_name, group_id, ' +
        "group_name, read_status, status, time) values (1001, 0, '', 7, 'z', 50, 'g', 0, 0, 100)",
    );
  }
  await db.exec(
    'create table collection (id integer primary key autoincrement, user_id integer, content text)',
  );
  await db.run("insert into collection (user_id, content) values (1001, 'old')");
  await db.exec(contactApplyTableSql());
  await db.run(
    'insert into contact_apply (user_id, apply_id, apply_phone, apply_name, apply_avatar, apply_reason, ' +
      "apply_remark, time, read_status, status) values (1001, 7, '', 'n', '', '', '', 1, 0, 0)",
  );
  // Versions 1 and 2 get no label tables, so the upgrade has to make them itself.
  if (version >= 3) {
    await db.exec(collectionLabelTableSql());
    await db.exec(collectionLabelRelationTableSql());
    await db.run("insert into collection_label (userId, label) values (1001, 'work')");
    await db.run('insert into collection_label_relation (collectionId, labelId) values (1, 1)');
  }
  // Set last, once the tables are in place. It is the number the upgrade starts from.
  await db.setUserVersion(version);
  return db;
}

describe('upgrade to version 8', () => {
  it.each([
    // version, chat rows kept, group notifications kept, labels kept
    [1, false, false, false],
    [2, false, false, false],
    [3, false, false, true],
    [4, true, false, true],
    [5, true, false, true],
    [6, true, true, true],
    [7, true, true, true],
  ])('from version %i', async (version, chatKept, notificationsKept, labelsKept) => {
    const db = await oldFile(version);
    DBManager.reset(async () => db);
    await DBManager.init();

    expect(await db.getUserVersion()).toBe(8);
    expect(log).toHaveBeenCalledWith(`数据库升级${version}>>>>8`);
    // Reading a count also shows that the table exists after the upgrade, since the select would
    // fail on a missing one. For version 1 the label tables are therefore there, but empty.
    expect(await count(db, 'chat')).toBe(chatKept ? 1 : 0);
    expect(await count(db, 'group_notification')).toBe(notificationsKept ? 1 : 0);
    // Emptied from every starting version, 7 included, while the friend request below always
    // survives.
    expect(await count(db, 'collection')).toBe(0);
    expect(await count(db, 'contact_apply')).toBe(1);
    expect(await count(db, 'collection_label')).toBe(labelsKept ? 1 : 0);
    expect(await count(db, 'collection_label_relation')).toBe(labelsKept ? 1 : 0);
    expect(await columns(db, 'chat')).toContain('download_status');
    expect(await columns(db, 'collection')).toContain('source');
    expect(await columns(db, 'group_notification')).toContain('from_user_name');
    expect(await chatIndexes(db)).toEqual(KEPT_INDEXES);
    if (chatKept) {
      const row = await db.get<{ download_status: number }>('select download_status from chat');
      // The version 7 row was stored with 2 and must keep it. Rows from 4 to 6 had no such column
      // and read 0 once it is added.
      expect(row?.download_status).toBe(version === 7 ? 2 : 0);
      // The kept rows read back through the data-access object.
      signIn(1001);
      expect(await new ChatDao().getCount(new ChatWith({ type: 0, contactId: 7 }))).toBe(1);
    }
    // Only the steps that were needed ran: a dropped table that existed logs no failure.
    expect(log.mock.calls.filter((c) => c[0] === '数据库语句执行失败>>>>')).toEqual([]);
  });

  it('logs a step that fails and carries on with the others', async () => {
    const db = await openMemoryDatabase();
    // A version-5 file whose chat table was never made: adding its column fails.
    await db.exec(contactApplyTableSql());
    await db.setUserVersion(5);
    DBManager.reset(async () => db);
    await DBManager.init();
    // The version still moves on to 8 after the failed step, so that step is not tried again at
    // the next start.
    expect(await db.getUserVersion()).toBe(8);
    expect(
      log.mock.calls.some((c) => c[0] === '数据库语句执行失败>>>>' && String(c[3]).includes('alter table')),
    ).toBe(true);
    expect(await tables(db)).toEqual(['collection', 'contact_apply', 'group_notification']);
    signIn(A);
    // The upgrade left the chat table missing; the first use of the dao creates it, which is why
    // this gives an empty list and not an error.
    expect(await new ChatDao().getList()).toEqual([]);
  });
});

describe('a file that fails while the app runs', () => {
  it('fails the write that meets it, reopens to a new file with every table, and says the history is lost', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = await failingDatabase();
    DBManager.reset(async () => file.db);
    const told = vi.fn();
    const lost = vi.fn();
    const unsubscribe = DBManager.onHistoryUnreadable(told);
    const unsubscribeLost = DBManager.onHistoryLost(lost);
    const chat = new ChatDao();
    const notices = new GroupNotificationDao();
    const stored = () => message({ userId: A, type: 0, contactId: 7, groupId: 0, time: 1 });
    await chat.insert(stored());

    // Two rounds, to show that recovery works again on a file that was itself a replacement.
    for (const round of [1, 2]) {
      file.failWrites();
      // What is waiting when the file fails fails with it, for each of its callers.
      const writes = await Promise.allSettled([chat.insert(stored()), chat.insert(stored())]);
      expect(writes.map((w) => w.status === 'rejected' && isStorageFailure(w.reason))).toEqual([true, true]);
      // The reopening goes on after the writes were refused, so it is waited for. The first
      // opening counts as 1, which makes it 2 after round one and 3 after round two.
      await vi.waitFor(() => expect(file.opened).toBe(round + 1));
      // The vanished history is gone; the new file takes every kind of row at once.
      expect(await chat.getCount(new ChatWith({ type: 0, contactId: 7 }))).toBe(0);
      await chat.insert(stored());
      await notices.getList();
      expect(await chat.getCount(new ChatWith({ type: 0, contactId: 7 }))).toBe(1);
      expect(await file.db.getUserVersion()).toBe(8);
      expect(await chatIndexes(file.db)).toEqual(KEPT_INDEXES);
    }
    // The file came back new and empty each time: lost, not merely unreadable.
    expect(told).not.toHaveBeenCalled();
    // Once for each round.
    expect(lost).toHaveBeenCalledTimes(2);
    expect(DBManager.historyLost).not.toBeNull();
    unsubscribe();
    unsubscribeLost();
  });

  it('that is still there when opened again says once that it could not be read, and lost nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Holds the rows behind every connection opened below, so a reopened connection finds them
    // again.
    const kept = await openMemoryDatabase();
    let failing = false;
    let opened = 0;
    // The same file each time: only the connection failed.
    const open = async (): Promise<RawConnection> => {
      opened++;
      return {
        query: async (sql, params, mode) => {
          // Queries in mode 'all' still pass while failing, so reads go through and the writes are
          // refused.
          if (failing && mode !== 'all') throw new SqlError('SQLITE_IOERR: disk I/O error', 10);
          if (mode === 'all') return { rows: await kept.all(sql, params), changes: 0, lastInsertRowid: 0 };
          const r = await kept.run(sql, params);
          return { rows: [], ...r };
        },
        // Does nothing on purpose: closing one connection must not close `kept`, which the next
        // one reads.
        close: async () => {},
      };
    };
    const reopen = async () => {
      // Cleared before the new connection is made, so that writes on it succeed.
      failing = false;
      return open();
    };
    const db = new QueuedDriver(await open(), { reopen });
    DBManager.reset(async () => db);
    const told = vi.fn();
    const lost = vi.fn();
    const unsubscribe = DBManager.onHistoryUnreadable(told);
    const unsubscribeLost = DBManager.onHistoryLost(lost);
    const chat = new ChatDao();
    await chat.insert(message({ userId: A, type: 0, contactId: 7, groupId: 0, time: 1 }));
    failing = true;
    await expect(
      chat.insert(message({ userId: A, type: 0, contactId: 7, groupId: 0, time: 2 })),
    ).rejects.toThrow();
    await vi.waitFor(() => expect(opened).toBe(2));
    // The first message is still there and the refused second one was not stored.
    expect(await chat.getCount(new ChatWith({ type: 0, contactId: 7 }))).toBe(1);
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    expect(lost).not.toHaveBeenCalled();
    expect(DBManager.historyLost).toBeNull();
    unsubscribe();
    unsubscribeLost();
  });
});

describe('a long history at the first start after an update', () => {
  it('opens before the indexes the first screen does not read, and makes them afterwards', async () => {
    const db = await freshDatabase();
    signIn(A);
    await new ChatDao().getList();
    // The recursive query makes 25000 rows in one statement. `7 + i % 5` spreads them over
    // contacts 7 to 11, hence the five chats expected from the list below.
    await db.exec(
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content) ' +
        `with recursive n(i) as (select 1 union all select i + 1 from n where i < 25000)
        select i, 0, ${A}, 0, 7 + i % 5, 0, i, 1, '{}' from n`,
    );
    // Puts the table back to a state before these indexes existed. `chat_contact_time` is among
    // them so that the test can tell the one made at once from the two made later.
    for (const name of ['chat_message_id', 'chat_unsent', 'chat_contact_time'])
      await db.exec(`drop index ${name}`);
    // Handing out the same database again plays the next start of the app on an existing file.
    DBManager.reset(async () => db);
    await DBManager.init();
    // The chat list's own index at once; the others not yet.
    expect(await chatIndexes(db)).toEqual(
      KEPT_INDEXES.filter((n) => n !== 'chat_message_id' && n !== 'chat_unsent'),
    );
    expect(await new ChatDao().getList()).toHaveLength(5);
    await vi.waitFor(async () => expect(await chatIndexes(db)).toEqual(KEPT_INDEXES), { timeout: 10_000 });
  });

  it('builds the keyword index newest first, and waits while a search holds it', async () => {
    const db = await freshDatabase();
    signIn(A);
    await new ChatDao().getList();
    // The triggers go before the table they write to; left in place, they would make the bulk
    // insert below fail on the missing table.
    for (const t of ['insert', 'delete', 'update']) await db.exec(`drop trigger ${CHAT_SEARCH_TABLE}_${t}`);
    await db.exec(`drop table ${CHAT_SEARCH_TABLE}`);
    await db.exec(
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content) ' +
        `with recursive n(i) as (select 1 union all select i + 1 from n where i < 5000)
        select i, 0, ${A}, 0, 7, 0, i, 0, '{"text":"第' || i || '条"}' from n`,
    );
    // Taken before `init`, so that the background build cannot move on before the starting record
    // is checked.
    const release = holdBackgroundWork();
    DBManager.reset(async () => db);
    await DBManager.init();
    // Looks for the build's table first, because selecting from a missing table throws. Undefined
    // means that the table is gone, which is how the finished build shows itself.
    const record = async () =>
      (await db.get('select 1 from sqlite_master where name = ?', [CHAT_SEARCH_BUILD_TABLE]))
        ? db.get(`select low, next from ${CHAT_SEARCH_BUILD_TABLE}`)
        : undefined;
    // `next` lies one past the highest row still to do: with 5000 rows it starts at 5001.
    expect(await record()).toEqual({ low: 1, next: 5001 });
    // Asserting that nothing happens: past the build's start, held.
    await new Promise((r) => setTimeout(r, 2600));
    expect(await record()).toEqual({ low: 1, next: 5001 });
    // The newest chunk first.
    expect(await indexChunk(db, 2000)).toBe(true);
    expect(await record()).toEqual({ low: 1, next: 3001 });
    // From here the background build finishes the older rows on its own, without further calls
    // from the test.
    release();
    await vi.waitFor(async () => expect(await record()).toBeUndefined(), { timeout: 10_000 });
  });
});
