// What the browser benchmarks share: the app built in the journeys' mode (it has the page hook), a
// devserver on ephemeral ports, Chromium with a phone-sized page pointed at it, signed in.
import { chromium, type Page } from 'playwright-core';
import { type DevServerConfig, ephemeralConfig } from '../devserver/config';
import { type DevServer, startDevServer } from '../devserver/index';
import { serveJourneysApp } from '../e2e/app_build';
import { findChromium } from '../e2e/chromium';

export interface BenchApp {
  page: Page;
  devserver: DevServer;
  close(): Promise<void>;
}

/** Builds the app, starts everything and signs the account in; ends on the home page. */
export async function startBenchApp(
  account: { phone: string; password: string },
  config: Partial<DevServerConfig> = {},
): Promise<BenchApp> {
  console.log('构建应用>>>>');
  const devserver = await startDevServer(ephemeralConfig(config));
  const app = await serveJourneysApp();
  const url = app.url;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const close = async () => {
    await browser.close();
    await app.close();
    await devserver.close();
  };
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript((s) => {
      localStorage.setItem('muzhe_servers', JSON.stringify(s));
    }, devserver.addresses);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('textbox', { name: '输入手机号' }).fill(account.phone);
    await page.locator('input[name="password"]').fill(account.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tablist').waitFor({ timeout: 60_000 });
    return { page, devserver, close };
  } catch (e) {
    await close();
    throw e;
  }
}

// As text: the bundler that runs these files would rename a function handed to the page.
const frameRecorder = `(() => {
  window.__frames = [];
  window.__stopFrames = false;
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (!window.__stopFrames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Starts timing the page's frames. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(frameRecorder);
}

/** Stops timing and returns the frame times (ms), the first partial frame left out. */
export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as any;
    w.__stopFrames = true;
    return (w.__frames as number[]).slice(1);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** One line of frame figures: count, p50, p95, p99, longest and the frames over 33 ms. */
export function frameSummary(frames: number[]): string {
  const sorted = [...frames].sort((x, y) => x - y);
  const slow = frames.filter((f) => f > 33.4).length;
  return (
    `${frames.length} 帧, p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, ` +
    `p99 ${percentile(sorted, 99).toFixed(1)} ms, 最长 ${sorted.at(-1)?.toFixed(1) ?? 0} ms, ` +
    `超过 33 ms 的帧 ${slow} (${((100 * slow) / Math.max(1, frames.length)).toFixed(1)}%)`
  );
}
