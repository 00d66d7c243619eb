// The chat table under load: 100k and 1M rows over two accounts and 1,000 conversations, in the
// same WASM SQLite build the app uses (in memory here). Times the statements of the chat list and
// the conversation screen with no extra index, with the set the app keeps, and with that set less
// one index at a time, and checks that every index set gives the same results as none.
//
//   npx tsx bench/chat_db.bench.ts            both sizes
//   npx tsx bench/chat_db.bench.ts 100000     one size
//   BENCH_ALL=1 npx tsx bench/chat_db.bench.ts also the index layouts that were tried and dropped
import { setLoginData } from '../src/common/data';
import { ChatDao } from '../src/dao/chat_dao';
import { DBManager } from '../src/db/db_manager';
import { TABLE_INDEXES } from '../src/db/schema';
import { ChatWith } from '../src/models/chat_with';
import { LoginData } from '../src/models/login_data';
import { openMemoryDatabase, type SqlDriver, type SqlValue } from '../src/platform/sqlite';

const ACCOUNTS = [1001, 1002];
const CONTACTS_PER_ACCOUNT = 350;
const GROUPS_PER_ACCOUNT = 150;
const KEYWORD = '会议';

/** The indexes the app keeps (each is also left out once, to show what it pays for). */
const KEPT: readonly string[] = TABLE_INDEXES.chat ?? [];

/** Alternatives that were tried and dropped (BENCH_ALL=1 times them too). */
const ALTERNATIVES: Record<string, readonly string[]> = {
  'type-first pair': [
    'create index if not exists bench_utct on chat (user_id, type, contact_id, time)',
    'create index if not exists bench_utgt on chat (user_id, type, group_id, time)',
  ],
};

// Small deterministic generator, so that every run and every index set sees the same data.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
          time += 1 + Math.floor(rand() * 20000); // strictly increasing: no two rows share a time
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
            const words = Array.from(
              { length: 2 + Math.floor(rand() * 8) },
              () => WORDS[Math.floor(rand() * 13)],
            );
            if (rand() < 0.005) words.splice(1, 0, KEYWORD);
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

interface Measure {
  name: string;
  runs: number;
  fn: () => Promise<unknown>;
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
    'select contact_id from chat where user_id = ? and type = 2 group by contact_id order by count(*) desc limit 1',
    [account],
  );
  const group = await db.get<{ group_id: number }>(
    'select group_id from chat where user_id = ? and type = 1 group by group_id order by count(*) desc limit 1',
    [account],
  );
  const contactId = Number(contact?.contact_id);
  const groupId = Number(group?.group_id);
  const midContact = await db.get<{ time: number }>(
    'select time from chat where user_id = ? and type in (0, 2) and contact_id = ? order by time limit 1 offset ' +
      '(select count(*) / 2 from chat where user_id = ? and type in (0, 2) and contact_id = ?)',
    [account, contactId, account, contactId],
  );
  const midGroup = await db.get<{ time: number }>(
    'select time from chat where user_id = ? and type = 1 and group_id = ? order by time limit 1 offset ' +
      '(select count(*) / 2 from chat where user_id = ? and type = 1 and group_id = ?)',
    [account, groupId, account, groupId],
  );
  const thirtiethNewest = await db.get<{ time: number }>(
    'select time from chat where user_id = ? and type in (0, 2) and contact_id = ? order by time desc limit 1 offset 29',
    [account, contactId],
  );
  const serverIds = [Math.floor(rows * 0.1), Math.floor(rows * 0.5), Math.floor(rows * 0.9)];
  let k = 0;
  return [
    { name: 'getList', runs: slow, fn: () => dao.getList() },
    { name: 'getChatWithList', runs: slow, fn: () => dao.getChatWithList() },
    { name: 'getUserList first page', runs: fast, fn: () => dao.getUserList(contactId, 20) },
    {
      name: 'getUserList paged back',
      runs: fast,
      fn: () => dao.getUserList(contactId, 20, { beforeTime: midContact?.time }),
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
      fn: () => dao.getGroupList(groupId, 0, 20, { beforeTime: midGroup?.time }),
    },
    {
      name: 'getMessage by server id',
      runs: fast,
      fn: () => dao.getMessage(null, { messageId: serverIds[k++ % serverIds.length] }),
    },
    { name: 'getUnreadCount', runs: fast, fn: () => dao.getUnreadCount(contactId, 0, 0) },
    { name: 'getCount', runs: fast, fn: () => dao.getCount(new ChatWith({ type: 1, groupId })) },
    { name: 'readMessage', runs: fast, fn: () => dao.readMessage(0, contactId, 0) },
    { name: 'searchChatData', runs: slow, fn: () => dao.searchChatData(KEYWORD) },
    { name: 'searchChatData limit 5', runs: slow, fn: () => dao.searchChatData(KEYWORD, 5) },
    { name: 'checkMessageSendStatus', runs: slow, fn: () => dao.checkMessageSendStatus() },
    {
      name: 'searchThisChatData',
      runs: slow,
      fn: () => dao.searchThisChatData('周末', new ChatWith({ type: 1, groupId })),
    },
  ];
}

