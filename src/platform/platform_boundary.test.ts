import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcRoot = join(__dirname, '..');

/** App modules (no tests, fixtures or test set-up) below `dir`. */
function* appModules(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* appModules(p);
    else if (/\.tsx?$/.test(name) && !/\.(test|fixture)\.|test_setup/.test(name)) yield p;
  }
}

/** Module names a file imports or re-exports, statically or lazily. */
function importedNames(text: string): string[] {
  const names: string[] = [];
  // The optional parenthesis lets one pattern take `from 'x'`, `import 'x'` and `import('x')`;
  // only quoted literals match.
  for (const m of text.matchAll(/\b(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)) names.push(m[1]!);
  return names;
}

describe('the platform boundary', () => {
  it('only platform/ imports Capacitor and node: modules', () => {
    const crossing: string[] = [];
    for (const file of appModules(srcRoot)) {
      // Windows separators become slashes, so the prefix test below holds there too.
      const path = relative(srcRoot, file).split('\\').join('/');
      if (path.startsWith('platform/')) continue;
      for (const name of importedNames(readFileSync(file, 'utf8'))) {
        if (name.startsWith('@capacitor/') || name.startsWith('node:')) crossing.push(`${path} → ${name}`);
      }
    }
    expect(crossing).toEqual([]);
  });
});
