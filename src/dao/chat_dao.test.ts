/*
 * Exercises `ChatDao` against a real SQL database: paging, the conversation list, unread counts,
 * search, storing, updating and deleting. Each test gets a fresh database with account A signed
 * in, usually fills it through `store`, which writes rows directly, and then compares what the dao
 * returns or what the table holds. Rows of a second account B sit beside A's in many tests,
 * because both share one table and a query that forgot the account would pick them up. The last
 * test drops the indexes and expects identical results.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { DBManager } from '../db/db_manager';
import { ChatWith } from '../models/chat_with';
import { GroupNotification } from '../models/group_notification';
import type { QVMessage } from '../models/qv_message';
import type { SqlDriver } from '../platform/sqlite';
import { seededRandom } from '../util/seeded_random.fixture';
import { ChatDao, type ChatSearchHit, type PageQuery, pageKey, SEARCH_COUNT_CAP } from './chat_dao';
import { A, B, freshDatabase, message, signIn, text } from './dao.fixture';
import { GroupNotificationDao } from './group_notification_dao';

let db: SqlDriver;
let dao: ChatDao;
let log: MockInstance<typeof console.log>;

// The database must exist before the dao is used, and A is signed in because the dao's reads and
// writes apply to the signed-in account. The console spy also lets tests check which branch was
// logged.
beforeEach(async () => {
  db = await freshDatabase();
  dao = new ChatDao();
  signIn(A);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  DBManager.reset();
  vi.restoreAllMocks();
  await db.close();
});

/** Puts rows of the given account straight into the table (the insert's own steps skipped). */
async function store(account: number, ...messages: Parameters<typeof message>[0][]): Promise<number[]> {
  await dao.getDatabase();
  const ids: number[] = [];
  for (const m of messages) {
    // The message's own fields are spread last, so they override the account default. `toMap`
    // supplies both the column names and the values, which keeps the two lists in the same order.
    const row = dao.toMap(message({ userId: account, ...m }));
    const cols = Object.keys(row);
    const r = await db.run(
      `insert into chat (${cols.join(', ')}) values (${cols.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    // Ids are returned in the order of the messages, so `ids[i]` belongs to the i-th argument;
    // later expectations index into this list.
    ids.push(r.lastInsertRowid);
  }
  return ids;
}

/**
 * The notification is stored for whoever is signed in, hence the switch. A is signed in again at
 * the end, so a test working with another account has to sign in once more after calling this.
 */
async function notify(account: number, n: ConstructorParameters<typeof GroupNotification>[0]): Promise<void> {
  signIn(account);
  await new GroupNotificationDao().insert(new GroupNotification(n));
  signIn(A);
}

describe('paging back through messages that share a second', () => {
  /** A second of the server's clock, in the milliseconds the rows hold. */
  const SECOND = 1_767_000_000_000;
  type Page = (opts: PageQuery) => Promise<QVMessage[]>;
  // Each entry pairs the fields of a conversation's rows with the read that pages it. One-to-one
  // and temporary chats share `getUserList`; a group is read with subject 0 for the whole group,
  // or 2 for that subject alone.
  const conversations: [string, NonNullable<Parameters<typeof message>[0]>, Page][] = [
    ['one-to-one', { type: 0, contactId: 9, groupId: 0 }, (o) => dao.getUserList(9, 20, o)],
    ['temporary', { type: 2, contactId: 9, groupId: 60 }, (o) => dao.getUserList(9, 20, o)],
    ['group', { type: 1, contactId: 5, groupId: 70, theme: 1 }, (o) => dao.getGroupList(70, 0, 20, o)],
    [
      'group subject',
      { type: 1, contactId: 5, groupId: 70, theme: 2 },
      (o) => dao.getGroupList(70, 2, 20, o),
    ],
  ];
  // Numbers of rows per successive second: [10, 10, 5] puts 10 rows in the first second, 10 in the
  // next and 5 in the last.
  const bursts: [string, number[]][] = [
    ['60 in one second', [60]],
    ['25 over three seconds', [10, 10, 5]],
  ];
  // Each of the four conversations is combined with both bursts, giving eight cases.
  const cases = conversations.flatMap(([name, row, page]) =>
    bursts.map(([burst, perSecond]) => [name, burst, row, page, perSecond] as const),
  );

  it.each(cases)('%s: %s are each reached once, in order', async (_name, _burst, row, page, perSecond) => {
    // All rows of a second carry the identical time, so only the id can order them and mark where
    // a page ended.
    const rows = perSecond.flatMap((n, s) =>
      Array.from({ length: n }, () => ({ ...row, time: SECOND + s * 1000 })),
    );
    const ids = await store(A, ...rows);
    // The same second in another account and another group or, for the subject, another subject.
    await store(B, ...rows);
    // Near misses in the same account: a subject page gets rows of subject 3 in the same group, a
    // whole-group page gets rows of group 71. Either would lengthen the pages if the filter were
    // too wide.
    if (row.type === 1)
      await store(A, ...rows.map((r) => (row.theme === 2 ? { ...r, theme: 3 } : { ...r, groupId: 71 })));
    const pages: number[][] = [];
    let list = await page({});
    // Each further page starts before the oldest row of the previous one; an empty page ends the
    // walk.
    while (list.length > 0) {
      pages.push(list.map((m) => m.id!));
      list = await page({ before: pageKey(list.at(-1)) });
    }
    // The first page holds 20 rows and a page further back up to 40, so 60 rows come as 20 and 40,
    // and 25 rows as 20 and 5.
    expect(pages.map((p) => p.length)).toEqual(ids.length === 60 ? [20, 40] : [20, 5]);
    // Ids grow in the order stored, which is also time order here, so newest first is the reversed
    // list. A row lost or repeated at a page boundary would break the equality.
    expect(pages.flat()).toEqual([...ids].reverse());
  });

  it.each(conversations)(
    '%s: opens around a found message of a burst and pages both ways to every row once',
    async (_name, row, page) => {
      // 10 rows a second before, a burst of 200 in one second, 30 rows a second after.
      const ids = await store(
        A,
        ...[...Array(10).fill(0), ...Array(200).fill(1000), ...Array(30).fill(2000)].map((dt) => ({
          ...row,
          time: SECOND + dt,
        })),
      );
      await store(B, { ...row, time: SECOND + 1000 });
      // Index 16 is the seventh row of the burst: indexes 0 to 9 are the second before, 10 to 209
      // the burst, and 210 to 239 the second after.
      const seventh = ids[10 + 6]!;
      // Time and id together name the exact row to open at, since 200 rows share this time.
      const opened = await page({ startTime: SECOND + 1000, startId: seventh });
      // The found row with the 16 older (6 of its second) and 20 newer, newest first.
      expect(opened.map((m) => m.id)).toEqual(
        [...ids.slice(17, 37)].reverse().concat([...ids.slice(0, 17)].reverse().slice(0, 20)),
      );
      const newer: number[] = [];
      // Walks towards the newest row. Pages are still newest first, so the next key is the first
      // row of the list, and each later page goes in front of those already collected.
      for (let key = pageKey(opened[0]); key !== null; ) {
        const list = await page({ after: key });
        newer.unshift(...list.map((m) => m.id!));
        // A forward page holds up to 40 rows, so a shorter one is the last. From index 37 there
        // are 203 rows left: five full pages and one of 3.
        key = list.length === 40 ? pageKey(list[0]) : null;
      }
      const older: number[] = [];
      // The opened page already reaches the oldest row, so the first read back is empty and ends
      // this loop at once.
      for (let key = pageKey(opened.at(-1)); key !== null; ) {
        const list = await page({ before: key });
        older.push(...list.map((m) => m.id!));
        key = list.length > 0 ? pageKey(list.at(-1)) : null;
      }
      expect([...newer, ...opened.map((m) => m.id), ...older]).toEqual([...ids].reverse());
      // With the time alone, the newest of that second is the one found.
      const byTime = await page({ startTime: SECOND + 1000 });
      // The 20 newer rows fill positions 0 to 19, which puts the found row at position 20. Index
      // 209 is the last stored row of the burst.
      expect(byTime[20]?.id).toBe(ids[209]);
    },
  );

  it.each([
    ['one-to-one', () => dao.getUserList(9, 20, { before: { time: SECOND, id: 5 } }), 'chat_contact_time'],
    ['group', () => dao.getGroupList(70, 0, 20, { before: { time: SECOND, id: 5 } }), 'chat_group_time'],
    [
      'group subject',
      () => dao.getGroupList(70, 2, 20, { before: { time: SECOND, id: 5 } }),
      'chat_group_time',
    ],
    [
      'one-to-one forward',
      () => dao.getUserList(9, 20, { after: { time: SECOND, id: 5 } }),
      'chat_contact_time',
    ],
    [
      'group forward',
      () => dao.getGroupList(70, 0, 20, { after: { time: SECOND, id: 5 } }),
      'chat_group_time',
    ],
  ])('a %s page is a range of its index, read in order', async (_name, read, index) => {
    await store(
      A,
      { type: 0, contactId: 9, groupId: 0, time: SECOND },
      { type: 1, contactId: 5, groupId: 70, time: SECOND },
    );
    // The spy lets the query through and records its text and parameters, so the plan is taken
    // from the statement the dao really runs.
    const all = vi.spyOn(db, 'all');
    await read();
    const [sql, params] = all.mock.calls.at(-1)!;
    // Restored before the plan is asked for, so that query goes through the plain driver.
    all.mockRestore();
    const plan = (await db.all<{ detail: string }>(`explain query plan ${sql}`, params)).map((r) => r.detail);
    // Equality on account and conversation with a range on time means that the index narrows the
    // rows by all three columns, not by the account alone.
    expect(plan.join('\n')).toMatch(
      new RegExp(`USING INDEX ${index} \\(user_id=\\? AND \\w+_id=\\? AND time[<>]\\?\\)`),
    );
    // SQLite reports a temporary B-tree when it has to sort. Its absence shows the index order is
    // used as it is, so a page need not collect and sort the whole conversation.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});

describe('conversation list and unread state', () => {
  // In these rows a read status of 0 marks an unread row and null one without a mark. The times
  // are distinct, so the newest row of every conversation is unambiguous.
  beforeEach(async () => {
    await store(
      A,
      // Contact 7: one-to-one rows and a newer temporary chat in group 50.
      { type: 0, contactId: 7, groupId: 0, time: 100, readStatus: null },
      { type: 0, contactId: 7, groupId: 0, time: 200, readStatus: 0 },
      {
        type: 2,
        contactId: 7,
        groupId: 50,
        time: 300,
        readStatus: 0,
        direct: 1,
        sendStatus: -1,
        playStatus: 1,
        content: text('newest'),
      },
      // Group 50: two subjects; sender 7 in a group does not join contact 7's entry.
      { type: 1, contactId: 7, groupId: 50, time: 150, readStatus: 0, theme: 1 },
      {
        type: 1,
        contactId: 9,
        groupId: 50,
        time: 250,
        readStatus: null,
        theme: 2,
        contentType: 2,
        content: '{}',
      },
      // Contact 8: only a placeholder.
      { type: 0, contactId: 8, groupId: 0, time: 50, contentType: 8, readStatus: null },
    );
    // Newer than every message of A, so it would head contact 7's entry if the account were not
    // filtered.
    await store(B, { type: 0, contactId: 7, groupId: 0, time: 999, readStatus: 0 });
    await notify(A, {
      type: 0,
      fromUserId: 7,
      fromUserName: '老王',
      groupId: 51,
      time: 120,
      readStatus: null,
    });
    // The newer of A's two notifications and the only unread one; it decides the content and time
    // of the single notice entry.
    await notify(A, { type: 1, fromUserId: 8, fromUserName: '小张', groupId: 52, time: 400, readStatus: 0 });
    await notify(B, { type: 1, fromUserId: 8, fromUserName: '别人', groupId: 53, time: 900 });
  });

  it('lists one entry per conversation from its newest row, and the notifications, newest first', async () => {
    // Columns are compared in a fixed order; the seventh, `readStatus`, holds a count of unread
    // rows in these entries, not a row's own mark. Contact 7 shows 2: one unread one-to-one row at
    // 200 and one temporary row at 300. Group 50 shows 1 although its newest row is not marked,
    // because the row at 150 still is.
    const list = await dao.getList();
    expect(
      list.map((m) => [
        m.type,
        m.contactId,
        m.groupId,
        m.time,
        m.contentType,
        m.content,
        m.readStatus,
        m.direct,
      ]),
    ).toEqual([
      [4, 0, 52, 400, 0, '小张', 1, 0],
      [2, 7, 50, 300, 0, text('newest'), 2, 1],
      [1, 9, 50, 250, 2, '{}', 1, 0],
      [0, 8, 0, 50, 8, text('hi'), 0, 0],
    ]);
    // The entry takes its send and play status from the newest row but has no id, so it cannot be
    // used to address a single stored message.
    expect([list[1].sendStatus, list[1].playStatus, list[1].id, list[1].userId]).toEqual([-1, 1, null, A]);
  });

  it('takes the later stored of two rows of the same millisecond as the conversation entry', async () => {
    await store(
      A,
      { type: 0, contactId: 11, groupId: 0, time: 5000, content: text('第一条') },
      { type: 0, contactId: 11, groupId: 0, time: 5000, content: text('第二条') },
      { type: 1, contactId: 9, groupId: 60, time: 6000, content: text('甲') },
      { type: 1, contactId: 9, groupId: 60, time: 6000, content: text('乙') },
    );
    // Both pairs tie on time, so the larger id has to decide, and each conversation must still
    // appear only once.
    const list = await dao.getList();
    expect(list.filter((m) => m.contactId === 11).map((m) => [m.time, m.content])).toEqual([
      [5000, text('第二条')],
    ]);
    expect(list.filter((m) => m.groupId === 60).map((m) => [m.time, m.content])).toEqual([
      [6000, text('乙')],
    ]);
  });

  it('lists recent conversations keyed by their newest row', async () => {
    // Contact 7 is listed once, as the temporary chat that holds its newest row. A group carries
    // contact 0 instead of the last sender, notifications are absent, and a conversation with only
    // a placeholder still counts.
    expect((await dao.getChatWithList()).map((c) => c.toJson())).toEqual([
      { type: 2, contactId: 7, groupId: 50 },
      { type: 1, contactId: 0, groupId: 50 },
      { type: 0, contactId: 8, groupId: 0 },
    ]);
  });

  it('gives empty lists to an account without rows, and only the notice entry when that is all', async () => {
    signIn(3003);
    expect(await dao.getList()).toEqual([]);
    expect(await dao.getChatWithList()).toEqual([]);
    await notify(3003, { type: 2, fromUserId: 1, fromUserName: '群主', groupId: 60, time: 5 });
    // Needed because `notify` leaves A signed in.
    signIn(3003);
    const list = await dao.getList();
    expect(list.map((m) => [m.type, m.content, m.readStatus, m.groupId])).toEqual([[4, '群主', 1, 60]]);
    await new GroupNotificationDao().readGroupNotification();
    // Reading the notifications clears the count but keeps the entry in the list.
    expect((await dao.getList())[0].readStatus).toBe(0);
  });

  // For a temporary chat the group does not matter: group 999 gives the same count as group 50. A
  // one-to-one count leaves the temporary rows out, and a group is counted by its group id with
  // contact 0.
  it.each([
    // contact, group, type, unread
    [7, 0, 0, 1],
    [7, 50, 2, 1],
    [7, 999, 2, 1],
    [0, 50, 1, 1],
    [8, 0, 0, 0],
  ])('counts unread rows of contact %i group %i type %i', async (contactId, groupId, type, unread) => {
    expect(await dao.getUnreadCount(contactId, groupId, type)).toBe(unread);
  });

  it('marks one conversation of one account read, changing only the rows that held a mark', async () => {
    // The arguments are type, contact, group, while `getUnreadCount` takes contact, group, type.
    // The result is the number of rows changed, so a repeated call gives 0.
    expect(await dao.readMessage(0, 7, 0)).toBe(1);
    expect(await dao.readMessage(0, 7, 0)).toBe(0);
    expect(await dao.getUnreadCount(7, 0, 0)).toBe(0);
    // Reading the one-to-one chat leaves the temporary chat with the same person unread, although
    // the conversation list shows both as one entry.
    expect(await dao.getUnreadCount(7, 50, 2)).toBe(1);
    signIn(B);
    expect(await dao.getUnreadCount(7, 0, 0)).toBe(1);
    signIn(A);
    // A group is read whatever the subject.
    expect(await dao.readMessage(1, 0, 50)).toBe(1);
    expect(await dao.getUnreadCount(0, 50, 1)).toBe(0);
  });

  // A group ignores the contact given (123 sent nothing), and a placeholder is counted like any
  // other row.
  it.each([
    [{ type: 0, contactId: 7 }, 2],
    [{ type: 2, contactId: 7, groupId: 50 }, 1],
    [{ type: 1, contactId: 123, groupId: 50 }, 2],
    [{ type: 0, contactId: 8 }, 1],
  ])('counts the rows of conversation %j', async (chat, n) => {
    expect(await dao.getCount(new ChatWith(chat))).toBe(n);
  });
});

describe('message pages', () => {
  beforeEach(async () => {
    const rows: Parameters<typeof message>[0][] = [];
    // Times run from 10 to 450 in steps of 10. Each fifth row is a temporary-chat message, so a
    // contact's page has to merge both kinds in time order.
    for (let t = 1; t <= 45; t++) {
      rows.push({ type: t % 5 === 0 ? 2 : 0, contactId: 9, groupId: t % 5 === 0 ? 60 : 0, time: t * 10 });
    }
    // The placeholder and the group message from the same person are both newer than the 45 rows,
    // so either would appear first if it were let in.
    rows.push({ type: 0, contactId: 9, groupId: 0, time: 1000, contentType: 8 });
    rows.push({ type: 1, contactId: 9, groupId: 60, time: 1001 });
    // The remainder gives subject 1 to times 1 and 4, subject 2 to times 2 and 5, and subject 0 to
    // times 3 and 6.
    for (let t = 1; t <= 6; t++) rows.push({ type: 1, contactId: 5, groupId: 70, time: t, theme: t % 3 });
    await store(A, ...rows);
    await store(B, { type: 0, contactId: 9, groupId: 0, time: 2000 });
  });

  it('gives the newest page and pages back from a row, without placeholders or other accounts', async () => {
    const first = await dao.getUserList(9, 20);
    // The newest 20 rows run from 450 down to 260.
    expect(first.map((m) => m.time)).toEqual(Array.from({ length: 20 }, (_, i) => 450 - i * 10));
    expect(first.filter((m) => m.type === 2).every((m) => m.groupId === 60)).toBe(true);
    const back = await dao.getUserList(9, 20, { before: pageKey(first.at(-1)) });
    // Back from 260 there are 25 rows, 250 down to 10. All fit in one page, as a page further back
    // holds up to 40.
    expect(back.map((m) => m.time)).toEqual(Array.from({ length: 25 }, (_, i) => 250 - i * 10));
  });

  it('opens at a start time with up to 19 older rows and 20 newer, whatever the rest of the table holds', async () => {
    // Ten rows, 10 to 100, lie at or before the start and 20 more, 110 to 300, after it. That
    // makes 30 rows, from 300 down to 10.
    const since = await dao.getUserList(9, 20, { startTime: 100 });
    // All 10 rows at or before 100 (the found one first), the 20 after it; then the newest page's way on.
    expect(since.map((m) => m.time)).toEqual(Array.from({ length: 30 }, (_, i) => 300 - i * 10));
  });

  // Subject 0 stands for the whole group, not only for the rows whose theme is 0.
  it.each([
    [0, [6, 5, 4, 3, 2, 1]],
    [1, [4, 1]],
    [2, [5, 2]],
  ])('gives a group page of subject %i', async (subject, times) => {
    const page = await dao.getGroupList(70, subject, 20);
    expect(page.map((m) => m.time)).toEqual(times);
    if (subject !== 0) expect(page.every((m) => m.theme === subject)).toBe(true);
  });

  it('reads one message by local id or server id, with its subject and play status', async () => {
    const [id] = await store(A, {
      type: 1,
      contactId: 5,
      groupId: 70,
      time: 3000,
      messageId: 777,
      theme: 2,
      playStatus: 1,
      localPath: '/a.webm',
    });
    // Carries the same server id as A's row, as when two accounts on one device belong to the same
    // group.
    const [other] = await store(B, { type: 1, contactId: 5, groupId: 70, time: 2999, messageId: 777 });
    const byId = await dao.getMessage(id);
    expect(byId?.toJson()).toMatchObject({
      id,
      messageId: 777,
      theme: 2,
      playStatus: 1,
      localPath: '/a.webm',
    });
    // By server id: the signed-in account's row, whichever account stored its copy first.
    expect((await dao.getMessage(null, { messageId: 777 }))?.id).toBe(id);
    signIn(B);
    expect((await dao.getMessage(null, { messageId: 777 }))?.id).toBe(other);
    signIn(A);
    // An unknown local or server id gives null, not an error.
    expect(await dao.getMessage(99999)).toBeNull();
    expect(await dao.getMessage(null, { messageId: 424242 })).toBeNull();
  });
});

describe('keyword search', () => {
  // Long enough to show that a very long keyword is matched in full: framed by x it is found,
  // framed by z it is not.
  const long = '长'.repeat(20000);

  beforeEach(async () => {
    // In a fresh database these rows get the ids 1 to 7, which the expected hits name directly.
    await store(
      A,
      { type: 0, contactId: 7, groupId: 0, time: 10, content: text("it's 50% off_now") },
      { type: 2, contactId: 7, groupId: 60, time: 30, content: text('C:\\path 50%'), direct: 1 },
      { type: 0, contactId: 7, groupId: 0, time: 20, content: text('nothing here') },
      { type: 1, contactId: 5, groupId: 60, time: 40, content: text('Group 50% sale') },
      { type: 1, contactId: 6, groupId: 60, time: 35, content: text('group plain') },
      { type: 0, contactId: 8, groupId: 0, time: 50, content: text('x' + long + 'y') },
      { type: 0, contactId: 8, groupId: 0, time: 60, contentType: 2, content: '{"url":"/only-image"}' },
    );
    // Would match "it's" as well, but belongs to the other account.
    await store(B, { type: 0, contactId: 7, groupId: 0, time: 99, content: text("it's mine") });
  });

  it('gives one entry per conversation with its newest match and the number of matches', async () => {
    // Conversations come ordered by their newest match: 40, 30, 10. Contact 7 appears twice
    // because search keeps the temporary chat apart from the one-to-one chat, unlike the
    // conversation list.
    expect(await dao.searchChatData('50%', 10)).toEqual([
      {
        id: 4,
        direct: 0,
        type: 1,
        contactId: 5,
        groupId: 60,
        count: 1,
        time: 40,
        content: text('Group 50% sale'),
      },
      {
        id: 2,
        direct: 1,
        type: 2,
        contactId: 7,
        groupId: 60,
        count: 1,
        time: 30,
        content: text('C:\\path 50%'),
      },
      // The one-to-one chat with the same person is a conversation of its own.
      {
        id: 1,
        direct: 0,
        type: 0,
        contactId: 7,
        groupId: 0,
        count: 1,
        time: 10,
        content: text("it's 50% off_now"),
      },
    ]);
    // The limit counts conversations, not messages.
    expect(await dao.searchChatData('50%', 1)).toHaveLength(1);
    expect(await dao.searchChatData('50%', 2)).toHaveLength(2);
  });

  // The content column holds JSON, so a plain text match would also hit its keys, quotes and
  // escaped backslashes. A keyword has to match the message text itself. Letter case is ignored:
  // GROUP finds both "Group" and "group".
  it.each([
    ["it's", [7]],
    ['C:\\', [7]],
    ['GROUP', [60]],
    // Every character is itself: "_" and "%" are no patterns, JSON keys and quotes no text.
    ['50_', []],
    ['off_', [7]],
    ['%', [60, 7, 7]],
    ['"text"', []],
    ['text', []],
    ['only-image', []],
    ['mine', []],
    ['x' + long, [8]],
    ['z' + long, []],
    ['"'.repeat(60000), []],
  ])('finds %s in text messages only', async (keyword, conversations) => {
    const hits = await dao.searchChatData(keyword, 10);
    // A group hit is identified by its group and any other by its contact, so '%' gives 60, then 7
    // for the temporary chat and 7 for the one-to-one chat.
    expect(hits.map((h) => (h.type === 1 ? h.groupId : h.contactId))).toEqual(
      conversations.map((c) => (c === 50 ? 8 : c)),
    );
  });

  it.each(['%', 'group', 'nothing at all'])(
    'stops a search of a few conversations for %s once its signal is raised',
    async (keyword) => {
      // Raised before the call, so the search must reject even where it would find nothing.
      const stopped = new AbortController();
      stopped.abort();
      await expect(dao.searchChatData(keyword, 4, stopped.signal)).rejects.toThrow();
      // Raised while it runs, read a row a step: it stops between two steps.
      const later = new AbortController();
      const search = new ChatDao(1).searchChatData(keyword, 4, later.signal);
      // The microtask runs only after the search has been started, so the signal is raised while
      // the search is under way.
      queueMicrotask(() => later.abort());
      await expect(search).rejects.toThrow();
      // A signal that is never raised must not change the result, nor must reading one row per
      // step instead of the default.
      expect(await new ChatDao(1).searchChatData(keyword, 4, new AbortController().signal)).toEqual(
        await dao.searchChatData(keyword, 4),
      );
    },
  );

  it('counts up to one past the shown limit in a search of a few conversations', async () => {
    // The times start at 100, so contact 9 is the conversation with the newest match. It has 21
    // more matching rows than the cap.
    const many = Array.from({ length: SEARCH_COUNT_CAP + 21 }, (_, i) => ({
      type: 0,
      contactId: 9,
      groupId: 0,
      time: 100 + i,
      content: text(`sale ${i}`),
    }));
    await store(A, ...many);
    const counts = (hits: ChatSearchHit[]) => hits.map((h) => [h.contactId || h.groupId, h.count]);
    // A common keyword ('sale' in most rows) and a single character take the step-by-step plan.
    for (const keyword of ['sale', 'a']) {
      const wide = await dao.searchChatData(keyword, 10);
      // Seven rows a step does not divide the work evenly, so the counts have to carry over from
      // one step to the next.
      const few = await new ChatDao(7).searchChatData(keyword, 2);
      // Counting stops at one past the cap, which is enough to know that the cap was exceeded. The
      // second conversation is below the cap and must have the same count as in the wide search.
      expect(counts(few)).toEqual([[9, SEARCH_COUNT_CAP + 1], ...counts(wide.slice(1, 2))]);
      // Only the stopped count says so.
      expect([few[0].capped, few[1].capped]).toEqual([true, undefined]);
    }
  });

  it('searches within one conversation', async () => {
    // The temporary chat with the same contact also contains "50" but is left out, as the type is
    // part of the conversation.
    const one = await dao.searchThisChatData('50', new ChatWith({ type: 0, contactId: 7, groupId: 0 }), {
      limit: 10,
    });
    expect(one).toEqual([
      {
        id: 1,
        direct: 0,
        type: 0,
        contactId: 7,
        groupId: 0,
        count: 1,
        time: 10,
        content: text("it's 50% off_now"),
      },
    ]);
    const group = await dao.searchThisChatData(
      'group',
      new ChatWith({ type: 1, contactId: 1, groupId: 60 }),
      {
        limit: 10,
      },
    );
    // Within one conversation every matching message is a hit of its own, so the group gives two.
    // Contact 1 sent neither, so the contact does not filter a group.
    expect(group.map((h) => h.time)).toEqual([40, 35]);
    const temp = await dao.searchThisChatData("'", new ChatWith({ type: 2, contactId: 7, groupId: 60 }), {
      limit: 10,
    });
    // The only apostrophe of contact 7 is in the one-to-one chat.
    expect(temp).toEqual([]);
  });
});

describe('storing messages', () => {
  it.each([
    // is a contact, earlier rows [type, group], message group, rows after [type, group]
    ['first temporary message', false, [], 60, [[2, 60]]],
    [
      'former contact with older one-to-one rows',
      false,
      [
        [0, 0],
        [2, 40],
      ],
      60,
      [
        [2, 60],
        [2, 60],
        [2, 60],
      ],
    ],
    [
      'contact whose temporary chat was in another group',
      true,
      [
        [0, 0],
        [2, 40],
      ],
      60,
      [
        [0, 0],
        [2, 60],
        [2, 60],
      ],
    ],
    [
      'same group as before',
      false,
      [
        [2, 60],
        [0, 0],
      ],
      60,
      [
        [2, 60],
        [0, 0],
        [2, 60],
      ],
    ],
  ] as const)('a temporary-chat message: %s', async (_name, isContact, before, group, after) => {
    // Times follow the order of the listed rows, so the last listed one is the newest before the
    // insert.
    await store(A, ...before.map(([type, groupId], i) => ({ type, contactId: 7, groupId, time: i + 1 })));
    await store(B, { type: 0, contactId: 7, groupId: 0, time: 9 });
    // The second argument lists the account's contacts; it decides whether older one-to-one rows
    // join the temporary chat. For a contact the [0, 0] row stays, for a former contact it becomes
    // [2, 60].
    signIn(A, isContact ? [7] : []);
    const id = await dao.insert(message({ type: 2, contactId: 7, groupId: group, time: 100 }));
    const rows = await db.all<{ id: number; type: number; group_id: number }>(
      'select id, type, group_id from chat where user_id = ? order by id',
      [A],
    );
    // When the temporary chat moves to another group its older rows move along, so [2, 40] becomes
    // [2, 60]. When the group is the same nothing is rewritten, and even the one-to-one row of a
    // person who is no contact stays as it was.
    expect(rows.map((r) => [r.type, r.group_id])).toEqual(after);
    expect(rows[rows.length - 1].id).toBe(id);
    // B talks to the same contact, so a rewrite by contact alone would change this row too.
    expect(await db.get('select type, group_id from chat where user_id = ?', [B])).toEqual({
      type: 0,
      group_id: 0,
    });
    expect(log.mock.calls.some((c) => c[0] === '还是同一个群的临时会话')).toBe(
      _name === 'same group as before',
    );
  });

  it('writes every field of the message and refuses one without contact, group or content', async () => {
    const m = message({
      type: 1,
      contactId: 5,
      groupId: 60,
      time: 7,
      messageId: 88,
      direct: 1,
      contentType: 1,
      content: "it's",
      theme: 2,
      sendStatus: 3,
      downloadStatus: 1,
      playStatus: 1,
      readStatus: 0,
      localPath: '/v.webm',
    });
    const id = await dao.insert(m);
    // Compares the whole row, so a column that `toMap` leaves out or the insert drops would show
    // as a difference.
    expect(await db.get('select * from chat where id = ?', [id])).toEqual({ id, ...dao.toMap(m) });
    for (const bad of [{ contactId: null }, { groupId: null }, { content: null }]) {
      await expect(dao.insert(message({ type: 0, contactId: 7, groupId: 0, ...bad }))).rejects.toThrow(
        /NOT NULL/,
      );
    }
    // The three refused messages left nothing behind; only the first insert is there.
    expect(await db.get('select count(*) as n from chat')).toEqual({ n: 1 });
  });
});

describe('storing a batch', () => {
  /** Random received and sent messages of A: few people and groups, temporary chats among them. */
  function randomMessages(seed: number, n: number) {
    // The same seed yields the same messages, so one sequence can be generated twice and stored in
    // two ways.
    const random = seededRandom(seed);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)]!;
    return Array.from({ length: n }, (_, i) => {
      // Repeated entries are weights: two in five are one-to-one, one in five is a group message
      // and two in five are temporary.
      const type = pick([0, 0, 1, 2, 2] as const);
      return message({
        type,
        contactId: pick([7, 8, 9]),
        groupId: type === 0 ? 0 : pick([50, 60]),
        time: 1000 + Math.floor(i / 3),
        messageId: 5000 + i,
        direct: pick([0, 1]),
        content: text(`第${i}条`),
        readStatus: pick([0, null]),
        theme: type === 1 ? pick([0, 1, 2]) : 0,
      });
    });
  }

  const dump = () => db.all('select * from chat order by id');

  it.each([1, 2, 3])(
    'stores the same rows under the same ids as one message after another (seed %i)',
    async (seed) => {
      // Contact 8 is a contact: its temporary chat does not take in its one-to-one rows.
      signIn(A, [8]);
      await store(
        A,
        { type: 0, contactId: 7, groupId: 0, time: 1 },
        { type: 2, contactId: 9, groupId: 40, time: 2 },
      );
      // Inserting one at a time is the reference. The rewriting of earlier temporary rows depends
      // on the order, so a batch has to reach the same state as if each message had seen its
      // predecessors.
      for (const m of randomMessages(seed, 60)) await dao.insert(m);
      const oneByOne = await dump();

      // A new database starts its ids afresh, which makes the ids of both runs comparable.
      db = await freshDatabase();
      dao = new ChatDao();
      await store(
        A,
        { type: 0, contactId: 7, groupId: 0, time: 1 },
        { type: 2, contactId: 9, groupId: 40, time: 2 },
      );
      const ids = await dao.insertAll(randomMessages(seed, 60));
      expect(await dump()).toEqual(oneByOne);
      // The first two rows of the dump were stored beforehand and are not part of the batch.
      expect(ids).toEqual(oneByOne.slice(2).map((r) => r.id));
    },
  );

  it('stores all or none of a batch, and an empty one without a statement', async () => {
    expect(await dao.insertAll([])).toEqual([]);
    const batch = randomMessages(4, 5);
    // The fourth of five messages breaks the constraint, after three valid ones. These must be
    // undone as well, so the table ends up empty.
    batch[3] = message({ type: 0, contactId: 7, groupId: 0, content: null });
    await expect(dao.insertAll(batch)).rejects.toThrow(/NOT NULL/);
    expect(await db.get('select count(*) as n from chat')).toEqual({ n: 0 });
  });

  it('reads rows back by several server ids and by local ids in the order asked', async () => {
    const ids = await store(
      A,
      { type: 0, contactId: 7, groupId: 0, messageId: 70 },
      { type: 1, contactId: 7, groupId: 50, messageId: 71 },
      { type: 0, contactId: 7, groupId: 0, messageId: 70 },
    );
    await store(B, { type: 0, contactId: 7, groupId: 0, messageId: 70 });
    // Rows come back in the order stored, not the order asked. Both rows sharing server id 70 are
    // returned, the unknown 99 is passed over, and B's copy is left out.
    expect((await dao.getMessagesByServerIds([71, 70, 99])).map((m) => m.id)).toEqual(ids);
    // Here the order asked is kept, and the missing id 999 leaves no gap.
    expect((await dao.getMessagesByIds([ids[2]!, 999, ids[0]!])).map((m) => m.id)).toEqual([ids[2], ids[0]]);
  });
});

describe('updating messages', () => {
  let ids: number[];

  beforeEach(async () => {
    // Each row differs in direction, send status or content type, so a change can be traced to one
    // row. The second shares server id 500 with B's row below.
    ids = await store(
      A,
      { type: 0, contactId: 7, groupId: 0, time: 1, direct: 1, sendStatus: 0, messageId: 0 },
      { type: 0, contactId: 7, groupId: 0, time: 2, direct: 1, sendStatus: 1, messageId: 500 },
      { type: 0, contactId: 7, groupId: 0, time: 3, direct: 0, sendStatus: 0, messageId: 501 },
      { type: 0, contactId: 7, groupId: 0, time: 4, direct: 1, sendStatus: 3, contentType: 4 },
      { type: 0, contactId: 7, groupId: 0, time: 5, direct: 1, sendStatus: -1, contentType: 8 },
      { type: 0, contactId: 7, groupId: 0, time: 6, direct: 1, sendStatus: 2, contentType: 2 },
    );
    await store(B, { type: 0, contactId: 7, groupId: 0, time: 7, direct: 1, sendStatus: 0, messageId: 500 });
  });

  async function row(id: number) {
    return db.get<Record<string, unknown>>('select * from chat where id = ?', [id]);
  }

  it.each([
    [{ content: "O'Brien \\ 引号" }, { content: "O'Brien \\ 引号" }],
    [
      { sendStatus: -1, localPath: '/x.jpg' },
      { send_status: -1, local_path: '/x.jpg' },
    ],
    [
      { sendStatus: 1, content: '{"url":"/up"}' },
      { send_status: 1, content: '{"url":"/up"}' },
    ],
  ])('updateMessage by local id sets %j', async (values, expected) => {
    expect(await dao.updateMessage({ id: ids[0], ...values })).toBe(1);
    // The content type stays 0 when no type is passed: fields left out of the call are not
    // overwritten.
    expect(await row(ids[0])).toMatchObject({ ...expected, content_type: 0 });
    expect(await row(ids[1])).toMatchObject({ content: text('hi'), send_status: 1 });
  });

  it.each([
    [
      'a revoke',
      () => dao.updateMessage({ messageId: 500, type: 4, content: '你撤回了一条消息' }),
      { content_type: 4, content: '你撤回了一条消息' },
    ],
    [
      'a download status',
      () => dao.updateMessageDownloadStatus(null, 2, '/f.jpg', 500),
      { download_status: 2, local_path: '/f.jpg' },
    ],
  ])("%s by server id changes the signed-in account's copy only", async (_name, update, changed) => {
    // Both accounts of this device hold message 500; B's copy is the last row.
    const copies = () =>
      db.all<Record<string, unknown>>('select * from chat where message_id = 500 order by id');
    // Ordered by id, A's copy comes first because it was stored first.
    const [ownA, ownB] = await copies();
    signIn(B);
    expect(await update()).toBe(1);
    // The update is run as B first. A lookup by server id alone would have changed A's copy as
    // well, or instead.
    expect(await copies()).toEqual([ownA, { ...ownB, ...changed }]);
    signIn(A);
    expect(await update()).toBe(1);
    expect(await copies()).toEqual([
      { ...ownA, ...changed },
      { ...ownB, ...changed },
    ]);
  });

  it('refuses an update without key or value', async () => {
    // The first call names no row and the second nothing to set; both are rejected.
    await expect(dao.updateMessage({ content: 'x' })).rejects.toThrow();
    await expect(dao.updateMessage({ id: ids[0] })).rejects.toThrow();
  });

  it('records send, download and play status', async () => {
    // The local id finds the row and the server id 900 is written into it, replacing the 0 of a
    // message not yet acknowledged.
    expect(await dao.updateMessageSendStatus(ids[0], 900, 1)).toBe(1);
    expect(await row(ids[0])).toMatchObject({ message_id: 900, send_status: 1 });
    expect(log).toHaveBeenCalledWith('更新发送状态>>>>>>>>>>', expect.any(String), [900, 1, ids[0]]);

    // The server id wins over the local id.
    expect(await dao.updateMessageDownloadStatus(ids[0], 2, '/f.jpg', 500)).toBe(1);
    expect(await row(ids[1])).toMatchObject({ download_status: 2, local_path: '/f.jpg' });
    // Both ids were passed but pointed at different rows; the one named by local id must stay
    // unchanged.
    expect(await row(ids[0])).toMatchObject({ download_status: 0, local_path: null });
    expect(await dao.updateMessageDownloadStatus(ids[2], 1)).toBe(1);
    expect(await row(ids[2])).toMatchObject({ download_status: 1, local_path: null });

    expect(await dao.updateMessagePlayStatus(ids[2])).toBe(1);
    expect(await row(ids[2])).toMatchObject({ play_status: 1 });
  });

  it('marks only the own unsent messages of the current account failed', async () => {
    // Own rows with status 0 and 2 become -1, which makes two changes: the first row and the last.
    // The received row with status 0, those at 1, 3 and -1, and B's unsent row stay as they are.
    expect(await dao.checkMessageSendStatus()).toBe(2);
    const statuses = await db.all<{ send_status: number }>('select send_status from chat order by id');
    expect(statuses.map((s) => s.send_status)).toEqual([-1, 1, 0, 3, -1, -1, 0]);
  });
});

describe('temporary chats and deleting', () => {
  beforeEach(async () => {
    await store(
      A,
      { type: 0, contactId: 7, groupId: 0, time: 1 },
      { type: 2, contactId: 7, groupId: 40, time: 2 },
      { type: 2, contactId: 7, groupId: 40, time: 3 },
      { type: 2, contactId: 8, groupId: 40, time: 4 },
      { type: 1, contactId: 7, groupId: 40, time: 5 },
    );
    await store(B, { type: 2, contactId: 7, groupId: 40, time: 6 });
  });

  async function rowsOf(account: number) {
    return db.all<{ type: number; contact_id: number; group_id: number; content_type: number; time: number }>(
      'select type, contact_id, group_id, content_type, time from chat where user_id = ? order by id',
      [account],
    );
  }

  it('moves a temporary chat to another group and turns it into a one-to-one chat', async () => {
    // Only contact 7's two temporary rows move. The group message from the same person and contact
    // 8's temporary chat keep group 40.
    expect(await dao.updateTempMessageGroupId(7, 60)).toBe(2);
    expect((await rowsOf(A)).map((r) => r.group_id)).toEqual([0, 60, 60, 40, 40]);
    expect(await dao.updateMessageTypeFromTempToContact(7)).toBe(2);
    // Type and group change together: a one-to-one row has group 0, so the moved rows look like
    // the contact's older ones.
    expect((await rowsOf(A)).map((r) => [r.type, r.group_id])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [2, 40],
      [1, 40],
    ]);
    expect(await rowsOf(B)).toEqual([{ type: 2, contact_id: 7, group_id: 40, content_type: 0, time: 6 }]);
  });

  it('deletes single rows and lists of rows', async () => {
    const ids = (await db.all<{ id: number }>('select id from chat where user_id = ? order by id', [A])).map(
      (r) => r.id,
    );
    expect(await dao.deleteList([])).toBe(0);
    expect(await dao.delete(ids[0])).toBe(1);
    // The count covers rows really removed, so the unknown id adds nothing.
    expect(await dao.deleteList([ids[1], ids[2], 99999])).toBe(2);
    expect(await rowsOf(A)).toHaveLength(2);
  });

  // A starts with five rows. A temporary chat can be cut down by group, by contact or by both;
  // with neither, nothing is deleted and all five remain.
  it.each([
    // type, group, contact, rows of A left
    [2, 40, 7, 3],
    [2, 40, null, 2],
    [2, null, 8, 4],
    [2, null, null, 5],
    [0, null, 7, 4],
    [1, 40, null, 4],
  ])('deleteChatData type %i group %s contact %s', async (type, groupId, contactId, left) => {
    await dao.deleteChatData(type, groupId, { contactId });
    expect(await rowsOf(A)).toHaveLength(left);
    expect(await rowsOf(B)).toHaveLength(1);
  });

  it('keeps the newest row as a placeholder when asked, and removes it otherwise', async () => {
    await store(
      A,
      { type: 0, contactId: 9, groupId: 0, time: 1 },
      { type: 0, contactId: 9, groupId: 0, time: 2 },
    );
    await store(A, { type: 0, contactId: 9, groupId: 0, time: 3, content: text('last') });
    // Two of the three rows are deleted. The newest is kept and turned into content type 8, with
    // its time and content intact, so the conversation holds its place in the list.
    expect(await dao.deleteChatData(0, 0, { contactId: 9, keepChatWindow: true })).toBe(2);
    expect(log).toHaveBeenCalledWith('更新占位消息>>>>>>>>', 1);
    const left = await db.all('select time, content_type, content from chat where contact_id = 9');
    expect(left).toEqual([{ time: 3, content_type: 8, content: text('last') }]);
    expect((await dao.getList()).find((m) => m.contactId === 9)?.contentType).toBe(8);
    // Again: the placeholder is already the newest row and stays.
    expect(await dao.deleteChatData(0, 0, { contactId: 9, keepChatWindow: true })).toBe(0);
    expect(await dao.deleteChatData(0, 0, { contactId: 9 })).toBe(1);
    // Without the option the placeholder goes too, and the entry leaves the list with it.
    expect((await dao.getList()).find((m) => m.contactId === 9)).toBeUndefined();
  });
});

describe('the extra indexes', () => {
  it('leave every result as the plain table gives it, ties in time included', async () => {
    const rows: Parameters<typeof message>[0][] = [];
    // Sixty rounds of three rows each, with moduli that differ, so contacts, groups, subjects and
    // server ids overlap in many combinations. Times run from 1000 to 1019.
    for (let i = 0; i < 60; i++) {
      const t = 1000 + Math.floor(i / 3); // three rows share each time
      rows.push({
        type: i % 4 === 0 ? 2 : 0,
        contactId: 7 + (i % 3),
        groupId: i % 4 === 0 ? 40 : 0,
        time: t,
      });
      rows.push({
        type: 1,
        contactId: i % 5,
        groupId: 40 + (i % 2),
        time: t,
        theme: i % 3,
        messageId: 9000 + (i % 7),
      });
      rows.push({
        type: 0,
        contactId: 7,
        groupId: 0,
        time: t,
        content: text(`word ${i % 4}`),
        readStatus: i % 2,
      });
    }
    await store(A, ...rows);
    await store(B, ...rows.slice(0, 40));
    await notify(A, { type: 0, fromUserId: 1, fromUserName: 'x', groupId: 40, time: 1019 });

    // Puts the results of many reads into one string, so order and content are compared at once.
    // The id 1e9 lies above every stored one, so a page before it includes all rows of that same
    // time.
    const everything = async () =>
      JSON.stringify([
        (await dao.getList()).map((m) => m.toJson()),
        (await dao.getChatWithList()).map((c) => c.toJson()),
        (await dao.getUserList(7, 20)).map((m) => m.id),
        (await dao.getUserList(7, 20, { before: { time: 1010, id: 1e9 } })).map((m) => m.id),
        (await dao.getUserList(7, 20, { startTime: 1015 })).map((m) => m.id),
        (await dao.getGroupList(40, 0, 20)).map((m) => m.id),
        (await dao.getGroupList(41, 2, 20, { before: { time: 1012, id: 1e9 } })).map((m) => m.id),
        (await dao.getMessage(null, { messageId: 9003 }))?.id,
        await dao.searchChatData('word', 10),
        await dao.searchChatData('"', 2),
        await dao.searchThisChatData('word', new ChatWith({ type: 0, contactId: 7, groupId: 0 }), {
          limit: 10,
        }),
        await dao.searchThisChatData('hi', new ChatWith({ type: 1, contactId: 0, groupId: 41 }), {
          limit: 10,
        }),
        await dao.getUnreadCount(7, 0, 0),
        await dao.getCount(new ChatWith({ type: 2, contactId: 7, groupId: 40 })),
      ]);

    // SQLite's own indexes are left out by their name prefix, since they cannot be dropped.
    const indexes = await db.all<{ name: string }>(
      "select name from sqlite_master where type = 'index' and tbl_name = 'chat' and name not like 'sqlite_%'",
    );
    // With no index to drop, the comparison below would pass without testing anything.
    expect(indexes.length).toBeGreaterThan(0);
    const indexed = await everything();
    for (const { name } of indexes) await db.exec(`drop index ${name}`);
    // Rows that tie on time come out in whatever order the plan visits them unless the query
    // settles it, so equal strings show that the order does not depend on an index.
    expect(await everything()).toBe(indexed);
  });
});