function fmt(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2);
}

async function run(rows: number, configs: [string, readonly string[]][]): Promise<void> {
  const db = await openMemoryDatabase();
  DBManager.reset(async () => db);
  setLoginData(new LoginData({ Id: String(ACCOUNTS[0]) }));
  const dao = new ChatDao();
  await dao.getDatabase(); // creates the table (and the kept indexes)
  await dropIndexes(db);
  let t0 = performance.now();
  await fill(db, rows);
  console.log(
    `\n${rows.toLocaleString('en')} rows filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  const table: Record<string, Record<string, string>> = {};
  const baseline: Record<string, string> = {};
  const mismatches: string[] = [];
  const build: Record<string, string> = {};
  const megabytes: Record<string, string> = {};
  for (const [config, statements] of configs) {
    await dropIndexes(db);
    t0 = performance.now();
    for (const sql of statements) await db.exec(sql);
    build[config] = fmt(performance.now() - t0);
    const size = await db.get<{ bytes: number }>(
      'select page_count * page_size as bytes from pragma_page_count(), pragma_page_size()',
    );
    megabytes[config] = (Number(size?.bytes) / 1e6).toFixed(1);
    // readMessage clears unread marks: put them back so that every index set sees the same rows.
    const unread = await db.all<{ id: number }>('select id from chat where read_status = 0');
    for (const m of await suite(db, dao, rows)) {
      const { ms, result } = await median(m);
      table[m.name] ??= {};
      table[m.name][config] = fmt(ms);
      if (!(m.name in baseline)) baseline[m.name] = result;
      else if (baseline[m.name] !== result) mismatches.push(`${config}: ${m.name}`);
    }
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

  // Insert cost with the kept indexes (100 single messages, the app's own path).
  await dropIndexes(db);
  for (const sql of KEPT) await db.exec(sql);
  const { QVMessage } = await import('../src/models/qv_message');
  t0 = performance.now();
  for (let i = 0; i < 100; i++) {
    await dao.insert(new QVMessage({ type: 0, contactId: 20001, groupId: 0, content: '{"text":"x"}' }));
  }
  console.log(`insert with the kept indexes: ${fmt((performance.now() - t0) / 100)} ms per message`);
  await db.close();
  DBManager.reset();
}

function indexName(sql: string): string {
  return /index if not exists (\w+)/.exec(sql)?.[1] ?? sql;
}

async function main(): Promise<void> {
  const only = Number(process.argv[2]) || null;
  for (const rows of only ? [only] : [100_000, 1_000_000]) {
    const configs: [string, readonly string[]][] = [['none', []]];
    for (const sql of KEPT)
      configs.push([`kept - ${indexName(sql).replace(/^chat_/, '')}`, KEPT.filter((x) => x !== sql)]);
    configs.push(['kept', KEPT]);
    if (process.env.BENCH_ALL) configs.push(...Object.entries(ALTERNATIVES));
    await run(rows, configs);
  }
}

const log = console.log;
console.log = (...a: unknown[]) => {
  // The data-access classes log a few Chinese lines; keep the figures readable.
  if (typeof a[0] === 'string' && /[\u4e00-\u9fff]/.test(a[0])) return;
  log(...a);
};
await main();
