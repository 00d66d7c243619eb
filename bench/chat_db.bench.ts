// The chat table under load: 3k, 100k and 1M rows over two accounts and 1,000 conversations
// (30 % of the rows share their time with the row before), in the same WASM SQLite build the app
// uses (in memory here). Times the statements of the chat list, the conversation screen and the
// searches with the indexes the app keeps, with that set less one index at a time, without the
// keyword index and with no index at all, and checks that every set gives the same results.
// Prints the 1M/3k ratio of the chat list (both sizes filled, call for call in turn), the searches against the old scan (call for call, in
// turn) and the cost of storing messages, one by one and in batches, with and without the keyword
// index, in turn. When the optional better-sqlite3 package is installed (never needed by CI), the
// same statements also run on native SQLite and the WASM/native ratio is printed beside each
// figure.
//
//   npx tsx bench/chat_db.bench.ts              every size
//   npx tsx bench/chat_db.bench.ts 100000       one size
//   npx tsx bench/chat_db.bench.ts 100000 kept  one size, the kept indexes only
//   npx tsx bench/chat_db.bench.ts 1000000 insert  the cost of storing messages only
//   npx tsx bench/chat_db.bench.ts 1000000 list    the chat list against 3k rows, in turn, only
import { setLoginData } from '../src/common/data';
import { ChatDao } from '../src/dao/chat_dao';
import { DBManager } from '../src/db/db_manager';
import { CHAT_SEARCH_STATEMENTS, CHAT_SEARCH_TABLE, TABLE_INDEXES } from '../src/db/schema';
import { textPairs } from '../src/db/text_pairs';
import { ChatWith } from '../src/models/chat_with';
import { LoginData } from '../src/models/login_data';
import {
  openMemoryDatabase,
  QueuedDriver,
  type RawConnection,
  type SqlDriver,
  type SqlParams,
  type SqlValue,
} from '../src/platform/sqlite';
// The store's contact rule looks contacts up through the user-data service, which gives the
// lookup as it loads.
import '../src/service/user_data_service';
import { seededRandom as rng } from '../src/util/seeded_random.fixture';

const ACCOUNTS = [1001, 1002];
const CONTACTS_PER_ACCOUNT = 350;
const GROUPS_PER_ACCOUNT = 150;
const KEYWORD = '会议';
/** In one row of 10,000 (some 40 texts of the account at 1M): a truly rare keyword. */
const RARE_KEYWORD = '季度报告';
/** A page of one conversation's matches, as the search page reads them. */
const PAGE = { limit: 40 };

/** Every conversation with matches, as the "更多" list reads them, to the end. */
async function everyConversation(dao: ChatDao, keyword: string): Promise<void> {
  await dao.searchAllConversations(keyword, () => {});
}

/** The indexes the app keeps (each is also left out once, to show what it pays for). */
const KEPT: readonly string[] = TABLE_INDEXES.chat ?? [];

const WORDS = [
  '你好',
  '今天',
  '明天',
  '吃饭',
  '好的',
  '收到',
  '哈哈',
  '周末',
  '出发',
  '谢谢',
  'ok',
  '在吗',
  '路上',
];

interface Conversation {
  account: number;
  type: number;
  contactId: number;
  groupId: number;
}

function conversations(): Conversation[] {
  const list: Conversation[] = [];
  for (const account of ACCOUNTS) {
    for (let i = 0; i < CONTACTS_PER_ACCOUNT; i++) {
      list.push({ account, type: 0, contactId: 20000 + i, groupId: 0 });
    }
    for (let i = 0; i < GROUPS_PER_ACCOUNT; i++)
      list.push({ account, type: 1, contactId: 0, groupId: 50000 + i });
  }
  return list;
}

/** The words of a text message: 2 to 9 common ones, the rare keyword in one text of 200. */
function randomWords(rand: () => number): string[] {
  const words = Array.from({ length: 2 + Math.floor(rand() * 8) }, () => WORDS[Math.floor(rand() * 13)]);
  if (rand() < 0.005) words.splice(1, 0, KEYWORD);
  return words;
}

