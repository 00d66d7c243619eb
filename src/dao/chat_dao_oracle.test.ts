// The chat list, the recent conversations and the keyword searches against plain references
// written from their rules, over random data of two accounts: one-to-one, group and temporary
// chats, read and unread rows, many equal times, row ids past 2^20, notifications of equal times.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBManager, indexChunk } from '../db/db_manager';
import { CHAT_SEARCH_BUILD_TABLE, CHAT_SEARCH_TABLE, groupNotificationTableSql } from '../db/schema';
import { keywordPairs, phraseQuery } from '../db/text_pairs';
import { ChatWith } from '../models/chat_with';
import { GroupNotification } from '../models/group_notification';
import { QVMessage } from '../models/qv_message';
import { openMemoryDatabase, type SqlDriver } from '../platform/sqlite';
import { seededRandom as rng } from '../util/seeded_random.fixture';
import { ChatDao, type ChatSearchHit, SEARCH_COUNT_CAP } from './chat_dao';
import { A, B, freshDatabase, message, signIn, text } from './dao.fixture';
import { GroupNotificationDao } from './group_notification_dao';

const PIECES = [
  '你好',
  '会议',
  '明天',
  'OK',
  'ok',
  'Text',
  '50%',
  'a_b',
  'C:\\d',
  "it's",
  '"q"',
  '😀',
  ' ',
  '好的',
];

/** Text messages stored in other ways than {"text":"…"}: escapes, other keys, no text. */
const ODD_TEXTS: readonly ((words: string) => string)[] = [
  (w) => `{"text":${JSON.stringify(w)},"extra":"你好 ok Text"}`,
  (w) => `{"extra":"会议 \\ 50%","text":${JSON.stringify(w)}}`,
  (w) => `{"TEXT":${JSON.stringify(w)}}`,
  (w) => `{"text":${w.length}50}`,
  // Every character written as an escape: the raw content holds none of the text.
  (w) =>
    `{"text":"${w
      .split('')
      .map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
      .join('')}"}`,
];

interface Row {
  id: number;
  user_id: number;
  type: number;
  contact_id: number;
  group_id: number;
  time: number;
  direct: number;
  content_type: number;
  content: string;
  send_status: number;
  play_status: number;
  read_status: number | null;
}

/** Random rows; their ids start just below 2^20, so that the later ones pass it. */
function randomRows(seed: number, n: number): Row[] {
  const rand = rng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const rows: Row[] = [];
  for (let i = 0; i < n; i++) {
    const kind = rand();
    const type = kind < 0.45 ? 0 : kind < 0.8 ? 1 : 2;
    const r = rand();
    const contentType = r < 0.7 ? 0 : r < 0.8 ? 8 : r < 0.9 ? 2 : 4;
    const words = Array.from({ length: 1 + Math.floor(rand() * 4) }, () => pick(PIECES)).join('');
    let content: string;
    if (contentType === 0) {
      const form = rand();
      content = form < 0.05 ? 'not json ' + words : form < 0.12 ? pick(ODD_TEXTS)(words) : text(words);
    } else if (contentType === 4) content = words;
    else content = JSON.stringify({ url: `/text/${words}`, time: 3 });
    rows.push({
      id: 1048560 + i,
      user_id: rand() < 0.7 ? A : B,
      type,
      contact_id: 10 + Math.floor(rand() * 6),
      group_id: type === 0 ? 0 : 50 + Math.floor(rand() * 4),
      // Few distinct times: ties everywhere.
      time: 1000 + Math.floor(rand() * 40),
      direct: rand() < 0.5 ? 1 : 0,
      content_type: contentType,
      content,
      send_status: Math.floor(rand() * 3) - 1,
      play_status: rand() < 0.5 ? 1 : 0,
      read_status: rand() < 0.4 ? 0 : null,
    });
  }
  return rows;
}

async function storeRows(db: SqlDriver, rows: readonly Row[]): Promise<void> {
  for (const r of rows) {
    await db.run(
      'insert into chat (id, message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, ' +
        'send_status, play_status, read_status) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        r.id,
        r.id,
        r.direct,
        r.user_id,
        r.type,
        r.contact_id,
        r.group_id,
        r.time,
        r.content_type,
        r.content,
        r.send_status,
        r.play_status,
        r.read_status,
      ],
    );
  }
}

async function rowsOf(db: SqlDriver, account: number): Promise<Row[]> {
  return db.all<Row>('select * from chat where user_id = ?', [account]);
}

