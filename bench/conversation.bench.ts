// The conversation screen with a long history, in Chromium: the production build against the
// devserver, one account with 10,000 stored messages from each of two contacts: texts from one,
// pictures (with some videos among them) from the other. Reports for each the time from opening
// the conversation to its first page on screen, and the frame times while the user scrolls back
// through 1,000 messages (older pages loading as the top is reached): for the pictures, 1,000
// picture messages. The pictures are the devserver's demo pictures, served by its file server.
//
//   npx tsx bench/conversation.bench.ts           10,000 stored each, 1,000 scrolled back
//   npx tsx bench/conversation.bench.ts 50000     another history size
import type { Page } from 'playwright-core';
import {
  demoPicturePaths,
  demoVideoCoverPath,
  demoVideoPath,
  seedDemoMedia,
} from '../devserver/services/demo_media';
import { filesOf } from '../devserver/services/files_server';
import { frameSummary, startBenchApp, startFrames, stopFrames } from './bench_app';

const STORED = Number(process.argv[2] ?? 10_000);
const SCROLL_BACK = 1_000;
const ME = 10001;
const FRIEND = 10002;
/** The contact whose history is pictures and videos. */
const PICTURES_FROM = 10003;

const sql = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.sql(s, p), [text, params] as const) as Promise<any[]>;
const run = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.run(s, p), [text, params] as const);

async function until(ok: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** What the i-th stored message is: [content type, content]. */
type Row = (i: number) => [number, string];

const texts: Row = (i) => [
  0,
  JSON.stringify({
    text: `第${i + 1}条：${['今天天气不错', '好的，没问题', '明天几点出发？', '收到', '路上注意安全'][i % 5]}`,
  }),
];

/** Pictures of both orientations with their sizes; every fifth message a video with its cover. */
const media =
  (files: string): Row =>
  (i) => {
    if (i % 5 === 4) {
      return [3, JSON.stringify({ url: files + demoVideoPath, snapshot: files + demoVideoCoverPath })];
    }
    const sizes = [
      { width: 480, height: 360 },
      { width: 480, height: 480 },
      { width: 480, height: 600 },
    ];
    const k = i % 3;
    return [2, JSON.stringify({ url: files + demoPicturePaths[k], isFlash: false, size: sizes[k] })];
  };

/** `n` received messages, a minute apart with a longer pause every 20, the newest a minute ago. */
async function storeHistory(page: Page, n: number, from: number, row: Row): Promise<void> {
  const newest = Date.now() - 60_000;
  const batch = 500;
  for (let start = 0; start < n; start += batch) {
    const rows: unknown[] = [];
    const marks: string[] = [];
    for (let i = start; i < Math.min(n, start + batch); i++) {
      const age = n - 1 - i;
      const time = newest - age * 60_000 - Math.floor(age / 20) * 3_600_000;
      const [type, content] = row(i);
      marks.push('(?, 0, ?, 0, ?, 0, ?, ?, ?, 0, 1, 0, 0, null, null)');
      rows.push(from * 1_000_000 + i + 1, ME, from, time, type, content);
    }
    await run(
      page,
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, theme, ' +
        `send_status, download_status, play_status, read_status, local_path) values ${marks.join(', ')}`,
      rows,
    );
  }
}

/**
 * Opens the conversation with `contact` and scrolls back until the message `back` rows (of the
 * given content types) behind the first page is on the list; prints the figures.
 */
async function measure(page: Page, contact: number, label: string, types: number[], back: number) {
  const stored = Number(
    (await sql(page, 'select count(*) as n from chat where contact_id = ?', [contact]))[0].n,
  );
  // Opening: from the call to the first page painted.
  const firstPageMs = await page.evaluate(async (friend) => {
    const start = performance.now();
    (window as any).__muzhe.open('/chatDetail', { type: 0, contactId: friend, groupId: 0 });
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const detail = document.querySelector('[data-testid="chat-detail"]');
      if (detail?.querySelectorAll('[data-message-id]').length) break;
    }
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  }, contact);

  // Scrolling back: wheel steps while frames are timed, until `back` more messages of those types are on the list.
  const marks = types.map(() => '?').join(', ');
  const firstPage = (
    await sql(
      page,
      `select count(*) as n from (select content_type from chat where contact_id = ? order by time desc, id desc limit 20) where content_type in (${marks})`,
      [contact, ...types],
    )
  )[0].n as number;
  const target = (
    await sql(
      page,
      `select id from chat where contact_id = ? and content_type in (${marks}) order by time desc, id desc limit 1 offset ?`,
      [contact, ...types, firstPage + back - 1],
    )
  )[0].id as number;
  const scroller = page.getByTestId('chat-detail').getByTestId('virtuoso-scroller');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await startFrames(page);
  const scrollStart = Date.now();
  const reached = () =>
    page.evaluate(
      (id) => document.querySelector(`[data-testid="chat-detail"] [data-message-id="${id}"]`) !== null,
      target,
    );
  while (!(await reached())) {
    await page.mouse.wheel(0, -240);
    await page.waitForTimeout(16);
    if (Date.now() - scrollStart > 300_000) throw new Error('timed out scrolling back');
  }
  const scrollMs = Date.now() - scrollStart;
  const frames = await stopFrames(page);
  console.log(`\n${label}：会话 ${stored} 条消息（Chromium，无 GPU，390×844）`);
  console.log(`  打开到第一页上屏: ${firstPageMs.toFixed(0)} ms`);
  console.log(
    `  向上滚动 ${back} 条: ${(scrollMs / 1000).toFixed(1)} s（每页 40 条，每页前有 500 ms 加载行）`,
  );
  console.log(`  帧时间: ${frameSummary(frames)}`);
  await page.goBack();
  await page.getByTestId('chat-detail').waitFor({ state: 'detached' });
}

async function main() {
  const { page, devserver, close } = await startBenchApp({ phone: '13800000001', password: 'demo1234' });
  try {
    seedDemoMedia(filesOf(devserver).state);
    await until(
      async () => (await sql(page, 'select count(*) as n from chat')).length === 1,
      30_000,
      'chat table',
    );

    const t0 = Date.now();
    await storeHistory(page, STORED, FRIEND, texts);
    await storeHistory(page, STORED, PICTURES_FROM, media(devserver.addresses.files));
    console.log(`已存入 ${2 * STORED} 条消息，用时 ${Date.now() - t0} ms`);

    await measure(page, FRIEND, '文字', [0], SCROLL_BACK);
    await measure(page, PICTURES_FROM, '图片和视频', [2], SCROLL_BACK);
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
