// The album page over an album of 2,000 generated pictures, in Chromium: the journeys' build
// against the devserver, whose gallery listing is replaced by the generated pictures. Scrolls the
// grid from top to bottom and back, and reports the frame times, the cells and thumbnails drawn
// at once, the thumbnails made (each one a picture fetched) and the page's JS heap.
//
//   npx tsx bench/album.bench.ts          2,000 pictures
//   npx tsx bench/album.bench.ts 5000     another album size
import type { Page } from 'playwright-core';
import { demoGalleryPath, seedDemoMedia } from '../devserver/services/demo_media';
import { filesOf } from '../devserver/services/files_server';
import { png } from '../devserver/services/generated_pictures';
import { frameSummary, runBench, startBenchApp, startFrames, stopFrames } from './bench_app';

const COUNT = Number(process.argv[2] ?? 2000);
const FRIEND = { id: 10002, name: '李四' };

async function heapMb(page: Page): Promise<number> {
  // The metrics come over a CDP session of their own, detached after the reading. The browser
  // reports bytes, turned into MB here; a missing metric counts as 0. No garbage collection is
  // forced first, so the figure can include objects no longer in use.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

const drawn = (page: Page) =>
  page.evaluate(() => ({
    cells: document.querySelectorAll('[data-testid="album-cell"]').length,
    thumbnails: document.querySelectorAll('[data-testid="album-cell"] img').length,
  }));

/** Scrolls the grid by `step` px a frame until `to` (px), collecting what is drawn on the way. */
async function scrollGrid(page: Page, to: 'bottom' | 'top', step: number): Promise<number> {
  // The whole loop runs inside the page, so a step costs one frame and no round trip to this
  // process.
  return page.evaluate(
    async ([dir, px]) => {
      const grid = document.querySelector<HTMLElement>('[data-testid="album-grid"]')!;
      let most = 0;
      for (let i = 0; i < 100_000; i++) {
        // Worked out anew at each step, because the grid's scroll height may change while it
        // scrolls.
        const end = dir === 'bottom' ? grid.scrollHeight - grid.clientHeight : 0;
        // Scroll positions can be fractional, so less than a pixel from the end counts as arrived.
        // An overshooting last step is clamped by the browser.
        if (Math.abs(grid.scrollTop - end) < 1) break;
        grid.scrollTop += dir === 'bottom' ? px : -px;
        await new Promise((r) => requestAnimationFrame(r));
        most = Math.max(most, document.querySelectorAll('[data-testid="album-cell"]').length);
      }
      return most;
    },
    [to, step] as const,
  );
}

async function main() {
  const { page, devserver, close } = await startBenchApp({ phone: '13800000001', password: 'demo1234' });
  try {
    const state = filesOf(devserver).state;
    // Must come before the listing is stored under `demoGalleryPath` below, so that the generated
    // one is what remains.
    seedDemoMedia(state);
    const listing = [];
    for (let i = 0; i < COUNT; i++) {
      const path = `/dfs/demo/bench_${i}.png`;
      // Colours vary with the index: picture 7 gets top [3, 125, 200] and bottom [40, 91, 90].
      const top = [(i * 37) % 256, (i * 91) % 256, 200];
      const bottom = [40, (i * 13) % 256, 90];
      // Widths cycle through 240, 280 and 320 px, and the colour changes at row 90, halfway down.
      // The listing entry below repeats the same width and height.
      const bytes = png(240 + (i % 3) * 40, 180, (_, y) => (y < 90 ? top : bottom));
      state.files.set(path, { bytes, type: 'png' });
      listing.push({
        path,
        kind: 'image',
        width: 240 + (i % 3) * 40,
        height: 180,
        bytes: bytes.length,
        duration: 0,
      });
    }
    state.files.set(demoGalleryPath, {
      bytes: new TextEncoder().encode(JSON.stringify(listing)),
      type: 'json',
    });
    let made = 0;
    // Attached before the album opens, so the first thumbnails count too. The count never resets;
    // later phases subtract an earlier reading.
    page.on('request', (r) => {
      if (r.url().includes('/dfs/demo/bench_')) made++;
    });

    await page.evaluate(
      (id) => (window as any).__muzhe.open('/chatDetail', { type: 0, contactId: id, groupId: 0 }),
      FRIEND.id,
    );
    await page.getByTestId('chat-title').filter({ hasText: FRIEND.name }).waitFor();
    await page.getByRole('button', { name: '图片' }).click();
    // Exact, since a name otherwise also matches as a substring.
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await page.getByTestId('album-cell').first().waitFor();
    await page.waitForTimeout(1000);
    console.log(`album of ${COUNT.toLocaleString('en')} pictures (Chromium, no GPU, 390 × 844):`);
    console.log(
      `  opened: ${JSON.stringify(await drawn(page))}, thumbnails made ${made}, heap ${(await heapMb(page)).toFixed(1)} MB`,
    );

    for (const [label, step] of [
      ['steady scroll (40 px a frame)', 40],
      ['fling (400 px a frame)', 400],
    ] as const) {
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('[data-testid="album-grid"]')!.scrollTop = 0;
      });
      await page.waitForTimeout(500);
      // Read after the pause, which keeps requests set off by the jump to the top out of this
      // scroll's count.
      const before = made;
      await startFrames(page);
      const most = await scrollGrid(page, 'bottom', step);
      // Stopped before the pause below, so idle frames don't dilute the figures; the pause lets
      // late thumbnails still be counted.
      const frames = await stopFrames(page);
      await page.waitForTimeout(1500);
      const loaded = await page.evaluate(
        () => document.querySelectorAll('[data-testid="album-cell"]').length,
      );
      console.log(`  ${label}, top to bottom: ${frameSummary(frames)}`);
      console.log(
        `    most cells drawn at once ${most}, at the bottom ${loaded}, thumbnails made ${made - before}, heap ${(await heapMb(page)).toFixed(1)} MB`,
      );
      const back = made;
      // The way back is not timed; just its new requests are reported.
      await scrollGrid(page, 'top', step);
      await page.waitForTimeout(1500);
      console.log(`    back to the top: thumbnails made again ${made - back} (older than the last 500 used)`);
    }
  } finally {
    // Has to finish here, as `runBench` exits the process once `main` settles.
    await close();
  }
}

runBench(main);