/** The later of two rows: the newer time, and of equal times the higher row id. */
function later<T extends { time: number; id: number }>(a: T, b: T): T {
  return b.time > a.time || (b.time === a.time && b.id > a.id) ? b : a;
}

function conversationKey(r: Row): string {
  return r.type === 1 ? `g${r.group_id}` : `p${r.contact_id}`;
}

function byListOrder<T extends { time: number; type: number; contactId: number; groupId: number }>(
  a: T,
  b: T,
): number {
  return b.time - a.time || a.type - b.type || a.contactId - b.contactId || a.groupId - b.groupId;
}

interface Notice {
  id: number;
  time: number;
  group_id: number;
  from_user_name: string;
  read_status: number | null;
}

function referenceList(rows: readonly Row[], notices: readonly Notice[]): QVMessage[] {
  const newest = new Map<string, Row>();
  const unread = new Map<string, number>();
  for (const r of rows) {
    const key = conversationKey(r);
    const seen = newest.get(key);
    newest.set(key, seen ? later(seen, r) : r);
    unread.set(key, (unread.get(key) ?? 0) + (r.read_status === null ? 0 : 1));
  }
  const entries = [...newest].map(([key, r]) => ({
    direct: r.direct,
    type: r.type,
    contactId: r.contact_id,
    groupId: r.group_id,
    time: r.time,
    contentType: r.content_type,
    content: r.content,
    sendStatus: r.send_status,
    playStatus: r.play_status,
    readStatus: unread.get(key) ?? 0,
  }));
  if (notices.length > 0) {
    const n = notices.reduce(later);
    entries.push({
      direct: 0,
      type: 4,
      contactId: 0,
      groupId: n.group_id,
      time: n.time,
      contentType: 0,
      content: n.from_user_name,
      sendStatus: 0,
      playStatus: 0,
      readStatus: notices.filter((x) => x.read_status !== null).length,
    });
  }
  return entries.sort(byListOrder).map((e) => QVMessage.fromJson(e));
}

function referenceChatWith(rows: readonly Row[]): ChatWith[] {
  const newest = new Map<string, Row>();
  for (const r of rows) {
    const seen = newest.get(conversationKey(r));
    newest.set(conversationKey(r), seen ? later(seen, r) : r);
  }
  return [...newest.values()]
    .map((r) => ({
      type: r.type,
      contactId: r.type === 1 ? 0 : r.contact_id,
      groupId: r.group_id,
      time: r.time,
    }))
    .sort(byListOrder)
    .map((e) => ChatWith.fromJson(e));
}

/** The text a user sees in a text message, Latin letters folded; nothing for other content. */
function shownText(r: Row): string | null {
  if (r.content_type !== 0) return null;
  try {
    const t = (JSON.parse(r.content) as { text?: unknown }).text;
    return typeof t === 'string' ? t.replace(/[A-Z]/g, (c) => c.toLowerCase()) : null;
  } catch {
    return null;
  }
}

function contains(r: Row, keyword: string): boolean {
  const t = shownText(r);
  return t?.includes(keyword.replace(/[A-Z]/g, (c) => c.toLowerCase())) ?? false;
}

/** A search entry is one conversation as it opens: a temporary chat is apart from the one-to-one chat. */
function searchKey(r: Row): string {
  return r.type === 1 ? `g${r.group_id}` : `p${r.type}:${r.contact_id}:${r.group_id}`;
}

function referenceSearch(rows: readonly Row[], keyword: string): ChatSearchHit[] {
  const hits = new Map<string, { row: Row; count: number }>();
  for (const r of rows.filter((x) => contains(x, keyword))) {
    const seen = hits.get(searchKey(r));
    hits.set(searchKey(r), { row: seen ? later(seen.row, r) : r, count: (seen?.count ?? 0) + 1 });
  }
  return [...hits.values()]
    .map(({ row: r, count }) => ({
      id: r.id,
      direct: r.direct,
      type: r.type,
      contactId: r.contact_id,
      groupId: r.group_id,
      count,
      time: r.time,
      content: r.content,
    }))
    .sort(byListOrder);
}

function referenceSearchThis(rows: readonly Row[], keyword: string, chat: ChatWith): ChatSearchHit[] {
  return rows
    .filter(
      (r) =>
        r.type === chat.type &&
        r.group_id === chat.groupId &&
        (chat.type === 1 || r.contact_id === chat.contactId) &&
        contains(r, keyword),
    )
    .sort((a, b) => b.time - a.time || b.id - a.id)
    .map((r) => ({
      id: r.id,
      direct: r.direct,
      type: r.type,
      contactId: r.contact_id,
      groupId: r.group_id,
      count: 1,
      time: r.time,
      content: r.content,
    }));
}

