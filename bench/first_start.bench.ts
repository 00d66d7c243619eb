// The first start after an update that brings the keyword index, against an ordinary start: a
// database of 1,000,000 text messages (one account, 500 conversations) as an older build left
// it, without the keyword index, in the same WASM SQLite the app uses (in memory here). Timed
// from opening the database to the chat list read, for the first start after the update and for
// an ordinary start once the index is complete, in turn, three times each.
//
//   npx tsx bench/first_start.bench.ts            1,000,000 messages
//   npx tsx bench/first_start.bench.ts 100000     another size
import { setLoginData } from '../src/common/data';
import { ChatDao } from '../src/dao/chat_dao';
import { DBManager } from '../src/db/db_manager';
import { CHAT_SEARCH_BUILD_TABLE, CHAT_SEARCH_TABLE } from '../src/db/schema';
import { LoginData } from '../src/models/login_data';
import { openMemoryDatabase, type SqlDriver, type SqlValue } from '../src/platform/sqlite';

const ROWS = Number(process.argv[2] ?? 1_000_000);
const ME = 1001;
const PEOPLE = 400;
const GROUPS = 100;
const ROUNDS = 3;
const WORDS = ['你好', '今天', '明天', '吃饭', '好的', '收到', '哈哈', '周末', '出发', '谢谢', 'ok', '在吗'];

async function fill(db: SqlDriver): Promise<void> {
  const perStatement = 500;
  let made = 0;
  while (made < ROWS) {
    await db.transaction(async (tx) => {
      for (let s = 0; s < 100 && made < ROWS; s++) {
        const n = Math.min(perStatement, ROWS - made);
        const values: SqlValue[] = [];
        for (let i = made; i < made + n; i++) {
          const c = i % (PEOPLE + GROUPS);
          const group = c >= PEOPLE;
          const text = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
          values.push(
            i + 1,
            i % 2,
            ME,
            group ? 1 : 0,
            group ? 20_000 + (i % 900) : 20_000 + c,
            group ? 50_000 + c : 0,
            1_600_000_000_000 + i * 1000,
            JSON.stringify({ text }),
            i % 50 === 0 ? 0 : null,
          );
        }
        const tuple = '(?, ?, ?, ?, ?, ?, ?, 0, ?, null, 1, 0, 1, ?, null)';
        await tx.run(
          'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, ' +
            `theme, send_status, download_status, play_status, read_status, local_path) values ${Array(n).fill(tuple).join(',')}`,
          values,
        );
        made += n;
      }
    });
  }
}

async function dropSearchIndex(db: SqlDriver): Promise<void> {
  for (const t of ['insert', 'delete', 'update'])
    await db.exec(`drop trigger if exists ${CHAT_SEARCH_TABLE}_${t}`);
  await db.exec(`drop table if exists ${CHAT_SEARCH_TABLE}`);
}

/** From opening to the chat list read, as the app starts: a new connection object, a new DAO. */
async function start(db: SqlDriver): Promise<number> {
  const t0 = performance.now();
  DBManager.reset(async () => db);
  await DBManager.init();
  await new ChatDao().getList();
  return performance.now() - t0;
}

/** Waits until the keyword index is complete (built in the background, or already at open). */
async function indexComplete(db: SqlDriver): Promise<number> {
  const t0 = performance.now();
  const building = async () =>
    Number(
      (
        await db.get<{ n: number }>('select count(*) as n from sqlite_master where name in (?, ?)', [
          CHAT_SEARCH_BUILD_TABLE,
          CHAT_SEARCH_TABLE,
        ])
      )?.n,
    ) !== 1;
  while (await building()) await new Promise((r) => setTimeout(r, 100));
  return performance.now() - t0;
}

async function main(): Promise<void> {
  setLoginData(new LoginData({ Id: String(ME) }));
  const db = await openMemoryDatabase();
  const log = console.log;
  console.log = () => {};
  DBManager.reset(async () => db);
  await DBManager.init();
  await new ChatDao().getList(); // the chat table, as a first run makes it
  await dropSearchIndex(db);
  await fill(db);
  console.log = log;
  console.log(
    `first start after the update against an ordinary start, ${ROWS.toLocaleString('en')} messages:`,
  );
  const after: number[] = [];
  const ordinary: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await dropSearchIndex(db);
    console.log = () => {};
    after.push(await start(db));
    const built = await indexComplete(db);
    ordinary.push(await start(db));
    console.log = log;
    console.log(
      `  round ${i + 1}: after the update ${after[i]!.toFixed(0)} ms, ordinary ${ordinary[i]!.toFixed(0)} ms ` +
        `(index complete ${built.toFixed(0)} ms after that chat list)`,
    );
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(
    `  median: ${median(after).toFixed(0)} ms against ${median(ordinary).toFixed(0)} ms, ` +
      `ratio ${(median(after) / median(ordinary)).toFixed(2)}`,
  );
  process.exit(0);
}

void main();
