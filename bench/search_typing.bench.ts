// Global search while typing, in Chromium on disk: two copies of the app (the journeys' build,
// each with its devserver and a browser profile of its own on disk), one account holding 3,000
// stored text messages, the other a long history (1,000,000 by default). Each keyword is typed
// into the search field a character at a time, 120 ms apart, as a person types; reported is the
// time from the last keystroke to the results for the whole keyword on screen, at both sizes in
// turn, and the ratio, with the same time less the page's fixed 200 ms pause in typing (what the
// search itself cost). Meanwhile another screen's database call (a one-row read) is made every
// 25 ms: the longest it waited is reported too.
//
// Forty one-to-one chats; the newest rows belong to four chatty friends who never write the
// common keyword, so its first four conversations lie further back. The keywords: a common one,
// a rare one (one text in 500, in fewer than four conversations), one with no match, a common one
// confined to fewer than four conversations ("17）": one text in 100), and a common and a rare
// single character. Last, the long history's keyword index is dropped and the page reloaded, as
// after an update that brings the index: the rare and the confined keyword are searched again
// while the index is built in the background, against their figures with the index built.
//
//   npx tsx bench/search_typing.bench.ts            3,000 against 1,000,000
//   npx tsx bench/search_typing.bench.ts 100000     another long history
import type { Page } from 'playwright-core';
import { CHAT_SEARCH_BUILD_TABLE, CHAT_SEARCH_TABLE } from '../src/db/schema';
import { PROBE, runBench, startBenchApp } from './bench_app';
import { run, sql, storeHistory, waitForChatTable } from './chat_history';

const LONG = Number(process.argv[2] ?? 1_000_000);
const SHORT = 3_000;
const ME = 10001;
const FROM = Array.from({ length: 40 }, (_, i) => 20_000 + i);
/** The newest rows, all with the four chatty friends (the first four of `FROM`). */
const RECENT = 1_000;
const CHATTY = 4;
const WORDS = ['今天天气不错', '好的，没问题', '明天几点出发？', '收到', '路上注意安全', '周末有空吗'];
/** What the chatty friends say instead of the common keyword's text. */
const CHATTY_WORD = '明早见';
const ROUNDS = 5;
/** The page's pause in typing before it searches. */
const PAUSE_MS = 200;

const COMMON = '明天几点出';
const RARE = '季度会议纪';
const CONFINED = '17）';
const KEYWORDS = [COMMON, RARE, '无此关键词', CONFINED, '天', '季'];
/** Searched again while the keyword index is built. */
const DURING_BUILD = [RARE, CONFINED];

/**
 * The conversation of the i-th of n rows: the newest `RECENT` go to the chatty four in turn,
 * the others to all forty in turn.
 */
const chatOf = (n: number) => (i: number) => (i >= n - RECENT ? i % CHATTY : i % FROM.length);

const textOf = (n: number) => (i: number) => {
  const word = WORDS[i % WORDS.length]!;
  const chatty = chatOf(n)(i) < CHATTY;
  return `${chatty && word.startsWith('明天') ? CHATTY_WORD : word}${i % 500 === 7 ? ' 季度会议纪要' : ''}（${i + 1}）`;
};

const FIELD = 'input[placeholder="搜索用户/群聊/聊天记录"]';

/**
 * Types `keyword` character by character, 120 ms apart, into the empty field; gives the time from
 * the last keystroke to the results of the whole keyword painted, and the longest wait of the
 * probing reads meanwhile.
 */
async function typeKeyword(page: Page, keyword: string): Promise<{ last: number; probe: number }> {
  await page.evaluate(`window.__stopProbe = (${PROBE})()`);
  return page.evaluate(
    async ([kw, field]) => {
      const input = document.querySelector<HTMLInputElement>(field)!;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const muzhe = (window as any).__muzhe;
      const chars = [...kw];
      let lastKey = 0;
      for (let i = 1; i <= chars.length; i++) {
        setter.call(input, chars.slice(0, i).join(''));
        lastKey = performance.now();
        input.dispatchEvent(new Event('input', { bubbles: true }));
        if (i < chars.length) await new Promise((r) => setTimeout(r, 120));
      }
      const selector = `[data-testid="search-results"][data-term="${kw}"]`;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (document.querySelector(selector)) break;
        if (performance.now() - lastKey > 120_000) throw new Error(`no results for ${kw}`);
      }
      const last = performance.now() - lastKey;
      // Searches still running behind the shown one count too.
      await muzhe.sql('select 1 as one');
      const probe: number = await (window as any).__stopProbe();
      return { last, probe };
    },
    [keyword, FIELD] as const,
  );
}

async function clearField(page: Page): Promise<void> {
  await page.locator(FIELD).fill('');
  // Quiet for a moment, so that nothing of the keyword before is still running (a pause, not a check).
  await page.waitForTimeout(1500);
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索' }).first().click();
  await page.locator(FIELD).waitFor();
}