const COLUMNS =
  'message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, theme, ' +
  'send_status, download_status, play_status, read_status, local_path';

async function fill(db: SqlDriver, rows: number): Promise<void> {
  const rand = rng(42);
  const convs = conversations();
  const perStatement = 500;
  let time = 1_600_000_000_000;
  let made = 0;
  while (made < rows) {
    await db.transaction(async (tx) => {
      for (let s = 0; s < 200 && made < rows; s++) {
        const n = Math.min(perStatement, rows - made);
        const values: SqlValue[] = [];
        for (let i = 0; i < n; i++) {
          const c = convs[Math.floor(rand() * convs.length)];
          if (rand() >= 0.3) time += 1 + Math.floor(rand() * 20000); // else the same time as before
          const direct = rand() < 0.5 ? 1 : 0;
          let type = c.type;
          let contactId = c.contactId;
          let groupId = c.groupId;
          if (type === 0 && c.contactId % 10 === 0 && rand() < 0.3) {
            type = 2; // some people also have a temporary chat in a group
            groupId = 50000 + (c.contactId % GROUPS_PER_ACCOUNT);
          }
          if (type === 1) contactId = 20000 + Math.floor(rand() * 2000);
          const r = rand();
          const contentType = r < 0.85 ? 0 : r < 0.9 ? 2 : r < 0.95 ? 1 : r < 0.98 ? 4 : 5;
          let content: string;
          if (contentType === 0) {
            const words = randomWords(rand);
            // Placed by position, not by the random sequence: every other row stays as it was.
            if ((made + i) % 10_000 === 7) words.push(RARE_KEYWORD);
            content = JSON.stringify({ text: words.join(' ') });
          } else if (contentType === 4) {
            content = '对方撤回了一条消息';
          } else {
            content = JSON.stringify({ url: `/files/${made + i}.bin`, time: 3 });
          }
          values.push(
            made + i + 1, // server id
            direct,
            c.account,
            type,
            contactId,
            groupId,
            time,
            contentType,
            content,
            type === 1 ? Math.floor(rand() * 3) : 0,
            1,
            contentType === 0 ? 0 : 2,
            1,
            rand() < 0.02 ? 0 : null,
            contentType === 0 ? null : `/data/${made + i}`,
          );
        }
        const tuple = `(${COLUMNS.split(',')
          .map(() => '?')
          .join(',')})`;
        await tx.run(`insert into chat (${COLUMNS}) values ${Array(n).fill(tuple).join(',')}`, values);
        made += n;
      }
    });
  }
}

async function dropIndexes(db: SqlDriver): Promise<void> {
  const rows = await db.all<{ name: string }>(
    "select name from sqlite_master where type = 'index' and tbl_name = 'chat' and name not like 'sqlite_autoindex%'",
  );
  for (const r of rows) await db.exec(`drop index ${r.name}`);
}

async function dropSearchIndex(db: SqlDriver): Promise<void> {
  for (const t of ['insert', 'delete', 'update'])
    await db.exec(`drop trigger if exists ${CHAT_SEARCH_TABLE}_${t}`);
  await db.exec(`drop table if exists ${CHAT_SEARCH_TABLE}`);
}

async function buildSearchIndex(db: SqlDriver): Promise<number> {
  const t0 = performance.now();
  for (const sql of CHAT_SEARCH_STATEMENTS) await db.exec(sql);
  await db.run(
    `insert into ${CHAT_SEARCH_TABLE} (rowid, pairs) select id, text_pairs(content) from chat where content_type = 0`,
  );
  return performance.now() - t0;
}

/** The keyword search as it was: LIKE over the stored JSON, every text row of the account read. */
function oldSearch(db: SqlDriver, keyword: string): Promise<unknown[]> {
  const like = 'content like ?';
  return db.all(
    `select direct, type, contact_id as contactId, group_id as groupId, count(*) as count, max(time) as time, content
      from chat not indexed where user_id = ? and type <> 1 and content_type = 0 and ${like} group by contact_id
    union all
    select direct, type, contact_id as contactId, group_id as groupId, count(*) as count, max(time) as time, content
      from chat not indexed where user_id = ? and type = 1 and content_type = 0 and ${like} group by group_id
    order by time desc, type, contactId, groupId`,
    [ACCOUNTS[0], `%${keyword}%`, ACCOUNTS[0], `%${keyword}%`],
  );
}

