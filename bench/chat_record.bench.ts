// Opening a forwarded chat record, in Chromium: the production build against the devserver, one
// account with record messages of several sizes from a contact (any contact can send a record of
// any size). Reports for each size the time from the tap on the record's bubble to its first
// items on screen, over several openings, and the ratio to the smallest record.
//
//   npx tsx bench/chat_record.bench.ts                 records of 200 and 20,000 items
//   npx tsx bench/chat_record.bench.ts 200 20000 60000 other sizes
//   OPENS=9 npx tsx bench/chat_record.bench.ts          openings timed per record (5 unless given)
import type { Page } from 'playwright-core';
import { runBench, startBenchApp, until } from './bench_app';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
if (SIZES.length === 0) SIZES.push(200, 20_000);
const OPENS = Number(process.env.OPENS ?? 5);
const ME = 10001;
const FRIEND = 10002;

const run = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.run(s, p), [text, params] as const);
const sql = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.sql(s, p), [text, params] as const) as Promise<any[]>;

/** The content of a record of `n` items: texts of two senders, a voice and a picture among them. */
function recordContent(n: number): string {
  const now = Date.now();
  const items = Array.from({ length: n }, (_, i) => {
    const from = i % 3 === 0 ? ME : FRIEND;
    const kind = i % 50 === 7 ? 1 : 0;
    return {
      senderId: from,
      senderAvatar: '',
      senderName: from === ME ? '张三' : '李四',
      senderTime: now - (n - i) * 60_000,
      contentType: kind,
      content: JSON.stringify(
        kind === 1 ? { url: 'v.webm', time: 4 } : { text: `第${i + 1}条：周六去爬山，记得带水` },
      ),
    };
  });
  return JSON.stringify({ record: { title: `聊天记录（${n}条）`, items } });
}

/** Opens the record of the bubble `bubble` several times; the times from the tap to its first items shown. */
async function openings(page: Page, bubble: number): Promise<number[]> {
  const times: number[] = [];
  for (let k = 0; k < OPENS; k++) {
    const ms = await page.evaluate(async (index) => {
      const bubbles = document.querySelectorAll('[data-testid="chat-detail"] [data-testid="record-msg"]');
      const target = bubbles[index] as HTMLElement;
      const start = performance.now();
      target.click();
      // (No named functions in here: the runner of this file would wrap them in a helper that
      // the page lacks.)
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const view = document.querySelector('[data-testid="chat-record-view"]');
        const block = view?.querySelector('[data-testid="record-block"]');
        if (block?.checkVisibility({ visibilityProperty: true })) break;
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    }, bubble);
    times.push(ms);
    await page.goBack();
    await page.getByTestId('chat-record-view').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }
  return times;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const { page, close } = await startBenchApp({ phone: '13800000001', password: 'demo1234' });
  try {
    await until(
      async () => (await sql(page, 'select count(*) as n from chat')).length === 1,
      30_000,
      'chat table',
    );
    // One record message per size, the largest newest, all within the first page of the conversation.
    const base = Date.now() - 60_000 * SIZES.length;
    for (const [k, n] of SIZES.entries()) {
      await run(
        page,
        'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, theme, ' +
          'send_status, download_status, play_status, read_status, local_path) ' +
          'values (?, 0, ?, 0, ?, 0, ?, 7, ?, 0, 1, 0, 0, null, null)',
        [9_000_000 + k, ME, FRIEND, base + k * 60_000, recordContent(n)],
      );
    }
    await page.evaluate(
      (friend) => (window as any).__muzhe.open('/chatDetail', { type: 0, contactId: friend, groupId: 0 }),
      FRIEND,
    );
    await page.getByTestId('chat-detail').waitFor();
    await until(
      async () => (await page.getByTestId('record-msg').count()) === SIZES.length,
      30_000,
      'record bubbles',
    );
    await page.waitForTimeout(1_000);
    const results: { n: number; times: number[] }[] = [];
    for (const [k, n] of SIZES.entries()) results.push({ n, times: await openings(page, k) });
    const smallest = median(results[0]!.times);
    console.log(`\n聊天记录：点按到首批条目上屏（Chromium，无 GPU，390×844，${OPENS} 次）`);
    for (const { n, times } of results) {
      const m = median(times);
      console.log(
        `  ${n} 条: 中位 ${m.toFixed(0)} ms（${times.map((t) => t.toFixed(0)).join(' / ')}），为 ${results[0]!.n} 条的 ${(m / smallest).toFixed(2)} 倍`,
      );
    }
  } finally {
    await close();
  }
}

runBench(main);