const KEYWORDS = [
  '你好',
  '会议',
  '好的你',
  'ok你',
  'OK',
  'Text',
  'text',
  'url',
  '%',
  '_',
  '\\',
  "'",
  '"',
  '😀',
  '😀你',
  ' ',
  '你',
  'a_b',
  '50%',
  '50',
  ':',
  '{',
  '}',
  'T',
  'xt',
  'ex',
  '":"',
  'extra',
  '好'.repeat(1 << 20),
];

let db: SqlDriver;
let dao: ChatDao;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  DBManager.reset();
  vi.restoreAllMocks();
  await db.close();
});

async function notices(account: number): Promise<Notice[]> {
  return db.all<Notice>('select * from group_notification where user_id = ?', [account]);
}

async function addNotices(seed: number): Promise<void> {
  const rand = rng(seed);
  for (let i = 0; i < 12; i++) {
    signIn(rand() < 0.6 ? A : B);
    await new GroupNotificationDao().insert(
      new GroupNotification({
        type: Math.floor(rand() * 3),
        fromUserId: 10 + i,
        fromUserName: `申请人${i}`,
        groupId: 50 + Math.floor(rand() * 4),
        readStatus: rand() < 0.5 ? 0 : null,
        status: 0,
        time: 1000 + Math.floor(rand() * 3),
      }),
    );
  }
}

/** Every operation of the current data against its reference, for both accounts. */
async function expectAllMatch(): Promise<void> {
  for (const account of [A, B]) {
    signIn(account);
    const rows = await rowsOf(db, account);
    expect(await dao.getList()).toEqual(referenceList(rows, await notices(account)));
    expect(await dao.getChatWithList()).toEqual(referenceChatWith(rows));
    for (const keyword of KEYWORDS) {
      const all = referenceSearch(rows, keyword);
      // As the "更多" list reads them, in small steps: each list told is the start of the whole.
      const told: ChatSearchHit[][] = [];
      let complete = false;
      await new ChatDao(3).searchAllConversations(keyword, (hits, done) => {
        told.push(hits);
        complete = done;
      });
      const capped = all.map((h) =>
        h.count > SEARCH_COUNT_CAP ? { ...h, count: SEARCH_COUNT_CAP + 1, capped: true } : h,
      );
      expect(complete).toBe(true);
      expect(told.at(-1), keyword.slice(0, 10)).toEqual(capped);
      for (const list of told) expect(list).toEqual(told.at(-1)!.slice(0, list.length));
      // A limit past the last conversation gives them all.
      for (const limit of [1, 4, all.length + 1]) {
        expect(await dao.searchChatData(keyword, limit), `${keyword.slice(0, 10)} ${limit}`).toEqual(
          all.slice(0, limit).map((h) => ({ ...h, count: Math.min(h.count, SEARCH_COUNT_CAP + 1) })),
        );
      }
    }
    for (const chat of referenceChatWith(rows).slice(0, 4)) {
      for (const keyword of ['你好', 'ok', '_', '😀']) {
        const all = referenceSearchThis(rows, keyword, chat);
        expect(await dao.searchThisChatData(keyword, chat, { limit: all.length + 1 })).toEqual(all);
        // Page by page, read in small steps: the same matches, each once.
        const stepped = new ChatDao(3);
        const pages: ChatSearchHit[] = [];
        for (let page = await stepped.searchThisChatData(keyword, chat, { limit: 2 }); page.length > 0; ) {
          pages.push(...page);
          const last = page.at(-1)!;
          page = await stepped.searchThisChatData(keyword, chat, {
            limit: 2,
            before: { time: last.time, id: last.id! },
          });
        }
        expect(pages, keyword).toEqual(all);
        expect(await dao.countThisChatData(keyword, chat)).toEqual({
          count: Math.min(all.length, SEARCH_COUNT_CAP),
          capped: all.length > SEARCH_COUNT_CAP,
        });
      }
    }
  }
}

