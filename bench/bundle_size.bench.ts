// What a phone downloads. The production build (built into a scratch folder) opened in Chromium
// with its HTTP cache off, every script and wasm file it requests counted gzipped as the server
// would send it:
// - a first start, which shows the login page: what is fetched until the login page is drawn,
//   and in the second after it;
// - a signed-in cold start (a profile on disk in which the account logged in once, 300 messages
//   stored, the devserver answering the automatic login): what is fetched until the chat list's
//   rows are drawn, and in the two seconds after, whether the login page was drawn meanwhile.
// Every time is taken on one clock, the browser's wall clock: the requests' start and end as the
// browser reports them, the paint and the screens from the page (its time origin plus its
// monotonic time). Then what each lazily loaded part adds when it is first used.
//
//   npx tsx bench/bundle_size.bench.ts
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium } from 'playwright-core';
import { ephemeralConfig } from '../devserver/config';
import { startDevServer } from '../devserver/index';
import { findChromium, phoneContextOptions } from '../e2e/chromium';
import { runBench, seedWaiting, serveProductionApp, signedInProfile } from './bench_app';

interface Chunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

/** Signed-in starts measured; the median of their times is reported. */
const STARTS = 3;

const out = join(tmpdir(), `bundle-${process.pid}`);
const kb = (n: number) => (n / 1024).toFixed(1);
const gz = new Map<string, number>();
const size = (file: string) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(out, file))).length);
  return gz.get(file) ?? 0;
};

// As text: the bundler that runs this file would rename a function handed to the page.
const marks = `(() => {
  const marks = (window.__marks = {});
  const now = () => performance.timeOrigin + performance.now();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') marks.paint = performance.timeOrigin + e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const look = () => {
    if (!marks.splash && document.querySelector('[data-testid="splash"]')) marks.splash = now();
    if (!marks.login && document.querySelector('[data-testid="login-page"], [data-testid="login-loading"]'))
      marks.login = now();
    if (!marks.rows && document.querySelector('[data-testid="message-line-row"]')) marks.rows = now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', look);
})()`;

interface Fetch {
  file: string;
  /** Wall-clock ms, as the browser timed the request. */
  start: number;
  end: number;
}

type Marks = { paint?: number; splash?: number; login?: number; rows?: number };

/** Opens the app in `context` and records its fetches and screens until `done` answers true. */
async function record(
  context: BrowserContext,
  url: string,
  done: (m: Marks) => boolean,
  afterMs: number,
): Promise<{ fetched: Fetch[]; marks: Marks; navigation: number }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(marks);
  const fetched: Fetch[] = [];
  context.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname.replace(/^\//, '');
    if (!/\.(js|wasm)$/.test(path)) return;
    const t = r.timing();
    fetched.push({ file: path, start: t.startTime, end: t.startTime + Math.max(0, t.responseEnd) });
  });
  await page.goto(url);
  const end = Date.now() + 60_000;
  for (;;) {
    const m = (await page.evaluate(() => (window as any).__marks)) as Marks;
    if (done(m)) break;
    if (Date.now() > end) throw new Error('the first screen did not come');
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(afterMs);
  const result = (await page.evaluate(() => ({
    marks: (window as any).__marks,
    navigation: performance.timeOrigin,
  }))) as { marks: Marks; navigation: number };
  return { fetched, ...result };
}

const sum = (files: Fetch[], ext: string) =>
  files.filter((f) => f.file.endsWith(ext)).reduce((n, f) => n + size(f.file), 0);
const row = (files: Fetch[]) => ({
  files: files.length,
  'JS KB gz': kb(sum(files, '.js')),
  'wasm KB gz': kb(sum(files, '.wasm')),
});
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const app = await serveProductionApp(out);
  const launch = { executablePath: findChromium(), headless: true, args: ['--disable-gpu'] };
  try {
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8')) as Record<string, Chunk>;
    /** The chunk and what it imports statically, as manifest keys. */
    const closure = (key: string, seen = new Set<string>()): Set<string> => {
      if (seen.has(key)) return seen;
      seen.add(key);
      for (const k of manifest[key]?.imports ?? []) closure(k, seen);
      return seen;
    };
    const total = (keys: Iterable<string>) =>
      [...keys].reduce((n, k) => n + (manifest[k]?.file.endsWith('.js') ? size(manifest[k].file) : 0), 0);
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
    if (!entry) throw new Error('no entry chunk in the manifest');
    const first = closure(entry);
    console.log(
      `entry chunk and its static imports: ${kb(total(first))} KB gzipped JavaScript in ${first.size} chunks`,
    );

    // A first start: the login page.
    const browser = await chromium.launch(launch);
    try {
      const context = await browser.newContext(phoneContextOptions);
      const {
        fetched,
        marks: m,
        navigation,
      } = await record(context, app.url, (x) => x.login !== undefined, 1000);
      const at = m.login!;
      console.log(
        `first start, from the navigation: first paint ${(m.paint! - navigation).toFixed(0)} ms, ` +
          `login page drawn ${(at - navigation).toFixed(0)} ms; gzipped:`,
      );
      console.table({
        'started before the login page': row(fetched.filter((f) => f.start <= at)),
        'in the second after it': row(fetched.filter((f) => f.start > at)),
      });
    } finally {
      await browser.close();
    }

    // Signed-in cold starts.
    const devserver = await startDevServer(ephemeralConfig());
    let profile: string | null = null;
    try {
      seedWaiting(devserver);
      profile = await signedInProfile(app.url, devserver);
      const runs: { rows: number; paint: number; login: boolean; before: Fetch[]; after: Fetch[] }[] = [];
      for (let i = 0; i < STARTS; i++) {
        const context = await chromium.launchPersistentContext(profile, {
          ...launch,
          ...phoneContextOptions,
        });
        try {
          const {
            fetched,
            marks: m,
            navigation,
          } = await record(context, app.url, (x) => x.rows !== undefined, 2000);
          const at = m.rows!;
          runs.push({
            rows: at - navigation,
            paint: m.paint! - navigation,
            login: m.login !== undefined,
            before: fetched.filter((f) => f.start <= at),
            after: fetched.filter((f) => f.start > at),
          });
        } finally {
          await context.close();
        }
      }
      const last = runs.at(-1)!;
      console.log(
        `signed-in cold start (${STARTS} starts, medians from the navigation): first paint ${median(runs.map((r) => r.paint)).toFixed(0)} ms, ` +
          `chat list rows ${median(runs.map((r) => r.rows)).toFixed(0)} ms (runs ${runs.map((r) => r.rows.toFixed(0)).join(', ')}); ` +
          `login page drawn: ${runs.some((r) => r.login) ? 'yes' : 'never'}; gzipped:`,
      );
      console.table({
        'started before the chat list rows': row(last.before),
        'in the two seconds after them': row(last.after),
      });
      console.log(
        '  files before the rows:',
        last.before.map((f) => f.file.replace(/^assets\//, '')).join(' '),
      );
    } finally {
      await devserver.close();
      if (profile) rmSync(profile, { recursive: true, force: true });
    }

    const rows: Record<string, { 'adds KB gz': string }> = {};
    for (const [key, chunk] of Object.entries(manifest)) {
      if (!chunk.isDynamicEntry) continue;
      const extra = [...closure(key)].filter((k) => !first.has(k));
      rows[chunk.src ?? chunk.name ?? key] = { 'adds KB gz': kb(total(extra)) };
    }
    console.log('lazily loaded parts, what each adds on first use:');
    console.table(rows);
  } finally {
    await app.close();
    rmSync(out, { recursive: true, force: true });
  }
}

runBench(main);
