// The conversation screen with a long history, in Chromium: the production build against the
// devserver, one account with 10,000 stored messages from each of two contacts: texts from one,
// pictures (with some videos among them) from the other, in a database file on disk. Reports for
// each the time from opening the conversation to its first page on screen (the newest message
// visible) and to the list taking over from the first screen drawn while it settles, over
// several openings, and the frame times while the user scrolls back
// through 1,000 messages (older pages loading as the top is reached): for the pictures, 1,000
// picture messages. The pictures are the devserver's demo pictures, served by its file server.
//
//   npx tsx bench/conversation.bench.ts           10,000 stored each, 1,000 scrolled back
//   npx tsx bench/conversation.bench.ts 1000000   another history size (stored by SQL in the page)
//   npx tsx bench/conversation.bench.ts 10000 15  openings timed per conversation (7 unless given)
//   npx tsx bench/conversation.bench.ts 10000 7 0 the openings only, no scrolling back
import type { Page } from 'playwright-core';
import {
  demoPicturePaths,
  demoVideoCoverPath,
  demoVideoPath,
  seedDemoMedia,
} from '../devserver/services/demo_media';
import { filesOf } from '../devserver/services/files_server';
import { frameSummary, runBench, startBenchApp, startFrames, stopFrames, until } from './bench_app';

const STORED = Number(process.argv[2] ?? 10_000);
const SCROLL_BACK = Number(process.argv[4] ?? 1_000);
/** Openings of each conversation timed. */
const OPENS = Number(process.argv[3] ?? 7);
const ME = 10001;
const FRIEND = 10002;
/** The contact whose history is pictures and videos. */
const PICTURES_FROM = 10003;

const sql = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.sql(s, p), [text, params] as const) as Promise<any[]>;
const run = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.run(s, p), [text, params] as const);

/**
 * What the i-th stored message is, as SQL over the column `i` of the filling query: its content
 * type and its content.
 */
interface Row {
  type: string;
  content: string;
  params: unknown[];
}

const texts: Row = {
  type: '0',
  content:
    `'{"text":"第' || (i + 1) || '条：' || ` +
    `case i % 5 when 0 then '今天天气不错' when 1 then '好的，没问题' when 2 then '明天几点出发？' ` +
    `when 3 then '收到' else '路上注意安全' end || '"}'`,
  params: [],
};

/** Pictures of both orientations with their sizes; every fifth message a video with its cover. */
const media = (files: string): Row => ({
  type: 'case when i % 5 = 4 then 3 else 2 end',
  content:
    "case when i % 5 = 4 then json_object('url', ?1, 'snapshot', ?2) else " +
    "json_object('url', case i % 3 when 0 then ?3 when 1 then ?4 else ?5 end, 'isFlash', json('false'), " +
    "'size', json_object('width', 480, 'height', case i % 3 when 0 then 360 when 1 then 480 else 600 end)) end",
  params: [
    files + demoVideoPath,
    files + demoVideoCoverPath,
    files + demoPicturePaths[0],
    files + demoPicturePaths[1],
    files + demoPicturePaths[2],
  ],
});

/**
 * `n` received messages, a minute apart with a longer pause every 20, the newest a minute ago:
 * made by SQL inside the page, a slice of rows per statement, so that a history of a million
 * rows is stored in seconds rather than sent over from here.
 */
