// Global search while typing, in Chromium on disk: two copies of the app (the journeys' build,
// each with its devserver and a browser profile of its own on disk), one account holding 3,000
// stored text messages, the other a long history (1,000,000 by default). Five characters are
// typed into the search field 120 ms apart, as a person types; reported is the time from the last
// keystroke to the results for the whole keyword on screen, at both sizes in turn, and the
// ratio. Meanwhile another screen's database call (a one-row read) is made every 25 ms: the
// longest it waited is reported too.
//
//   npx tsx bench/search_typing.bench.ts            3,000 against 1,000,000
//   npx tsx bench/search_typing.bench.ts 100000     another long history
import type { Page } from 'playwright-core';
import { runBench, startBenchApp } from './bench_app';
import { sql, storeHistory, waitForChatTable } from './chat_history';

const LONG = Number(process.argv[2] ?? 1_000_000);
const SHORT = 3_000;
const ME = 10001;
/** Forty one-to-one chats, so that a conversation's newest match is often far back. */
const FROM = Array.from({ length: 40 }, (_, i) => 20_000 + i);
const WORDS = ['今天天气不错', '好的，没问题', '明天几点出发？', '收到', '路上注意安全', '周末有空吗'];
const ROUNDS = 5;

/** Five characters each: a common keyword, a rare one (one text in 500) and one with no match. */
const KEYWORDS = ['明天几点出', '季度会议纪', '无此关键词'];

const text = (i: number) => `${WORDS[i % WORDS.length]}${i % 500 === 7 ? ' 季度会议纪要' : ''}（${i + 1}）`;

const FIELD = 'input[placeholder="搜索用户/群聊/聊天记录"]';

/**
 * Types `keyword` character by character, 120 ms apart, into the empty field; gives the time from
 * the last keystroke to the results of the whole keyword painted, and the longest wait of the
 * probing reads meanwhile.
 */
async function typeKeyword(page: Page, keyword: string): Promise<{ last: number; probe: number }> {
  return page.evaluate(
    async ([kw, field]) => {
      const input = document.querySelector<HTMLInputElement>(field)!;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const muzhe = (window as any).__muzhe;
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
      probing = false;
      await probes;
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

async function openApp(stored: number) {
  const app = await startBenchApp({ phone: '13800000001', password: 'demo1234' }, {}, { onDisk: true });
  await waitForChatTable(app.page);
  const started = performance.now();
  await storeHistory(app.page, stored, ME, FROM, text);
  const n = Number((await sql(app.page, 'select count(*) as n from chat'))[0].n);
  console.log(`  ${n.toLocaleString('en')} stored in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  await app.page.getByRole('button', { name: '搜索' }).first().click();
  await app.page.locator(FIELD).waitFor();
  return { ...app, stored: n };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const short = await openApp(SHORT);
  const long = await openApp(LONG).catch(async (e) => {
    await short.close();
    throw e;
  });
  try {
    console.log(
      `last of five keystrokes to results (Chromium on disk, no GPU), ${short.stored.toLocaleString('en')} ` +
        `against ${long.stored.toLocaleString('en')} stored messages; the longest wait of another call:`,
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
      console.log(
        `  "${keyword}": ${s.toFixed(0)} ms against ${l.toFixed(0)} ms, ratio ${(l / s).toFixed(2)} ` +
          `(long: ${times.long.map((t) => t.toFixed(0)).join(', ')}); longest other call ` +
          `${probes.short.toFixed(0)} ms against ${probes.long.toFixed(0)} ms`,
      );
    }
  } finally {
    await short.close();
    await long.close();
  }
}

runBench(main);