describe('against the references', () => {
  it.each([1, 2, 3])('random data %i', async (seed) => {
    db = await freshDatabase();
    dao = new ChatDao();
    signIn(A);
    await dao.getDatabase();
    await storeRows(db, randomRows(seed, 400));
    await addNotices(seed);
    await expectAllMatch();
    // The other plans of a search of a few conversations, with small figures: reading newest
    // first that gives up at once and leaves the rest to the index, a few hits a step; reading
    // newest first only.
    dao = new ChatDao(3, { cheapHits: 0, rowsPerHit: 1, hitStep: 3 });
    await expectAllMatch();
    dao = new ChatDao(3, { manyHits: 1 });
    await expectAllMatch();
  });

  it('finds the same by reading every row, as where the keyword index could not be built', async () => {
    db = await freshDatabase();
    signIn(A);
    await new ChatDao().getDatabase();
    await storeRows(db, randomRows(5, 400));
    for (const t of ['insert', 'delete', 'update']) await db.exec(`drop trigger ${CHAT_SEARCH_TABLE}_${t}`);
    await db.exec(`drop table ${CHAT_SEARCH_TABLE}`);
    dao = new ChatDao();
    // Storing needs no keyword index (its merge work is skipped).
    await dao.insert(
      message({ userId: A, type: 0, contactId: 13, groupId: 0, time: 2000, content: text('无索引的会议') }),
    );
    await expectAllMatch();
    // Read a few rows a step: steps end inside runs of equal times.
    dao = new ChatDao(3);
    await expectAllMatch();
  });

  it('stays right after rows change, move and go (the keyword index follows)', async () => {
    db = await freshDatabase();
    dao = new ChatDao();
    signIn(A);
    await dao.getDatabase();
    const rows = randomRows(7, 300);
    await storeRows(db, rows);
    const rand = rng(99);
    for (const r of rows.filter(() => rand() < 0.2)) {
      await dao.updateMessage({ id: r.id, content: text(`改过 会议 ${r.id}`) });
    }
    for (const r of rows.filter(() => rand() < 0.05)) await dao.updateMessage({ id: r.id, type: 2 });
    for (const r of rows.filter(() => rand() < 0.05)) await dao.updateMessage({ id: r.id, type: 0 });
    await dao.deleteList(rows.filter(() => rand() < 0.2).map((r) => r.id));
    signIn(A);
    await dao.deleteChatData(1, 51);
    await dao.deleteChatData(0, null, { contactId: 12, keepChatWindow: true });
    await dao.readMessage(1, 0, 50);
    await dao.insert(
      message({ userId: A, type: 0, contactId: 13, groupId: 0, time: 2000, content: text('新的会议') }),
    );
    await expectAllMatch();
  });
});

describe('a file of the last version, made before the keyword index', () => {
  it('gains the new indexes and the keyword index, drops the old ones, and lists the same', async () => {
    db = await openMemoryDatabase();
    // Version 8 as it was: the chat table with the earlier full indexes, no keyword index.
    await db.exec(
      'create table chat (id integer primary key autoincrement, message_id integer not null, direct integer not null, ' +
        'user_id integer not null, type integer not null, contact_id integer not null, group_id integer not null, ' +
        'time integer not null, content_type integer not null default 0, content text not null, theme integer, ' +
        'send_status integer not null default 0, download_status integer not null default 0, ' +
        'play_status integer not null default 0, read_status integer, local_path text)',
    );
    await db.exec('create index chat_user_contact_time on chat (user_id, contact_id, time)');
    await db.exec('create index chat_user_group_time on chat (user_id, group_id, time)');
    await db.exec(groupNotificationTableSql());
    await db.setUserVersion(8);
    const rows = randomRows(11, 300);
    await storeRows(db, rows);
    const log = vi.mocked(console.log);

    DBManager.reset(async () => db);
    dao = new ChatDao();
    await DBManager.init();
    const names = await db.all<{ name: string }>(
      "select name from sqlite_master where name like 'chat%' and type in ('index', 'table', 'trigger') order by name",
    );
    expect(names.map((r) => r.name)).toEqual(
      expect.arrayContaining([
        'chat_contact_time',
        'chat_group_unread',
        CHAT_SEARCH_TABLE,
        CHAT_SEARCH_BUILD_TABLE,
        `${CHAT_SEARCH_TABLE}_update`,
      ]),
    );
    expect(names.map((r) => r.name)).toContain('chat_unsent');
    expect(names.map((r) => r.name)).not.toContain('chat_user_contact_time');
    // Until the index holds every stored row, searches read the rows.
    await expectAllMatch();
    /** A search of a few conversations that goes to the index at once, in small steps. */
    const building = () => new ChatDao(3, { buildingTryRows: 0, hitStep: 3, restStep: 7 });

    // Built a chunk at a time; rows change, come and go meanwhile; a restart goes on from there.
    const chunk = () => indexChunk(db, 37);
    expect(await chunk()).toBe(true);
    await dao.updateMessage({ id: rows[0].id, type: 0, content: text('升级后改的 会议') });
    await dao.updateMessage({ id: rows[rows.length - 1].id, content: text('最后一条 会议 改了') });
    await dao.delete(rows[1].id);
    await dao.delete(rows[rows.length - 2].id);
    signIn(A);
    await dao.insert(
      message({ userId: A, type: 0, contactId: 13, groupId: 0, time: 2000, content: text('建索引时的会议') }),
    );
    expect(await chunk()).toBe(true);
    await expectAllMatch();
    // The newest rows are in the index now, the others not yet.
    dao = building();
    await expectAllMatch();
    dao = new ChatDao();
    DBManager.reset(async () => db);
    await DBManager.init();
    expect(await chunk()).toBe(true);
    dao = building();
    await expectAllMatch();
    while (await chunk()) {}
    expect(log).toHaveBeenCalledWith('建立消息搜索索引>>>>', '100%');
    expect(
      await db.get('select name from sqlite_master where name = ?', [CHAT_SEARCH_BUILD_TABLE]),
    ).toBeUndefined();
    // Each text message once in the index, and the searches now answered from it.
    const indexed = await db.get<{ n: number; d: number }>(
      `select count(*) as n, count(distinct rowid) as d from ${CHAT_SEARCH_TABLE} where ${CHAT_SEARCH_TABLE} match ?`,
      [phraseQuery(keywordPairs('会议'))],
    );
    expect(indexed?.n).toBe(indexed?.d);
    dao = new ChatDao();
    await expectAllMatch();

    // Opening again builds nothing twice.
    log.mockClear();
    DBManager.reset(async () => db);
    await DBManager.init();
    expect(
      await db.get('select name from sqlite_master where name = ?', [CHAT_SEARCH_BUILD_TABLE]),
    ).toBeUndefined();
    await dao.updateMessage({ id: rows[2].id, type: 0, content: text('又改的 会议') });
    await expectAllMatch();
  }, 90_000);
});