async function storeHistory(page: Page, n: number, from: number, row: Row): Promise<void> {
  const newest = Date.now() - 60_000;
  const slice = 100_000;
  const t0 = Date.now();
  const at = row.params.length;
  for (let start = 0; start < n; start += slice) {
    const stop = Math.min(n, start + slice);
    await run(
      page,
      `with recursive k(i) as (values (?${at + 1}) union all select i + 1 from k where i + 1 < ?${at + 2}) ` +
        'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, theme, ' +
        'send_status, download_status, play_status, read_status, local_path) ' +
        `select ?${at + 3} * 1000000 + i + 1, 0, ?${at + 4}, 0, ?${at + 3}, 0, ` +
        `?${at + 5} - (?${at + 6} - 1 - i) * 60000 - ((?${at + 6} - 1 - i) / 20) * 3600000, ` +
        `${row.type}, ${row.content}, 0, 1, 0, 0, null, null from k`,
      [...row.params, start, stop, from, ME, newest, n],
    );
    if (n > slice) console.log(`  ${stop} / ${n}，${((Date.now() - t0) / 1000).toFixed(1)} s`);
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
  // Opening: from the call to the frame after the one that first shows the newest message (in
  // the document, visible, within the list's bounds), several times (back to the chat list in
  // between); the first opening, then the median of all.
  const newest = (
    await sql(page, 'select id from chat where contact_id = ? order by time desc, id desc limit 1', [contact])
  )[0].id as number;
  const opens: number[] = [];
  const takeovers: number[] = [];
  for (let k = 0; k < OPENS; k++) {
    if (k > 0) {
      await page.goBack();
      await page.getByTestId('chat-detail').waitFor({ state: 'detached' });
      // The chat list reads itself again half a second after a conversation closes: the next
      // tap comes once it has.
      await page.waitForTimeout(1_000);
    }
    const [shown, takeover] = await page.evaluate(
      async ([friend, id]) => {
        const start = performance.now();
        (window as any).__muzhe.open('/chatDetail', { type: 0, contactId: friend, groupId: 0 });
        // (No named functions in here: the runner of this file would wrap them in a helper
        // that the page lacks.)
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          const detail = document.querySelector('[data-testid="chat-detail"]');
          const row = detail?.querySelector(`[data-message-id="${id}"]`);
          const list = detail?.querySelector('[data-testid="virtuoso-scroller"]');
          if (!row || !list || !row.checkVisibility({ visibilityProperty: true })) continue;
          const r = row.getBoundingClientRect();
          const l = list.getBoundingClientRect();
          if (r.bottom > l.top && r.top < l.bottom) break;
        }
        await new Promise((r) => requestAnimationFrame(r));
        const shown = performance.now() - start;
        // The first screen stands in while the list settles hidden: when the list takes over.
        while (document.querySelector('[data-testid="chat-detail"] [data-testid="first-screen"]')) {
          await new Promise((r) => requestAnimationFrame(r));
        }
        return [shown, performance.now() - start];
      },
      [contact, newest] as const,
    );
    opens.push(shown);
    takeovers.push(takeover);
  }
  const sortedOpens = [...opens].sort((x, y) => x - y);
  const medianOpen = sortedOpens[Math.floor(sortedOpens.length / 2)]!;
  const medianTakeover = [...takeovers].sort((x, y) => x - y)[Math.floor(takeovers.length / 2)]!;

  console.log(`\n${label}：会话 ${stored} 条消息（Chromium，无 GPU，390×844）`);
  console.log(
    `  打开到第一页上屏: 首次 ${opens[0]!.toFixed(0)} ms，${OPENS} 次中位 ${medianOpen.toFixed(0)} ms（${opens.map((t) => t.toFixed(0)).join(' / ')}）`,
  );
  console.log(`  列表接手首屏: 中位 ${medianTakeover.toFixed(0)} ms`);
  if (back > 0) {
    // The frames of the scrolling only: the page's slide-in has ended, its pictures are in.
    await page.waitForTimeout(1_000);
    await scrollBack(page, contact, types, back);
  }
  await page.goBack();
  await page.getByTestId('chat-detail').waitFor({ state: 'detached' });
}

/**
 * Scrolls the open conversation back until the message `back` rows (of the given content types)
 * behind the first page is on the list; prints the frame figures.
 */
async function scrollBack(page: Page, contact: number, types: number[], back: number) {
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
  console.log(
    `  向上滚动 ${back} 条: ${(scrollMs / 1000).toFixed(1)} s（每页 40 条，每页前有 500 ms 加载行）`,
  );
  console.log(`  帧时间: ${frameSummary(frames)}`);
}

async function main() {
  // On disk, as on a phone: a million rows are stored in seconds.
  const { page, devserver, close } = await startBenchApp(
    { phone: '13800000001', password: 'demo1234' },
    {},
    { onDisk: true },
  );
  try {
    seedDemoMedia(filesOf(devserver).state);
    await until(
      async () => (await sql(page, 'select count(*) as n from chat')).length === 1,
      30_000,
      'chat table',
    );

    const phases: string[] = [];
    const phase = async (label: string, work: () => Promise<unknown>) => {
      const t = Date.now();
      await work();
      phases.push(`${label} ${((Date.now() - t) / 1000).toFixed(1)} s`);
    };
    await phase('文字', () => storeHistory(page, STORED, FRIEND, texts));
    await phase('图片', () => storeHistory(page, STORED, PICTURES_FROM, media(devserver.addresses.files)));
    console.log(`已存入 ${2 * STORED} 条消息：${phases.join('，')}`);

    await measure(page, FRIEND, '文字', [0], SCROLL_BACK);
    await measure(page, PICTURES_FROM, '图片和视频', [2], SCROLL_BACK);
  } finally {
    await close();
  }
}

runBench(main);
