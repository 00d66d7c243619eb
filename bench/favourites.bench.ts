// The favourites page with many favourites, in Chromium: the journeys' build against the
// devserver, the app's database on disk. 3,000 favourites of every kind (texts, voices, pictures,
// videos, places, cards and chat records of ten messages; every third with a label); 200 or all
// 3,000 of them belong to the account, in turn, within one run (the others are parked under
// another account between the two sizes). For each size and round the app is started again
// (signed in) and the page opened cold, then warm. Reported per opening: the time from the tap on
// "收藏" to the first rows on screen, the time until the rows on screen show their label glyph,
// and how long a database call made right after the tap (as a message arriving would) waits
// behind the page's reads.
//
//   npx tsx bench/favourites.bench.ts
import type { Page } from 'playwright-core';
import { collectionLabelRelationTableSql, collectionLabelTableSql } from '../src/db/schema';
import { runBench, startBenchApp } from './bench_app';

const SMALL = 200;
const LARGE = 3_000;
const ROUNDS = 3;
/** Warm openings after each cold one. */
const WARM = 4;
const ACCOUNT = { phone: '13800000001', password: 'demo1234' };
const ME = 10001;
const PARKED = 99_999;

async function sql(page: Page, text: string, params: unknown[] = []): Promise<unknown> {
  return page.evaluate(([s, p]) => (window as any).__muzhe.run(s, p), [text, params] as const);
}

/** The content of favourite `i`, a kind in turn: text, voice, picture, video, place, card, record. */
function favourite(i: number): { type: number; content: string } {
  const text = `收藏第${i}条，一段不长不短的文字`;
  switch (i % 7) {
    case 1:
      return { type: 1, content: JSON.stringify({ url: `group1/voice_${i}.amr`, time: 3 + (i % 50) }) };
    case 2:
      return { type: 2, content: JSON.stringify({ url: `group1/pic_${i}.jpg` }) };
    case 3:
      return {
        type: 3,
        content: JSON.stringify({ url: `group1/video_${i}.mp4`, snapshot: `group1/video_${i}_thumb.jpg` }),
      };
    case 4:
      return {
        type: 5,
        content: JSON.stringify({
          location: { name: `地点${i}`, address: `某市某区某路${i}号`, lat: 30, lng: 120 },
        }),
      };
    case 5:
      return { type: 6, content: JSON.stringify({ card: { Id: 20_000 + i, Name: `名片${i}`, Avatar: '' } }) };
    case 6: {
      const items = Array.from({ length: 10 }, (_, k) => ({
        senderId: 10_002,
        senderName: '李四',
        senderAvatar: '',
        senderTime: 1_700_000_000_000 + k * 1000,
        contentType: k % 3 === 2 ? 2 : 0,
        content: JSON.stringify(
          k % 3 === 2 ? { url: `group1/rec_${i}_${k}.jpg` } : { text: `${text}（${k}）` },
        ),
      }));
      return { type: 7, content: JSON.stringify({ record: { title: '李四和张三的聊天记录', items } }) };
    }
    default:
      return { type: 0, content: JSON.stringify({ text }) };
  }
}

/** Stores the `LARGE` favourites (every third with a label), all of the account. */
async function seed(page: Page): Promise<void> {
  const rows = Array.from({ length: LARGE }, (_, i) => favourite(i));
  await page.evaluate(
    async ([list, tables, me]) => {
      const hook = (window as any).__muzhe;
      // The label tables come with their objects, which may not have run yet.
      for (const sql of tables) await hook.run(sql);
      await hook.run('begin');
      const label = (
        await hook.run('insert into collection_label (userId, label) values (?, ?)', [me, '工作'])
      ).lastInsertRowid;
      for (let i = 0; i < list.length; i++) {
        const id = (
          await hook.run(
            'insert into collection (user_id, message_id, type, time, source, content) values (?, ?, ?, ?, ?, ?)',
            [me, 1_000_000 + i, list[i]!.type, 1_700_000_000_000 + i * 1000, '李四', list[i]!.content],
          )
        ).lastInsertRowid;
        if (i % 3 === 0)
          await hook.run('insert into collection_label_relation (collectionId, labelId) values (?, ?)', [
            id,
            label,
          ]);
      }
      await hook.run('commit');
    },
    [rows, [collectionLabelTableSql(), collectionLabelRelationTableSql()], ME] as const,
  );
}

