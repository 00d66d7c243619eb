// What the browser benchmarks share: the app built in the journeys' mode (it has the page hook), a
// devserver on ephemeral ports, Chromium with a phone-sized page pointed at it, signed in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { type DevServerConfig, ephemeralConfig } from '../devserver/config';
import { demoHistory, seedHistory } from '../devserver/core/history';
import { coreOf } from '../devserver/core/index';
import { type DevServer, startDevServer } from '../devserver/index';
import { serveJourneysApp } from '../e2e/app_build';
import { findChromium, phoneContextOptions } from '../e2e/chromium';

export interface BenchApp {
  page: Page;
  devserver: DevServer;
  close(): Promise<void>;
}

/**
 * Builds the app, starts everything and signs the account in; ends on the home page. With
 * `onDisk` the browser keeps its profile (and with it the app's database file) in a directory
 * of its own on disk, removed at the end, as a phone keeps it: a private profile keeps the file
 * in memory, where every page written costs a round trip to the browser (storing a million rows
 * takes minutes instead of seconds).
 */
export async function startBenchApp(
  account: { phone: string; password: string },
  config: Partial<DevServerConfig> = {},
  opts: { onDisk?: boolean } = {},
): Promise<BenchApp> {
  console.log('构建应用>>>>');
  const devserver = await startDevServer(ephemeralConfig(config));
  const app = await serveJourneysApp();
  const url = app.url;
  const launch = { executablePath: findChromium(), headless: true, args: ['--disable-gpu'] };
  const profile = opts.onDisk ? mkdtempSync(join(tmpdir(), 'muzhe-bench-')) : null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  const close = async () => {
    await context?.close();
    await browser?.close();
    await app.close();
    await devserver.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  };
  try {
    if (profile) {
      context = await chromium.launchPersistentContext(profile, { ...launch, ...phoneContextOptions });
    } else {
      browser = await chromium.launch(launch);
      context = await browser.newContext(phoneContextOptions);
    }
    const page = await logInAt(context, url, devserver, account);
    await page.getByRole('tablist').waitFor({ timeout: 60_000 });
    return { page, devserver, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Waits until `ok` answers true, asking every 200 ms; fails after `ms` naming `what`. */
export async function until(ok: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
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

/** Runs a benchmark's main and ends the process: 0 when it finished, 1 with the error printed. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

/** Points the context's app at `devserver`, opens `url` and logs in as `account` (not waited for). */
async function logInAt(
  context: BrowserContext,
  url: string,
  devserver: DevServer,
  account: { phone: string; password: string },
): Promise<Page> {
  await context.addInitScript((s) => {
    localStorage.setItem('muzhe_servers', JSON.stringify(s));
  }, devserver.addresses);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('textbox', { name: '输入手机号' }).fill(account.phone);
  await page.locator('input[name="password"]').fill(account.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return page;
}

/** The account a signed-in start is measured with, and its password on the devserver. */
export const SIGNED_IN = { phone: '13800000001', password: 'demo1234' } as const;

/**
 * A browser profile on disk in which `SIGNED_IN` has logged in once at `url` against `devserver`
 * (with 300 messages waiting, stored by that login): what a phone holds before a signed-in cold
 * start. The browser is closed again; the caller removes the returned directory.
 */
export async function signedInProfile(url: string, devserver: DevServer): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'muzhe-signed-in-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
    ...phoneContextOptions,
  });
  try {
    const page = await logInAt(context, url, devserver, SIGNED_IN);
    await page.locator('[data-testid="message-line-row"]').first().waitFor({ timeout: 60_000 });
    // The waiting messages are stored by then; the rest of the start settles meanwhile.
    await page.waitForTimeout(3000);
    return profile;
  } catch (e) {
    rmSync(profile, { recursive: true, force: true });
    throw e;
  } finally {
    await context.close();
  }
}

/** Puts messages on the devserver for `SIGNED_IN`, as waiting when the account logs in. */
export function seedWaiting(devserver: DevServer, count = 300): void {
  const pairCount = Math.round(count * 0.6);
  seedHistory(
    coreOf(devserver).state,
    demoHistory(Math.floor(Date.now() / 1000), { pairCount, groupCount: count - pairCount }),
  );
}

/**
 * Served production build: the app as users get it, built into `outDir` (with a manifest), on an
 * ephemeral port.
 */
export async function serveProductionApp(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  await build({ logLevel: 'warn', build: { outDir, manifest: 'manifest.json', emptyOutDir: true } });
  const server = await preview({
    preview: { port: 0, host: '127.0.0.1' },
    build: { outDir },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { url, close: () => new Promise<void>((r) => server.httpServer.close(() => r())) };
}

/**
 * As text, for scripts run in the page: `(${PROBE})()` starts a one-row database read every 25 ms
 * and gives a function that stops them and gives the longest any of them waited (how long any
 * other call of the app would have waited meanwhile).
 */
export const PROBE = `() => {
  const muzhe = window.__muzhe;
  let probing = true;
  let probe = 0;
  const probes = (async () => {
    while (probing) {
      const t0 = performance.now();
      await muzhe.sql('select 1 as one');
      probe = Math.max(probe, performance.now() - t0);
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  return async () => {
    probing = false;
    await probes;
    return probe;
  };
}`;
