// The favourites page with many favourites, in Chromium: the production build against the
// devserver, the app's database on disk. For 200 and then 3,000 favourites (every third with a
// label) it reports the time from the tap on "收藏" to the first rows on screen, the time until
// the rows on screen show their label glyph, and how long a database call made right after the
// tap (as a message arriving would) waits behind the page's reads.
//
//   npx tsx bench/favourites.bench.ts
import type { Page } from 'playwright-core';
import { collectionLabelRelationTableSql, collectionLabelTableSql } from '../src/db/schema';
import { runBench, startBenchApp } from './bench_app';

const SIZES = [200, 3_000];
const OPENS = 5;
const ACCOUNT = { phone: '13800000001', password: 'demo1234' };

async function sql(page: Page, text: string, params: unknown[] = []): Promise<unknown> {
  return page.evaluate(([s, p]) => (window as any).__muzhe.run(s, p), [text, params] as const);
}

/** Fills the favourites (and their labels) up to `n`. */
async function seedTo(page: Page, n: number, have: number): Promise<void> {
  await page.evaluate(
    async ([from, to, tables]) => {
      const hook = (window as any).__muzhe;
      // The label tables come with their objects, which may not have run yet.
      for (const sql of tables) await hook.run(sql);
      await hook.run('begin');
      const label = (await hook.run("insert into collection_label (userId, label) values (10001, '工作')"))
        .lastInsertRowid;
      for (let i = from; i < to; i++) {
        const id = (
          await hook.run(
            'insert into collection (user_id, message_id, type, time, source, content) values (?, ?, ?, ?, ?, ?)',
            [
              10001,
              1_000_000 + i,
              0,
              1_700_000_000_000 + i * 1000,
              '李四',
              JSON.stringify({ text: `收藏第${i}条，一段不长不短的文字` }),
            ],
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
    [have, n, [collectionLabelTableSql(), collectionLabelRelationTableSql()]] as const,
  );
}

interface Open {
  firstRows: number;
  glyphs: number;
  otherCall: number;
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
    let other = 0;
    const probe = (async () => {
      // A call of another screen, started once the page has begun to read.
      await new Promise((r) => setTimeout(r, 0));
      const t = performance.now();
      await hook.sql('select count(*) as n from collection');
      other = performance.now() - t;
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
    await probe;
    return { firstRows, glyphs, otherCall: other };
  });
  await page.locator('.qv-route').last().getByText('取消').click();
  await page.getByTestId('collection-page').waitFor({ state: 'detached' });
  return figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const { page, close } = await startBenchApp(ACCOUNT, {}, { onDisk: true });
  try {
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByTestId('myself-page').waitFor();
    // The first opening makes the tables.
    await openOnce(page);
    await sql(page, 'delete from collection where user_id = 10001');
    let have = 0;
    const lines: string[] = [];
    for (const n of SIZES) {
      await seedTo(page, n, have);
      have = n;
      await openOnce(page); // warm
      const runs: Open[] = [];
      for (let i = 0; i < OPENS; i++) runs.push(await openOnce(page));
      lines.push(
        `  ${String(n).padStart(5)} 条: 首批行 ${median(runs.map((r) => r.firstRows)).toFixed(0)} ms, ` +
          `屏上行的标签图标 ${median(runs.map((r) => r.glyphs)).toFixed(0)} ms, ` +
          `其他数据库调用等待 ${median(runs.map((r) => r.otherCall)).toFixed(0)} ms（最长 ${Math.max(...runs.map((r) => r.otherCall)).toFixed(0)} ms）`,
      );
    }
    console.log(`\n收藏页（Chromium，无 GPU，390×844，数据库在磁盘上；${OPENS} 次打开的中位数）`);
    for (const l of lines) console.log(l);
  } finally {
    await close();
  }
}

runBench(main);