/** Gives the account its newest `n` favourites, parking the others under another account. */
async function keep(page: Page, n: number): Promise<void> {
  await sql(page, 'update collection set user_id = ? where message_id >= ? and message_id < ?', [
    PARKED,
    1_000_000,
    1_000_000 + LARGE - n,
  ]);
  await sql(page, 'update collection set user_id = ? where message_id >= ?', [ME, 1_000_000 + LARGE - n]);
}

interface Open {
  firstRows: number;
  glyphs: number;
  probe: number;
}

/** Taps "收藏" on the me tab and times the page; goes back to the me tab after. */
async function openOnce(page: Page): Promise<Open> {
  const figures = await page.evaluate(async () => {
    const hook = (window as any).__muzhe;
    const button = Array.from(document.querySelectorAll('[data-testid="myself-page"] button')).find((b) =>
      b.textContent?.includes('收藏'),
    ) as HTMLButtonElement;
    const start = performance.now();
    button.click();
    let probe = 0;
    const probing = (async () => {
      // A call of another screen, started once the page has begun to read.
      await new Promise((r) => setTimeout(r, 0));
      const t = performance.now();
      await hook.sql('select count(*) as n from chat');
      probe = performance.now() - t;
    })();
    let firstRows = 0;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      // (No named functions in here: the bundler running this file would wrap them.)
      const rows = Array.from(document.querySelectorAll('[data-testid="collection-row"]'));
      if (!firstRows && rows.length >= 5) firstRows = performance.now() - start;
      if (firstRows && rows.every((r) => r.querySelector('[data-part="label-glyph"]'))) break;
      if (performance.now() - start > 120_000) break;
    }
    const glyphs = performance.now() - start;
    await probing;
    return { firstRows, glyphs, probe };
  });
  await page.locator('.qv-route').last().getByText('取消').click();
  await page.getByTestId('collection-page').waitFor({ state: 'detached' });
  return figures;
}

/** Starts the app again, signed in, and goes to the me tab. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('tablist').waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByTestId('myself-page').waitFor();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');

async function main() {
  const { page, close } = await startBenchApp(ACCOUNT, {}, { onDisk: true });
  try {
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByTestId('myself-page').waitFor();
    // The first opening makes the tables.
    await openOnce(page);
    await sql(page, 'delete from collection where user_id = ?', [ME]);
    await seed(page);
    const cold = new Map<number, Open[]>([
      [SMALL, []],
      [LARGE, []],
    ]);
    const warm = new Map<number, Open[]>([
      [SMALL, []],
      [LARGE, []],
    ]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of [SMALL, LARGE]) {
        await keep(page, n);
        await restart(page);
        cold.get(n)!.push(await openOnce(page));
        for (let i = 0; i < WARM; i++) warm.get(n)!.push(await openOnce(page));
      }
    }
    console.log(
      `\n收藏页（Chromium，无 GPU，390×844，数据库在磁盘上；${SMALL} 与 ${LARGE.toLocaleString('en')} 条轮流，` +
        `${ROUNDS} 轮，每轮重启应用后冷打开一次、再热打开 ${WARM} 次）`,
    );
    const figures = (runs: Open[]) =>
      `首批行 ${median(runs.map((r) => r.firstRows)).toFixed(0)} ms，标签图标 ${median(runs.map((r) => r.glyphs)).toFixed(0)} ms，` +
      `探针等待中位 ${median(runs.map((r) => r.probe)).toFixed(0)} ms（最长 ${Math.max(...runs.map((r) => r.probe)).toFixed(0)} ms）`;
    for (const n of [SMALL, LARGE]) {
      console.log(`  ${String(n).padStart(5)} 条 冷: ${figures(cold.get(n)!)}`);
      console.log(`  ${String(n).padStart(5)} 条 热: ${figures(warm.get(n)!)}`);
      console.log(
        `        每次打开的探针等待 (ms)：冷 ${ms(cold.get(n)!.map((r) => r.probe))}；热 ${ms(warm.get(n)!.map((r) => r.probe))}`,
      );
    }
    const ratio = (m: Map<number, Open[]>, key: 'firstRows' | 'glyphs') =>
      (median(m.get(LARGE)!.map((r) => r[key])) / median(m.get(SMALL)!.map((r) => r[key]))).toFixed(2);
    console.log(
      `  ${LARGE.toLocaleString('en')} 对 ${SMALL}: 冷 首批行 ${ratio(cold, 'firstRows')}x、标签图标 ${ratio(cold, 'glyphs')}x；` +
        `热 首批行 ${ratio(warm, 'firstRows')}x、标签图标 ${ratio(warm, 'glyphs')}x`,
    );
  } finally {
    await close();
  }
}

runBench(main);