async function openApp(stored: number) {
  const app = await startBenchApp({ phone: '13800000001', password: 'demo1234' }, {}, { onDisk: true });
  await waitForChatTable(app.page);
  const started = performance.now();
  const chat = chatOf(stored);
  await storeHistory(app.page, stored, ME, (i) => FROM[chat(i)]!, textOf(stored));
  const n = Number((await sql(app.page, 'select count(*) as n from chat'))[0].n);
  console.log(`  ${n.toLocaleString('en')} stored in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  await openSearch(app.page);
  return { ...app, stored: n };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (t: number) => `${t.toFixed(0)} ms`;

/** How far the background build of the keyword index has come (0 to 1), or null when it is done. */
async function buildProgress(page: Page): Promise<number | null> {
  const found = await sql(page, "select name from sqlite_master where type = 'table' and name = ?", [
    CHAT_SEARCH_BUILD_TABLE,
  ]);
  if (found.length === 0) return null;
  const [state] = await sql(page, `select * from ${CHAT_SEARCH_BUILD_TABLE}`);
  if (!state) return null;
  // The record names the rows still to index: from `low` up to `next`, built newest first (or,
  // in earlier builds, from `next` up to `high`, oldest first).
  const { low, high, next } = state as Record<string, number | undefined>;
  const top = Number((await sql(page, 'select max(id) as n from chat'))[0].n) + 1;
  if (low !== undefined) return (top - Number(next)) / (top - Number(low));
  return Number(next) / Number(high);
}

/**
 * Drops the keyword index (and its triggers) of the page's file and reloads the app, as a start
 * after an update that brings the index: it is then built in the background.
 */
async function dropKeywordIndex(page: Page): Promise<void> {
  const triggers = await sql(
    page,
    "select name from sqlite_master where type = 'trigger' and tbl_name = 'chat'",
  );
  for (const { name } of triggers) await run(page, `drop trigger if exists "${name}"`);
  const tables = await sql(
    page,
    "select name from sqlite_master where type = 'table' and name like 'chat\\_%' escape '\\'",
  );
  for (const { name } of tables) {
    if (
      String(name).startsWith(CHAT_SEARCH_TABLE) ||
      name === CHAT_SEARCH_BUILD_TABLE ||
      name === 'chat_pairs'
    ) {
      await run(page, `drop table if exists "${name}"`);
    }
  }
  await page.reload();
  await page.getByRole('tablist').waitFor({ timeout: 60_000 });
}

async function main() {
  const short = await openApp(SHORT);
  const long = await openApp(LONG).catch(async (e) => {
    await short.close();
    throw e;
  });
  const built = new Map<string, number>();
  try {
    console.log(
      `last of the keystrokes to results (Chromium on disk, no GPU), ${short.stored.toLocaleString('en')} ` +
        `against ${long.stored.toLocaleString('en')} stored messages, then less the ${PAUSE_MS} ms pause; ` +
        'the longest wait of another call:',
    );
    for (const keyword of KEYWORDS) {
      const times = { short: [] as number[], long: [] as number[] };
      const probes = { short: 0, long: 0 };
      // Sizes in turn, so that neither is measured only cold.
      for (let i = 0; i < ROUNDS; i++) {
        for (const [name, app] of [
          ['short', short],
          ['long', long],
        ] as const) {
          await clearField(app.page);
          const r = await typeKeyword(app.page, keyword);
          times[name].push(r.last);
          probes[name] = Math.max(probes[name], r.probe);
        }
      }
      const s = median(times.short);
      const l = median(times.long);
      built.set(keyword, l);
      console.log(
        `  "${keyword}": ${ms(s)} against ${ms(l)}, ratio ${(l / s).toFixed(2)}; ` +
          `search alone ${ms(s - PAUSE_MS)} against ${ms(l - PAUSE_MS)}, ratio ` +
          `${((l - PAUSE_MS) / Math.max(1, s - PAUSE_MS)).toFixed(2)} ` +
          `(long: ${times.long.map((t) => t.toFixed(0)).join(', ')}); longest other call ` +
          `${ms(probes.short)} against ${ms(probes.long)}`,
      );
    }
    await short.close();

    console.log(
      `while the keyword index of ${long.stored.toLocaleString('en')} messages is built, against built:`,
    );
    await dropKeywordIndex(long.page);
    const buildStart = performance.now();
    await openSearch(long.page);
    for (let waited = 0; (await buildProgress(long.page)) === null && waited < 10_000; waited += 200) {
      await long.page.waitForTimeout(200);
    }
    for (const keyword of DURING_BUILD) {
      const times: number[] = [];
      const at: string[] = [];
      let probe = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const progress = await buildProgress(long.page);
        if (progress === null) break;
        await clearField(long.page);
        const r = await typeKeyword(long.page, keyword);
        if ((await buildProgress(long.page)) === null) break;
        times.push(r.last);
        at.push(`${(100 * progress).toFixed(0)}%`);
        probe = Math.max(probe, r.probe);
      }
      if (times.length === 0) {
        console.log(`  "${keyword}": the build ended before it was searched`);
        continue;
      }
      const d = median(times);
      const b = built.get(keyword)!;
      console.log(
        `  "${keyword}": ${ms(d)} against ${ms(b)} built, ratio ${(d / b).toFixed(2)}; search alone ` +
          `${ms(d - PAUSE_MS)} against ${ms(b - PAUSE_MS)} (${times.map((t) => t.toFixed(0)).join(', ')} ` +
          `at ${at.join(', ')} of the build); longest other call ${ms(probe)}`,
      );
    }
    for (let waited = 0; (await buildProgress(long.page)) !== null && waited < 600_000; waited += 1000) {
      await long.page.waitForTimeout(1000);
    }
    console.log(`  the build took ${((performance.now() - buildStart) / 1000).toFixed(0)} s from the reload`);
  } finally {
    await short.close().catch(() => undefined);
    await long.close();
  }
}

runBench(main);
