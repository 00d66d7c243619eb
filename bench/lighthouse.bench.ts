// Lighthouse (mobile, simulated throttling: a mid-range phone on a slow 4G network) on a
// signed-in cold start of the production build: a Chromium profile on disk in which the account
// logged in once (300 messages stored), the devserver answering the automatic login, the HTTP
// cache emptied before each run and the stored data kept. Reports, per run and as medians, the
// largest contentful paint, the total blocking time, the first contentful paint, the main
// thread's work and the element Lighthouse took for the largest paint.
//
//   npx tsx bench/lighthouse.bench.ts          3 runs
//   npx tsx bench/lighthouse.bench.ts 5        another number
//   LIGHTHOUSE_JSON=/tmp/lh npx tsx …           also writes each report to /tmp/lh.<run>.json
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { ephemeralConfig } from '../devserver/config';
import { startDevServer } from '../devserver/index';
import { findChromium } from '../e2e/chromium';
import { runBench, seedWaiting, serveProductionApp, signedInProfile } from './bench_app';

const RUNS = Number(process.argv[2] ?? 3);

/** Starts Chromium on `profile` with a debugging port of its choosing; answers the port. */
async function launch(profile: string): Promise<{ port: number; browser: ChildProcess }> {
  const portFile = join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const browser = spawn(
    findChromium(),
    [
      '--headless=new',
      '--disable-gpu',
      // As Playwright starts it for the journeys (this machine runs the browser as root).
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const end = Date.now() + 30_000;
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > end) throw new Error('Chromium did not open its debugging port');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port: Number(readFileSync(portFile, 'utf8').split('\n')[0]), browser };
}

async function stop(browser: ChildProcess): Promise<void> {
  if (browser.exitCode !== null) return;
  const gone = new Promise((r) => browser.once('exit', r));
  browser.kill('SIGTERM');
  await gone;
}

interface Run {
  lcp: number;
  tbt: number;
  fcp: number;
  mainThread: number;
  element: string;
}

async function main(): Promise<void> {
  const out = join(tmpdir(), `lighthouse-${process.pid}`);
  const app = await serveProductionApp(out);
  const devserver = await startDevServer(ephemeralConfig());
  let profile: string | null = null;
  const runs: Run[] = [];
  try {
    seedWaiting(devserver);
    profile = await signedInProfile(app.url, devserver);
    for (let i = 0; i < RUNS; i++) {
      const { port, browser } = await launch(profile);
      try {
        const result = await lighthouse(app.url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // The HTTP cache goes before each run; the profile's preferences and database stay.
          clearStorageTypes: ['shader_cache', 'service_workers', 'cache_storage'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        if (process.env.LIGHTHOUSE_JSON)
          writeFileSync(`${process.env.LIGHTHOUSE_JSON}.${i + 1}.json`, result.report as string);
        const audits = result.lhr.audits;
        const value = (id: string) => Number(audits[id]?.numericValue ?? Number.NaN);
        const details = audits['largest-contentful-paint-element']?.details as
          | { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] }
          | undefined;
        const node = details?.items?.[0]?.items?.[0]?.node;
        runs.push({
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          fcp: value('first-contentful-paint'),
          mainThread: value('mainthread-work-breakdown'),
          element: node ? `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.slice(0, 160) : '(none)',
        });
        const r = runs.at(-1)!;
        console.log(
          `  run ${i + 1}: LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, FCP ${r.fcp.toFixed(0)} ms, ` +
            `main-thread work ${r.mainThread.toFixed(0)} ms; LCP element: ${r.element}`,
        );
      } finally {
        await stop(browser);
      }
    }
  } finally {
    await devserver.close();
    await app.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(
    `Lighthouse 12 mobile on a signed-in cold start (chat list), medians of ${RUNS}: ` +
      `LCP ${median(runs.map((r) => r.lcp)).toFixed(0)} ms, TBT ${median(runs.map((r) => r.tbt)).toFixed(0)} ms, ` +
      `FCP ${median(runs.map((r) => r.fcp)).toFixed(0)} ms, main-thread work ${median(runs.map((r) => r.mainThread)).toFixed(0)} ms`,
  );
}

runBench(main);
