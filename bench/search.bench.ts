// The global search over a long history, in Chromium with its profile on disk (as a phone keeps
// the database file): the journeys' build against the devserver, one account with 100,000 stored
// text messages. Reports the time from a keystroke in the search field to its results on screen,
// and the same less the page's fixed 200 ms pause in typing (what the search itself cost), for a
// rare and a common keyword, a single character and a keyword with no match.
//
//   npx tsx bench/search.bench.ts           100,000 stored
//   npx tsx bench/search.bench.ts 1000000   another history size
import type { Page } from 'playwright-core';
import { runBench, startBenchApp } from './bench_app';
import { sql, storeHistory, waitForChatTable } from './chat_history';

const STORED = Number(process.argv[2] ?? 100_000);
const ME = 10001;
const FRIENDS = [10002, 10003];
const WORDS = ['今天天气不错', '好的，没问题', '明天几点出发？', '收到', '路上注意安全', '周末有空吗'];

/** The page's pause in typing before it searches. */
const PAUSE_MS = 200;

const text = (i: number) => `${WORDS[i % WORDS.length]}${i % 500 === 7 ? ' 会议纪要' : ''}（${i + 1}）`;

/** From the keystroke (the field's input event) to the results section painted. */
async function timeKeystroke(page: Page, keyword: string): Promise<number> {
  const field = page.getByPlaceholder('搜索用户/群聊/聊天记录');
  await field.fill('');
  await page.waitForTimeout(200);
  return page.evaluate(async (kw) => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="搜索用户/群聊/聊天记录"]')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const start = performance.now();
    setter.call(input, kw);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector('[data-testid="search-results"]')) break;
      if (performance.now() - start > 60_000) throw new Error('no results');
    }
    return performance.now() - start;
  }, keyword);
}

async function main() {
  const { page, close } = await startBenchApp(
    { phone: '13800000001', password: 'demo1234' },
    {},
    { onDisk: true },
  );
  try {
    await waitForChatTable(page);
    await storeHistory(page, STORED, ME, FRIENDS, text);
    const stored = Number((await sql(page, 'select count(*) as n from chat'))[0].n);
    await page.getByRole('button', { name: '搜索' }).first().click();
    await page.getByPlaceholder('搜索用户/群聊/聊天记录').waitFor();
    console.log(
      `keystroke to results, ${stored.toLocaleString('en')} stored messages (Chromium on disk, no GPU):`,
    );
    for (const keyword of ['会议', '天气', '收', '无此词']) {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await timeKeystroke(page, keyword));
      times.sort((a, b) => a - b);
      console.log(
        `  "${keyword}": median ${times[2]!.toFixed(0)} ms, search alone ${(times[2]! - PAUSE_MS).toFixed(0)} ms ` +
          `(${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await close();
  }
}

runBench(main);
