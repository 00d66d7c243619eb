// The global search over a long history, in Chromium: the journeys' build against the devserver,
// one account with 100,000 stored text messages. Reports the time from a keystroke in the search
// field to its results on screen, for a rare and a common keyword and a single character.
//
//   npx tsx bench/search.bench.ts           100,000 stored
//   npx tsx bench/search.bench.ts 1000000   another history size
import type { Page } from 'playwright-core';
import { startBenchApp } from './bench_app';

const STORED = Number(process.argv[2] ?? 100_000);
const ME = 10001;
const FRIENDS = [10002, 10003];
const WORDS = ['今天天气不错', '好的，没问题', '明天几点出发？', '收到', '路上注意安全', '周末有空吗'];

const run = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.run(s, p), [text, params] as const);
const sql = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.sql(s, p), [text, params] as const) as Promise<any[]>;

async function storeHistory(page: Page, n: number): Promise<void> {
  const newest = Date.now() - 60_000;
  const batch = 500;
  for (let start = 0; start < n; start += batch) {
    const rows: unknown[] = [];
    const marks: string[] = [];
    for (let i = start; i < Math.min(n, start + batch); i++) {
      // One message in 500 holds the rare keyword.
      const text = `${WORDS[i % WORDS.length]}${i % 500 === 7 ? ' 会议纪要' : ''}（${i + 1}）`;
      marks.push('(?, 0, ?, 0, ?, 0, ?, 0, ?, 0, 1, 0, 0, null, null)');
      rows.push(i + 1, ME, FRIENDS[i % FRIENDS.length], newest - (n - i) * 30_000, JSON.stringify({ text }));
    }
    await run(
      page,
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, theme, ' +
        `send_status, download_status, play_status, read_status, local_path) values ${marks.join(', ')}`,
      rows,
    );
  }
}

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
  const { page, close } = await startBenchApp({ phone: '13800000001', password: 'demo1234' });
  try {
    // The chat table comes with the first messages the login fetches.
    for (let waited = 0; ; waited += 200) {
      const found = await sql(page, "select name from sqlite_master where type = 'table' and name = 'chat'");
      if (found.length === 1) break;
      if (waited > 30_000) throw new Error('no chat table');
      await page.waitForTimeout(200);
    }
    await storeHistory(page, STORED);
    const stored = Number((await sql(page, 'select count(*) as n from chat'))[0].n);
    await page.getByRole('button', { name: '搜索' }).first().click();
    await page.getByPlaceholder('搜索用户/群聊/聊天记录').waitFor();
    console.log(`keystroke to results, ${stored.toLocaleString('en')} stored messages (Chromium, no GPU):`);
    for (const keyword of ['会议', '天气', '收', '无此词']) {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await timeKeystroke(page, keyword));
      times.sort((a, b) => a - b);
      console.log(
        `  "${keyword}": median ${times[2]!.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
