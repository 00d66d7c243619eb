// What a phone downloads. First what the first screen really fetches: the app (built into a
// scratch folder) opened in Chromium, every script and wasm file it requests in its first
// second, split at its first paint, each counted gzipped as the server would send it. Then what
// each lazily loaded part adds when it is first used.
//
//   npx tsx bench/bundle_size.bench.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium, phoneContextOptions } from '../e2e/chromium';

interface Chunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

/** How long after the start the first screen's fetches are counted. */
const FIRST_SCREEN_MS = 1000;

const out = mkdtempSync(join(tmpdir(), 'bundle-'));
const kb = (n: number) => (n / 1024).toFixed(1);
const gz = new Map<string, number>();
const size = (file: string) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(out, file))).length);
  return gz.get(file) ?? 0;
};

/** The files the page requests in its first `FIRST_SCREEN_MS`, with the time of each, and its first paint. */
async function firstScreen(): Promise<{ fetched: { file: string; at: number }[]; paint: number }> {
  const server = await preview({
    preview: { port: 0, host: '127.0.0.1' },
    build: { outDir: out },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    if (!url) throw new Error('preview server has no address');
    const context = await browser.newContext(phoneContextOptions);
    const page = await context.newPage();
    const fetched: { file: string; at: number }[] = [];
    const start = Date.now();
    context.on('request', (r) => {
      const path = new URL(r.url()).pathname.replace(/^\//, '');
      if (/\.(js|wasm)$/.test(path)) fetched.push({ file: path, at: Date.now() - start });
    });
    await page.goto(url);
    await page.waitForTimeout(FIRST_SCREEN_MS);
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { fetched: fetched.filter((f) => f.at <= FIRST_SCREEN_MS), paint };
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

try {
  await build({ logLevel: 'warn', build: { outDir: out, manifest: 'manifest.json', emptyOutDir: true } });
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

  const { fetched, paint } = await firstScreen();
  const sum = (files: { file: string }[], ext: string) =>
    kb(files.filter((f) => f.file.endsWith(ext)).reduce((n, f) => n + size(f.file), 0));
  // Timed from the navigation in Node, the paint from the page's own clock: close enough to split.
  const before = fetched.filter((f) => f.at <= paint);
  const after = fetched.filter((f) => f.at > paint);
  console.log(
    `first screen (login page), first paint at ${paint.toFixed(0)} ms; fetched in its first ${FIRST_SCREEN_MS} ms, gzipped:`,
  );
  console.table({
    'until the first paint': {
      files: before.length,
      'JS KB': sum(before, '.js'),
      'wasm KB': sum(before, '.wasm'),
    },
    'after it': { files: after.length, 'JS KB': sum(after, '.js'), 'wasm KB': sum(after, '.wasm') },
  });

  const rows: Record<string, { 'adds KB gz': string }> = {};
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue;
    const extra = [...closure(key)].filter((k) => !first.has(k));
    rows[chunk.src ?? chunk.name ?? key] = { 'adds KB gz': kb(total(extra)) };
  }
  console.log('lazily loaded parts, what each adds on first use:');
  console.table(rows);
} finally {
  rmSync(out, { recursive: true, force: true });
}