describe('a file whose keyword index holds character pairs only', () => {
  it('is indexed anew in the background, loses nothing, and then finds single characters', async () => {
    db = await freshDatabase();
    signIn(A);
    await new ChatDao().getDatabase();
    // The earlier index, as its build left it: built, and its triggers writing into it.
    for (const t of ['insert', 'delete', 'update']) await db.exec(`drop trigger ${CHAT_SEARCH_TABLE}_${t}`);
    await db.exec(`drop table ${CHAT_SEARCH_TABLE}`);
    await db.exec(
      "create virtual table chat_pairs using fts5(pairs, content='', contentless_delete=1, tokenize='ascii')",
    );
    await db.exec(`create trigger chat_pairs_insert after insert on chat when new.content_type = 0 begin
      insert into chat_pairs (rowid, pairs) values (new.id, text_pairs(new.content));
    end`);
    const rows = randomRows(13, 300);
    await storeRows(db, rows);

    DBManager.reset(async () => db);
    dao = new ChatDao();
    await DBManager.init();
    const names = async () =>
      (await db.all<{ name: string }>("select name from sqlite_master where name like 'chat_pairs%'")).map(
        (r) => r.name,
      );
    // The earlier index takes no more rows; the new one is to be built over every stored row.
    expect(await names()).not.toContain('chat_pairs_insert');
    expect(await db.get(`select low, next from ${CHAT_SEARCH_BUILD_TABLE}`)).toEqual({
      low: rows[0].id,
      next: rows[rows.length - 1].id + 1,
    });
    await dao.insert(
      message({
        userId: A,
        type: 0,
        contactId: 13,
        groupId: 0,
        time: 2000,
        content: text('升级时的会议 好'),
      }),
    );
    await expectAllMatch();
    // The background build (after the first screen) drops the earlier tables and indexes the rest.
    await vi.waitFor(
      async () => {
        expect(await names()).toEqual([]);
        expect(
          await db.get('select name from sqlite_master where name = ?', [CHAT_SEARCH_BUILD_TABLE]),
        ).toBeUndefined();
      },
      { timeout: 15_000, interval: 100 },
    );
    const indexed = await db.get<{ n: number }>(
      `select count(*) as n from ${CHAT_SEARCH_TABLE} where ${CHAT_SEARCH_TABLE} match ?`,
      [phraseQuery(keywordPairs('好'))],
    );
    expect(indexed?.n).toBe(rows.filter((r) => shownText(r)?.includes('好')).length + 1);
    dao = new ChatDao();
    await expectAllMatch();
  });
});
