// Opening a forwarded chat record, in Chromium: the production build against the devserver, one
// account with record messages of several sizes, each the newest message of a conversation of its
// own (any contact can send a record of any size). The bubble reads the record when the
// conversation opens, so the clock starts there: reported for each size is the time from opening
// the conversation, through the tap on the record's bubble as soon as it shows, to the record's
// first items on screen, over several openings, with the part from the tap on, and the ratio to
// the smallest record.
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

/**
 * Opens the conversation with `contact` several times and its record as soon as the bubble shows;
 * the times from the opening to the record's first items shown, and from the tap on.
 */
async function openings(page: Page, contact: number): Promise<{ total: number; tap: number }[]> {
  const times: { total: number; tap: number }[] = [];
  for (let k = 0; k < OPENS; k++) {
    const t = await page.evaluate(async (friend) => {
      const start = performance.now();
      (window as any).__muzhe.open('/chatDetail', { type: 0, contactId: friend, groupId: 0 });
      // (No named functions in here: the runner of this file would wrap them in a helper that
      // the page lacks.)
      let bubble: HTMLElement | null = null;
      while (!bubble) {
        await new Promise((r) => requestAnimationFrame(r));
        const found = document.querySelector<HTMLElement>(
          '[data-testid="chat-detail"] [data-testid="record-msg"]',
        );
        if (found?.checkVisibility({ visibilityProperty: true })) bubble = found;
      }
      const tap = performance.now();
      bubble.click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const view = document.querySelector('[data-testid="chat-record-view"]');
        const block = view?.querySelector('[data-testid="record-block"]');
        if (block?.checkVisibility({ visibilityProperty: true })) break;
      }
      await new Promise((r) => requestAnimationFrame(r));
      const end = performance.now();
      return { total: end - start, tap: end - tap };
    }, contact);
    times.push(t);
    await page.goBack();
    await page.getByTestId('chat-record-view').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('chat-detail').waitFor({ state: 'detached' });
    await page.waitForTimeout(1_000);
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
    // One record message per size, each in a conversation of its own.
    const contacts = SIZES.map((_, k) => FRIEND + k);
    for (const [k, n] of SIZES.entries()) {
      await run(
        page,
        'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, theme, ' +
          'send_status, download_status, play_status, read_status, local_path) ' +
          'values (?, 0, ?, 0, ?, 0, ?, 7, ?, 0, 1, 0, 0, null, null)',
        [9_000_000 + k, ME, contacts[k], Date.now() - 60_000, recordContent(n)],
      );
    }
    await page.waitForTimeout(1_000);
    const results: { n: number; times: { total: number; tap: number }[] }[] = [];
    for (const [k, n] of SIZES.entries()) results.push({ n, times: await openings(page, contacts[k]!) });
    const smallest = median(results[0]!.times.map((t) => t.total));
    console.log(`\n聊天记录：打开会话、点按记录到首批条目上屏（Chromium，无 GPU，390×844，${OPENS} 次）`);
    for (const { n, times } of results) {
      const m = median(times.map((t) => t.total));
      console.log(
        `  ${n} 条: 中位 ${m.toFixed(0)} ms（${times.map((t) => t.total.toFixed(0)).join(' / ')}），` +
          `其中点按起 ${median(times.map((t) => t.tap)).toFixed(0)} ms，为 ${results[0]!.n} 条的 ${(m / smallest).toFixed(2)} 倍`,
      );
    }
  } finally {
    await close();
  }
}

runBench(main);
