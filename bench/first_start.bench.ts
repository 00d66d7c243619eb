// The first start after an update that brings the keyword index, against an ordinary start, as a
// phone meets them: the journeys' build in Chromium, the app's database on disk in its worker,
// 1,000,000 received text messages over a few conversations as an older build left them (without
// the keyword index). In turn, for each round: the app started again after the index was dropped
// (the first start after the update: the index is built in the background) and started again
// once the index is complete (an ordinary start). For each start: from the navigation to the chat
// list's rows; a tap on a conversation to its newest message on screen; a search for a keyword,
// from the keystroke to its results on screen; and the longest wait of a small database call
// made every 25 ms meanwhile (as any other screen's would). During the first start the tap and
// the search are made while the build is still running (it says when it was not).
//
//   npx tsx bench/first_start.bench.ts            1,000,000 messages
//   npx tsx bench/first_start.bench.ts 100000     another size
import type { Page } from 'playwright-core';
import { CHAT_SEARCH_BUILD_TABLE, CHAT_SEARCH_TABLE } from '../src/db/schema';
import { runBench, startBenchApp } from './bench_app';
import { run, sql, storeHistory, waitForChatTable } from './chat_history';

const ROWS = Number(process.argv[2] ?? 1_000_000);
const ROUNDS = 3;
const ME = 10001;
/** Li, Wang and the unnamed account: contacts of the account, so each has a row with a name. */
const FROM = [10002, 10003, 10004];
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
  '在吗',
  '季度会议',
];
const text = (i: number) => `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} 第${i}条`;
const KEYWORD = '季度会议';
const FIELD = 'input[placeholder="搜索用户/群聊/聊天记录"]';

async function dropSearchIndex(page: Page): Promise<void> {
  for (const t of ['insert', 'delete', 'update'])
    await run(page, `drop trigger if exists ${CHAT_SEARCH_TABLE}_${t}`);
  await run(page, `drop table if exists ${CHAT_SEARCH_TABLE}`);
  await run(page, `drop table if exists ${CHAT_SEARCH_BUILD_TABLE}`);
}

async function building(page: Page): Promise<boolean> {
  const rows = await sql(page, 'select name from sqlite_master where name in (?, ?)', [
    CHAT_SEARCH_BUILD_TABLE,
    CHAT_SEARCH_TABLE,
  ]);
  return !(rows.length === 1 && rows[0].name === CHAT_SEARCH_TABLE);
}

// As text: the bundler that runs this file would rename a function handed to the page.
const markRows = `(() => {
  const seen = () => document.querySelector('[data-testid="message-line-row"]') !== null;
  const mark = () => {
    if (window.__rowsAt === undefined && seen()) window.__rowsAt = performance.now();
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
})()`;

/** Runs `act` in the page while a small call is made every 25 ms; gives its figure and the longest wait. */
async function withProbe(page: Page, act: string): Promise<{ ms: number; probe: number }> {
  return page.evaluate(`(async () => {
    const muzhe = window.__muzhe;
    let probing = true;
    let probe = 0;
    const probes = (async () => {
      while (probing) {
        const t0 = performance.now();
        await muzhe.sql('select 1 as one');
        probe = Math.max(probe, performance.now() - t0);
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const ms = await (${act})();
    probing = false;
    await probes;
    return { ms, probe };
  })()`) as Promise<{ ms: number; probe: number }>;
}

/** A tap on the conversation with the first sender to its newest message on screen. */
const tapConversation = `async () => {
  const rows = [...document.querySelectorAll('[data-testid="message-line-row"]')];
  const row = rows.find((r) => r.textContent && r.textContent.includes('李四')) || rows[0];
  const start = performance.now();
  row.click();
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const detail = document.querySelector('[data-testid="chat-detail"]');
    if (detail && detail.querySelector('[data-testid="virtuoso-item-list"] [data-index]')) break;
    if (performance.now() - start > 120000) throw new Error('the conversation did not open');
  }
  return performance.now() - start;
}`;