interface Measure {
  name: string;
  runs: number;
  fn: () => Promise<unknown>;
  /** Reads no index: not compared between index sets. */
  same?: boolean;
}

async function median(m: Measure): Promise<{ ms: number; result: string }> {
  const result = JSON.stringify(await m.fn()); // warm-up, and the result to compare
  const times: number[] = [];
  for (let i = 0; i < m.runs; i++) {
    const t0 = performance.now();
    await m.fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], result };
}

async function suite(db: SqlDriver, dao: ChatDao, rows: number): Promise<Measure[]> {
  const slow = rows >= 1_000_000 ? 3 : 7;
  const fast = 25;
  const [account] = ACCOUNTS;
  // The busiest one-to-one chat with a temporary part, and the busiest group, of the account.
  const contact = await db.get<{ contact_id: number }>(
    'select contact_id from chat where user_id = ? and type = 2 group by contact_id order by count(*) desc, contact_id limit 1',
    [account],
  );
  const group = await db.get<{ group_id: number }>(
    'select group_id from chat where user_id = ? and type = 1 group by group_id order by count(*) desc, group_id limit 1',
    [account],
  );
  const contactId = Number(contact?.contact_id);
  const groupId = Number(group?.group_id);
  const midContact = await db.get<{ time: number; id: number }>(
    'select time, id from chat where user_id = ? and type in (0, 2) and contact_id = ? order by time limit 1 offset ' +
      '(select count(*) / 2 from chat where user_id = ? and type in (0, 2) and contact_id = ?)',
    [account, contactId, account, contactId],
  );
  const midGroup = await db.get<{ time: number; id: number }>(
    'select time, id from chat where user_id = ? and type = 1 and group_id = ? order by time limit 1 offset ' +
      '(select count(*) / 2 from chat where user_id = ? and type = 1 and group_id = ?)',
    [account, groupId, account, groupId],
  );
  const thirtiethNewest = await db.get<{ time: number }>(
    'select time from chat where user_id = ? and type in (0, 2) and contact_id = ? order by time desc limit 1 offset 29',
    [account, contactId],
  );
  const serverIds = [Math.floor(rows * 0.1), Math.floor(rows * 0.5), Math.floor(rows * 0.9)];
  const group1 = new ChatWith({ type: 1, groupId });
  let k = 0;
  return [
    { name: 'getList', runs: slow, fn: () => dao.getList() },
    { name: 'getChatWithList', runs: slow, fn: () => dao.getChatWithList() },
    { name: 'getUserList first page', runs: fast, fn: () => dao.getUserList(contactId, 20) },
    {
      name: 'getUserList paged back',
      runs: fast,
      fn: () => dao.getUserList(contactId, 20, { before: midContact }),
    },
    {
      name: 'getUserList start time',
      runs: fast,
      fn: () => dao.getUserList(contactId, 20, { startTime: thirtiethNewest?.time }),
    },
    { name: 'getGroupList first page', runs: fast, fn: () => dao.getGroupList(groupId, 0, 20) },
    { name: 'getGroupList subject 1', runs: fast, fn: () => dao.getGroupList(groupId, 1, 20) },
    {
      name: 'getGroupList paged back',
      runs: fast,
      fn: () => dao.getGroupList(groupId, 0, 20, { before: midGroup }),
    },
    {
      name: 'getMessage by server id',
      runs: fast,
      fn: () => dao.getMessage(null, { messageId: serverIds[k++ % serverIds.length] }),
    },
    { name: 'getUnreadCount person', runs: fast, fn: () => dao.getUnreadCount(contactId, 0, 0) },
    { name: 'getUnreadCount group', runs: fast, fn: () => dao.getUnreadCount(0, groupId, 1) },
    { name: 'getCount', runs: fast, fn: () => dao.getCount(group1) },
    { name: 'readMessage', runs: fast, fn: () => dao.readMessage(0, contactId, 0) },
    { name: 'all conversations rare (会议)', runs: slow, fn: () => everyConversation(dao, KEYWORD) },
    { name: 'search rare, limit 5', runs: slow, fn: () => dao.searchChatData(KEYWORD, 5) },
    {
      name: 'all conversations very rare (季度报告)',
      runs: fast,
      fn: () => everyConversation(dao, RARE_KEYWORD),
    },
    { name: 'all conversations common (你好)', runs: slow, fn: () => everyConversation(dao, '你好') },
    { name: 'all conversations 2 letters (ok)', runs: slow, fn: () => everyConversation(dao, 'ok') },
    { name: 'all conversations "%"', runs: slow, fn: () => everyConversation(dao, '%') },
    { name: 'all conversations "text"', runs: slow, fn: () => everyConversation(dao, 'text') },
    { name: 'searchThisChatData (周末)', runs: slow, fn: () => dao.searchThisChatData('周末', group1, PAGE) },
    { name: 'searchThisChatData rare', runs: slow, fn: () => dao.searchThisChatData(KEYWORD, group1, PAGE) },
    {
      name: 'searchThisChatData very rare',
      runs: fast,
      fn: () => dao.searchThisChatData(RARE_KEYWORD, group1, PAGE),
    },
    { name: 'old LIKE scan rare (会议)', runs: slow, fn: () => oldSearch(db, KEYWORD), same: true },
    { name: 'old LIKE scan common (你好)', runs: slow, fn: () => oldSearch(db, '你好'), same: true },
    { name: 'old LIKE scan 2 letters (ok)', runs: slow, fn: () => oldSearch(db, 'ok'), same: true },
    { name: 'checkMessageSendStatus', runs: slow, fn: () => dao.checkMessageSendStatus() },
  ];
}

