// What a phone downloads: the JavaScript of the first screen (the login page: the entry chunk
// and every chunk it imports statically, gzipped) and what each lazily loaded part adds when it
// is first used. Builds the app into a scratch folder.
//
//   npx tsx bench/bundle_size.bench.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

interface Chunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

const out = mkdtempSync(join(tmpdir(), 'bundle-'));
try {
  await build({ logLevel: 'warn', build: { outDir: out, manifest: 'manifest.json', emptyOutDir: true } });
  const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const gz = new Map<string, number>();
  const size = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(out, file))).length);
    return gz.get(file) ?? 0;
  };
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
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`first load (login page): ${kb(total(first))} KB gzipped JavaScript in ${first.size} chunks`);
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
