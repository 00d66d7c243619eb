// The moments feed after a long scroll, in Chromium: the production build against the devserver,
// whose services server gets 300 extra moments of a friend, each with three pictures of its own
// (640 × 640, as a phone's pictures are shown after upload). The feed is scrolled down until it
// holds 30 moments and then 300; after each the renderer's memory is read (its processes' resident
// size after a garbage collection, and the script heap), with the cells and pictures in the page.
//
//   npx tsx bench/moments.bench.ts
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { plainMoment } from '../devserver/fixture_moments';
import { serviceIsoTime } from '../devserver/services/common';
import { filesOf } from '../devserver/services/files_server';
import { png } from '../devserver/services/generated_pictures';
import { servicesOf } from '../devserver/services/services_server';
import { runBench, startBenchApp } from './bench_app';

const EXTRA = 300;
const FRIEND = 10002;
const SIDE = 640;

function seed(dev: Parameters<typeof servicesOf>[0]): void {
  const files = filesOf(dev as never).state;
  const services = servicesOf(dev);
  const pictures = [0, 1, 2].map((k) =>
    png(SIDE, SIDE, (x, y) => [(x * (k + 1)) % 256, (y * 3) % 256, ((x ^ y) * (k + 2)) % 256]),
  );
  const now = Date.now();
  const moments = Array.from({ length: EXTRA }, (_, i) => {
    const paths = [0, 1, 2].map((k) => {
      const path = `/dfs/bench/m${i}_${k}.png`;
      files.files.set(path, { bytes: pictures[k]!, type: 'png' });
      return path;
    });
    return plainMoment(100_000 + i, FRIEND, {
      content: `第${i + 1}条动态：今天天气不错，出去走了走，拍了几张照片。`.repeat(1 + (i % 3)),
      linkUrl: paths.join(','),
      // Newer than the demo moments, so the feed opens on them.
      createTime: serviceIsoTime(now + (EXTRA - i) * 1000),
    });
  });
  services.seed({ moments, comments: [], notices: [] });
}

/** Resident memory of the renderer processes (MB), read from the system after a collection. */
async function rendererMemory(page: Page): Promise<{ rss: number; heap: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const metrics = (await session.send('Performance.getMetrics')).metrics;
  const heap = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
  const browser = await page.context().browser()!.newBrowserCDPSession();
  const info = (await browser.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let rss = 0;
  for (const p of info.processInfo.filter((x) => x.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      rss += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    } catch {
      // gone meanwhile
    }
  }
  return { rss, heap };
}

/** Scrolls the feed down until it has loaded `n` moments (or nothing more comes). */
async function scrollUntil(page: Page, n: number): Promise<number> {
  let loaded = 0;
  let still = 0;
  for (let i = 0; i < 4000 && still < 60; i++) {
    const now = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="feed-list"]');
      // The feed's own element scrolls (the list inside follows it).
      list?.scrollBy(0, 900);
      const ids = Array.from(document.querySelectorAll('[data-testid="moment-cell"]')).map((c) =>
        Number((c as HTMLElement).dataset.momentId),
      );
      return { last: Math.max(0, ...ids), loaded: Number(list?.getAttribute('data-loaded') ?? ids.length) };
    });
    still = now.loaded === loaded ? still + 1 : 0;
    loaded = now.loaded;
    if (loaded >= n) break;
    await page.waitForTimeout(50);
  }
  // Let the pictures on screen load and the list come to rest.
  await page.waitForTimeout(1500);
  return loaded;
}

async function main() {
  const { page, devserver, close } = await startBenchApp({ phone: '13800000001', password: 'demo1234' });
  try {
    seed(devserver);
    await page.getByRole('tab', { name: /沐吧/ }).click();
    await page.getByRole('button', { name: /好友动态/ }).click();
    await page.getByTestId('moment-cell').first().waitFor();
    const lines: string[] = [];
    for (const n of [30, 300]) {
      const loaded = await scrollUntil(page, n);
      const m = await rendererMemory(page);
      const cells = await page.getByTestId('moment-cell').count();
      const pictures = await page.locator('[data-testid="moment-cell"] img').count();
      lines.push(
        `  已加载 ${loaded} 条动态: 渲染进程内存 ${m.rss.toFixed(0)} MB, 脚本堆 ${m.heap.toFixed(0)} MB, ` +
          `页面中的单元 ${cells} 个, 图片 ${pictures} 张`,
      );
    }
    console.log('\n好友动态（Chromium，无 GPU，390×844）');
    for (const l of lines) console.log(l);
  } finally {
    await close();
  }
}

runBench(main);