function fmt(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2);
}

interface Config {
  name: string;
  indexes: readonly string[];
  keywordIndex: boolean;
}

/**
 * A statement with numbered parameters ("?1") as one with plain ones and its values in their
 * order, which better-sqlite3 binds (it refuses numbers). A plain "?" takes the number after the
 * highest so far, as SQLite numbers it. Our statements hold no "?" inside a text literal.
 */
function positional(sql: string, params: SqlParams | undefined): { text: string; args: unknown[] } {
  if (params !== undefined && !Array.isArray(params)) return { text: sql, args: [params] };
  const values = (params ?? []) as readonly SqlValue[];
  const args: unknown[] = [];
  let highest = 0;
  const text = sql.replace(/\?(\d*)/g, (_, digits: string) => {
    const n = digits === '' ? highest + 1 : Number(digits);
    highest = Math.max(highest, n);
    args.push(values[n - 1]);
    return '?';
  });
  return { text, args };
}

/** The chat table on native SQLite through better-sqlite3, when that optional package is installed. */
async function openNative(): Promise<SqlDriver | null> {
  const name = 'better-sqlite3';
  let Database: any;
  try {
    Database = ((await import(name)) as { default: unknown }).default;
  } catch {
    return null;
  }
  const db = new Database(':memory:');
  db.function('text_pairs', { deterministic: true }, (c: unknown) => textPairs(c));
  const conn: RawConnection = {
    async query(sql, params, mode) {
      if (mode === 'exec') {
        db.exec(sql);
        return { rows: [], changes: 0, lastInsertRowid: 0 };
      }
      const { text, args } = positional(sql, params);
      const stmt = db.prepare(text);
      if (stmt.reader) return { rows: stmt.all(...args), changes: 0, lastInsertRowid: 0 };
      const r = stmt.run(...args);
      return { rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    async close() {
      db.close();
    },
  };
  return new QueuedDriver(conn);
}

async function prepare(db: SqlDriver, rows: number): Promise<ChatDao> {
  DBManager.reset(async () => db);
  setLoginData(new LoginData({ Id: String(ACCOUNTS[0]) }));
  const dao = new ChatDao();
  await dao.getDatabase(); // creates the table, the kept indexes and the keyword index
  await dropIndexes(db);
  await dropSearchIndex(db);
  const t0 = performance.now();
  await fill(db, rows);
  console.log(
    `\n${rows.toLocaleString('en')} rows filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  return dao;
}

/** Times the suite under each index set; gives the figures of the first set (the kept one). */
async function run(rows: number, configs: Config[], native: boolean): Promise<Record<string, number>> {
  const db = await openMemoryDatabase();
  const dao = await prepare(db, rows);
  const table: Record<string, Record<string, string>> = {};
  const keptMs: Record<string, number> = {};
  const baseline: Record<string, string> = {};
  const mismatches: string[] = [];
  const build: Record<string, string> = {};
  const megabytes: Record<string, string> = {};
  let searchBuilt = false;
  for (const config of configs) {
    await dropIndexes(db);
    const t0 = performance.now();
    for (const sql of config.indexes) await db.exec(sql);
    let ms = performance.now() - t0;
    if (config.keywordIndex && !searchBuilt) {
      ms += await buildSearchIndex(db);
      searchBuilt = true;
    } else if (!config.keywordIndex && searchBuilt) {
      await dropSearchIndex(db);
      searchBuilt = false;
    }
    build[config.name] = fmt(ms);
    // The pages in use: those freed by the index sets before stay in the file, unused.
    const size = await db.get<{ bytes: number }>(
      'select (page_count - freelist_count) * page_size as bytes ' +
        'from pragma_page_count(), pragma_freelist_count(), pragma_page_size()',
    );
    megabytes[config.name] = (Number(size?.bytes) / 1e6).toFixed(1);
    // readMessage clears unread marks: put them back so that every index set sees the same rows.
    const unread = await db.all<{ id: number }>('select id from chat where read_status = 0');
    // A data-access object remembers that it found the keyword index: each set gets a fresh one.
    for (const m of await suite(db, new ChatDao(), rows)) {
      if (m.same && config !== configs[0]) continue;
      const { ms: took, result } = await median(m);
      table[m.name] ??= {};
      table[m.name][config.name] = fmt(took);
      if (config === configs[0]) keptMs[m.name] = took;
      if (!(m.name in baseline)) baseline[m.name] = result;
      else if (baseline[m.name] !== result) mismatches.push(`${config.name}: ${m.name}`);
    }
    if (config === configs[0]) await againstOldScan(db, rows);
    await db.transaction(async (tx) => {
      for (let i = 0; i < unread.length; i += 500) {
        const part = unread.slice(i, i + 500).map((r) => r.id);
        await tx.run(`update chat set read_status = 0 where id in (${part.map(() => '?').join(',')})`, part);
      }
    });
  }
  table['(index build ms)'] = build;
  table['(file MB)'] = megabytes;
  console.log(`median ms per call, ${rows.toLocaleString('en')} rows:`);
  console.table(table);
  console.log(
    mismatches.length === 0 ? 'results identical with every index set' : `DIFFERENT: ${mismatches}`,
  );

  // Insert cost with the kept indexes, with and without the keyword index.
  await dropIndexes(db);
  for (const sql of KEPT) await db.exec(sql);
  if (!searchBuilt) await buildSearchIndex(db);
  await insertCost(db, dao, rows >= 1_000_000 ? 20 : 4);
  await db.close();
  DBManager.reset();
  if (native) await runNative(rows, keptMs);
  return keptMs;
}

/** Turns the keyword index's triggers off or on; the table itself stays. */
async function keywordTriggers(db: SqlDriver, on: boolean): Promise<void> {
  for (const t of ['insert', 'delete', 'update'])
    await db.exec(`drop trigger if exists ${CHAT_SEARCH_TABLE}_${t}`);
  if (on) for (const sql of CHAT_SEARCH_STATEMENTS.slice(1)) await db.exec(sql);
}

/** Text and conversation of a message like those of the filled table, from a seeded sequence. */
function sampleMessage(QVMessage: typeof import('../src/models/qv_message').QVMessage, rand: () => number) {
  const content = JSON.stringify({ text: randomWords(rand).join(' ') });
  return rand() < 0.3
    ? new QVMessage({
        type: 1,
        contactId: 20000 + Math.floor(rand() * 2000),
        groupId: 50000 + Math.floor(rand() * GROUPS_PER_ACCOUNT),
        content,
      })
    : new QVMessage({
        type: 0,
        contactId: 20000 + Math.floor(rand() * CONTACTS_PER_ACCOUNT),
        groupId: 0,
        content,
      });
}

/**
 * The steady cost of storing messages: one by one (a single push) and in the batches a login
 * burst forms (`insertAll`), each with and without the keyword index. The four ways take turns,
 * a block of messages each, so that all of them see the same load of a shared machine and the
 * same growing table; the first round is a warm-up. Prints the mean over every message, and the
 * 95th percentile and the worst of one call's cost per message (a batch counts once).
 */
async function insertCost(db: SqlDriver, dao: ChatDao, rounds: number): Promise<void> {
  const { QVMessage } = await import('../src/models/qv_message');
  const rand = rng(7);
  const perBlock = 500;
  const ways = [
    { name: 'one by one, keyword index', batch: 1, keyword: true },
    { name: 'one by one, no keyword index', batch: 1, keyword: false },
    { name: 'batches of 100, keyword index', batch: 100, keyword: true },
    { name: 'batches of 100, no keyword index', batch: 100, keyword: false },
  ].map((w) => ({ ...w, total: 0, count: 0, calls: [] as number[] }));
  for (let round = 0; round <= rounds; round++) {
    for (const [i] of ways.entries()) {
      const way = ways[(i + round) % ways.length]; // a different way goes first each round
      await keywordTriggers(db, way.keyword);
      for (let done = 0; done < perBlock; done += way.batch) {
        const messages = Array.from({ length: way.batch }, () => sampleMessage(QVMessage, rand));
        const t0 = performance.now();
        if (way.batch === 1) await dao.insert(messages[0]);
        else await dao.insertAll(messages);
        const ms = performance.now() - t0;
        if (round === 0) continue;
        way.total += ms;
        way.count += way.batch;
        way.calls.push(ms / way.batch);
      }
    }
  }
  await keywordTriggers(db, true);
  const table: Record<string, Record<string, string>> = {};
  for (const way of ways) {
    const calls = way.calls.sort((a, b) => a - b);
    table[way.name] = {
      messages: way.count.toLocaleString('en'),
      'mean ms': fmt(way.total / way.count),
      'p95 ms': fmt(calls[Math.floor(calls.length * 0.95)]),
      'max ms': fmt(calls[calls.length - 1]),
    };
  }
  console.log('insert cost per message with the kept indexes, the ways in turn:');
  console.table(table);
}

/**
 * The keyword searches against the old scan, call for call in turn, so that both see the same
 * load of a shared machine: the medians and their ratio.
 */
async function againstOldScan(db: SqlDriver, rows: number): Promise<void> {
  const dao = new ChatDao();
  const runs = rows >= 1_000_000 ? 7 : 11;
  for (const keyword of [KEYWORD, '你好', 'ok']) {
    const times: [number[], number[]] = [[], []];
    const calls = [() => everyConversation(dao, keyword), () => oldSearch(db, keyword)];
    for (const call of calls) await call();
    for (let i = 0; i < runs; i++) {
      for (const [n, call] of calls.entries()) {
        const t0 = performance.now();
        await call();
        times[n].push(performance.now() - t0);
      }
    }
    const [now, then] = times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
    console.log(
      `search "${keyword}" against the old scan, in turn: ${fmt(now)} ms, old ${fmt(then)} ms (${(now / then).toFixed(2)})`,
    );
  }
}

/** The kept set on native SQLite, each figure beside the WASM one with their ratio. */
async function runNative(rows: number, wasm: Record<string, number>): Promise<void> {
  const db = await openNative();
  if (!db) return;
  const dao = await prepare(db, rows);
  for (const sql of KEPT) await db.exec(sql);
  await buildSearchIndex(db);
  const table: Record<string, Record<string, string>> = {};
  for (const m of await suite(db, dao, rows)) {
    const { ms } = await median(m);
    table[m.name] = {
      wasm: fmt(wasm[m.name]),
      native: fmt(ms),
      'wasm/native': (wasm[m.name] / ms).toFixed(1),
    };
  }
  console.log(`native SQLite (better-sqlite3), kept indexes, ${rows.toLocaleString('en')} rows:`);
  console.table(table);
  await db.close();
  DBManager.reset();
}

/** The insert cost alone, with the kept indexes and the keyword index built over the table. */
async function insertOnly(rows: number): Promise<void> {
  const db = await openMemoryDatabase();
  const dao = await prepare(db, rows);
  for (const sql of KEPT) await db.exec(sql);
  console.log(`keyword index built in ${fmt(await buildSearchIndex(db))} ms`);
  await insertCost(db, dao, rows >= 1_000_000 ? 20 : 4);
  await db.close();
  DBManager.reset();
}

function indexName(sql: string): string {
  return /index if not exists (\w+)/.exec(sql)?.[1] ?? sql;
}

async function main(): Promise<void> {
  const only = Number(process.argv[2]) || null;
  const native = (await openNative()) !== null;
  if (!native) console.log('better-sqlite3 is not installed: WASM figures only');
  const configs: Config[] = [{ name: 'kept', indexes: KEPT, keywordIndex: true }];
  for (const sql of KEPT) {
    configs.push({
      name: `kept - ${indexName(sql).replace(/^chat_/, '')}`,
      indexes: KEPT.filter((x) => x !== sql),
      keywordIndex: true,
    });
  }
  configs.push({ name: 'kept - keyword index', indexes: KEPT, keywordIndex: false });
  configs.push({ name: 'none', indexes: [], keywordIndex: false });
  if (process.argv[3] === 'kept') configs.splice(1);
  if (process.argv[3] === 'insert') {
    for (const rows of only ? [only] : [100_000, 1_000_000]) await insertOnly(rows);
    return;
  }
  if (process.argv[3] === 'list') {
    await listInTurn(only ?? 1_000_000);
    return;
  }
  for (const rows of only ? [only] : [3_000, 100_000, 1_000_000]) {
    // Without any index the chat list at 1M rows takes minutes a call: that set stops at 100k.
    const sets = rows > 100_000 ? configs.filter((c) => c.name !== 'none') : configs;
    await run(rows, sets, native);
  }
  if (!only) await listInTurn(1_000_000);
}

/**
 * The chat list at 3k rows against `rows`, both tables filled and warm, call for call in turn (a
 * size timed alone while the other is cold, or on a machine under other load, tells little).
 */
async function listInTurn(rows: number): Promise<void> {
  const sizes = [3_000, rows];
  const dbs: SqlDriver[] = [];
  for (const n of sizes) {
    const db = await openMemoryDatabase();
    await prepare(db, n);
    for (const sql of KEPT) await db.exec(sql);
    dbs.push(db);
  }
  const times: number[][] = sizes.map(() => []);
  const dao = new ChatDao();
  for (let i = 0; i < 21; i++) {
    for (const [k, db] of dbs.entries()) {
      DBManager.reset(async () => db);
      await DBManager.init();
      const t0 = performance.now();
      await dao.getList();
      if (i > 0) times[k].push(performance.now() - t0);
    }
  }
  const [small, large] = times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
  console.log(
    `getList ${rows.toLocaleString('en')}/3k, in turn: ${fmt(large!)} ms against ${fmt(small!)} ms ` +
      `(${(large! / small!).toFixed(2)})`,
  );
  for (const db of dbs) await db.close();
  DBManager.reset();
}
const log = console.log;
console.log = (...a: unknown[]) => {
  // The data-access classes log a few Chinese lines; keep the figures readable.
  if (typeof a[0] === 'string' && /^[\u4e00-\u9fff]/.test(a[0])) return;
  log(...a);
};
await main();