/** The keyword typed at once into the search field, to its results on screen. */
const search = `async () => {
  const input = document.querySelector('${FIELD}');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setter.call(input, '${KEYWORD}');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    if (document.querySelector('[data-testid="search-results"][data-term="${KEYWORD}"]')) break;
    if (performance.now() - start > 120000) throw new Error('no results');
  }
  return performance.now() - start;
}`;

interface Start {
  rows: number;
  tap: { ms: number; probe: number };
  search: { ms: number; probe: number };
  /** Whether the index was still being built after the search. */
  duringBuild: boolean;
}

/** Starts the app again (signed in) and measures the start, a tap and a search. */
async function startOnce(page: Page): Promise<Start> {
  await page.reload();
  await page.locator('[data-testid="message-line-row"]').first().waitFor({ timeout: 120_000 });
  const rows = (await page.evaluate(() => (window as any).__rowsAt ?? performance.now())) as number;
  const tap = await withProbe(page, tapConversation);
  await page.goBack();
  await page.getByTestId('chat-detail').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '搜索' }).first().click();
  await page.locator(FIELD).waitFor();
  const found = await withProbe(page, search);
  const duringBuild = await building(page);
  await page.goBack();
  await page.locator(FIELD).waitFor({ state: 'detached' });
  return { rows, tap, search: found, duringBuild };
}

async function indexComplete(page: Page): Promise<void> {
  while (await building(page)) await page.waitForTimeout(500);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const app = await startBenchApp({ phone: '13800000001', password: 'demo1234' }, {}, { onDisk: true });
  try {
    const { page } = app;
    await waitForChatTable(page);
    await indexComplete(page);
    await dropSearchIndex(page);
    const t0 = Date.now();
    await storeHistory(page, ROWS, ME, FROM, text);
    console.log(
      `  ${ROWS.toLocaleString('en')} messages stored in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
    );
    // The mutation observer for the rows goes in before the app's code on every start.
    await page.addInitScript(markRows);
    const after: Start[] = [];
    const ordinary: Start[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await dropSearchIndex(page);
      after.push(await startOnce(page));
      const built = Date.now();
      await indexComplete(page);
      const buildSeconds = (Date.now() - built) / 1000;
      ordinary.push(await startOnce(page));
      const a = after.at(-1)!;
      const o = ordinary.at(-1)!;
      console.log(
        `  round ${i + 1}: after the update: rows ${a.rows.toFixed(0)} ms, tap ${a.tap.ms.toFixed(0)} ms ` +
          `(probe ${a.tap.probe.toFixed(0)} ms), search ${a.search.ms.toFixed(0)} ms (probe ${a.search.probe.toFixed(0)} ms)` +
          `${a.duringBuild ? ', during the build' : ', the build had ended'}; ordinary: rows ${o.rows.toFixed(0)} ms, ` +
          `tap ${o.tap.ms.toFixed(0)} ms (probe ${o.tap.probe.toFixed(0)} ms), search ${o.search.ms.toFixed(0)} ms ` +
          `(probe ${o.search.probe.toFixed(0)} ms); the build ended ${buildSeconds.toFixed(0)} s after the search`,
      );
    }
    const figure = (xs: Start[], f: (s: Start) => number) => median(xs.map(f));
    const line = (name: string, f: (s: Start) => number) =>
      `  ${name}: ${figure(after, f).toFixed(0)} ms against ${figure(ordinary, f).toFixed(0)} ms, ` +
      `ratio ${(figure(after, f) / figure(ordinary, f)).toFixed(2)}`;
    console.log(
      `first start after the update against an ordinary start, ${ROWS.toLocaleString('en')} messages, medians of ${ROUNDS}:`,
    );
    console.log(line('navigation to the chat list rows', (s) => s.rows));
    console.log(line('tap to the conversation', (s) => s.tap.ms));
    console.log(line('tap: longest wait of a small call', (s) => s.tap.probe));
    console.log(line('search to its results', (s) => s.search.ms));
    console.log(line('search: longest wait of a small call', (s) => s.search.probe));
  } finally {
    await app.close();
  }
}

runBench(main);
