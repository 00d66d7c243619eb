import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { exportUse, importedNames, ownExports, unimportedExports } from './export_users.fixture';

/**
 * Every name the app and the devserver export is imported by some other module (a test counts):
 * a name only its own module uses is not exported, and one nothing uses is not there at all.
 * The app itself uses every one too: another app module imports it, or its own module reads it
 * (exported so that a test reaches a piece the app runs). A name only tests use is dead in the
 * app, unless it is a seam a test needs (`seamLedger`).
 */
const importers = [
  'src',
  'devserver',
  'e2e',
  'bench',
  'scripts',
  'vite.config.ts',
  'vitest.config.ts',
  'vitest.e2e.config.ts',
];
const isModule = (m: string) =>
  (m.startsWith('src/') || m.startsWith('devserver/')) && !/\.(test|fixture)\.tsx?$|(^|\/)test_setup/.test(m);
/** The app's own code: its modules and the build's configuration (no tests, journeys or benchmarks). */
const isApp = (m: string) => isModule(m) || /^vite(st)?\.[\w.]*config\.ts$/.test(m);

/**
 * Exports nothing imports that stay, and why (`module: name`): entry points reached by a string
 * or a loader outside the code.
 */
const entryLedger: Readonly<Record<string, string>> = {};

/**
 * Exports only tests use that stay, and why (`module: name`). The platform's setters
 * (`src/platform/x.ts: setX`) are one rule, not entries: a test swaps an outside part (native
 * core, camera, files, notifications, map, …) for a scripted stand-in through them, while the app
 * keeps the part it starts with.
 */
const seamLedger: Readonly<Record<string, string>> = {
  'devserver/services/fault_server.ts: startFaultServer':
    'a server answering as a test scripts it: bad statuses, stalls, dropped connections',
  'devserver/services/fault_server.ts: sendJson': "the fault server's JSON answer",
  'devserver/fixture_moments.ts: plainMoment': 'journeys, tests and benchmarks seed moments of their own',
  'src/common/data.ts: renewEventBus': 'each test case starts with an event bus no earlier case holds',
  'src/config/servers.ts: setServerOverrides': "points the app at the test's own devserver",
  'src/config/map_settings.ts: setMapSettingsForTests': "points the map tiles at the test's own server",
  'src/page/login/code_countdown.ts: countdownRunning':
    'the countdown outlives the pages; tests check it is stopped or still running',
  'src/platform/system_toast.ts: currentSystemToast': 'reads the toast shown, which leaves no node in jsdom',
};
const platformSetter = /^src\/platform\/[\w/]+\.ts: set[A-Z]\w*$/;

const parse = (source: string) => ts.createSourceFile('x.tsx', source, ts.ScriptTarget.ES2022, true);
const taken = (source: string) =>
  Object.fromEntries(
    [...importedNames(parse(source))].map(([specifier, names]) => [specifier, [...names].sort()]),
  );

describe('the export use helper', () => {
  it.each([
    ['named and type imports', "import { a, type B, c as d } from './m';", { './m': ['B', 'a', 'c'] }],
    ['a default import', "import A from './m';", { './m': ['default'] }],
    ['a side-effect import', "import './m';", { './m': [] }],
    ['a re-export', "export { a as b } from './m';", { './m': ['a'] }],
    ['names read off a namespace', "import * as m from './m';\nm.a(); let x: m.B;", { './m': ['B', 'a'] }],
    ['a namespace passed on whole', "import * as m from './m';\nuse(m);", { './m': ['*'] }],
    ['a late load picking a name', "lazyPage(() => import('./m').then((m) => m.Page));", { './m': ['Page'] }],
    ['a late load destructured', "const { a, b: c } = await import('./m');", { './m': ['a', 'b'] }],
    ['a late load read at once', "(await import('./m')).a();", { './m': ['a'] }],
    ['a lazy component', "lazy(() => import('./m'));", { './m': ['default'] }],
    ['an import type', "let x: import('./m').A;", { './m': ['A'] }],
    [
      'a module typed by its import type',
      "const real = await load<typeof import('./m')>();\nreal.a();",
      { './m': ['a'] },
    ],
    ['a package', "import { useState } from 'react';", {}],
  ])('%s', (_, source, expected) => {
    expect(taken(source)).toEqual(expected);
  });

  it('lists the names a module exports itself and the modules it passes on whole', () => {
    const own = ownExports(
      parse(
        [
          'export const a = 1, b = 2;',
          'export function f() {}',
          'export default class {}',
          'export interface I {}',
          'const c = 3;',
          'export { c as d };',
          "export { e } from './e';",
          "export * from './all';",
          'function g() {}',
        ].join('\n'),
      ),
    );
    expect([...own.names].sort()).toEqual(['I', 'a', 'b', 'd', 'default', 'e', 'f']);
    expect(own.stars).toEqual(['./all']);
  });

  it('counts a name taken through a module that passes another on whole as taken from that one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'exports-'));
    try {
      mkdirSync(join(dir, 'lib'));
      writeFileSync(join(dir, 'lib', 'codes.ts'), 'export const a = 1;\nexport const b = 2;\n');
      writeFileSync(join(dir, 'lib', 'index.ts'), "export * from './codes';\nexport const c = 3;\n");
      writeFileSync(join(dir, 'user.ts'), "import { a } from './lib';\nconsole.log(a);\n");
      const use = exportUse(dir, ['lib', 'user.ts'], (m) => m.startsWith('lib/'));
      expect(unimportedExports(use)).toEqual(['lib/codes.ts: b', 'lib/index.ts: c']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells the exports only tests use from those the app imports or their own module reads', () => {
    const dir = mkdtempSync(join(tmpdir(), 'exports-'));
    try {
      writeFileSync(
        join(dir, 'lib.ts'),
        'export const a = 1;\nexport const b = 2;\nexport function c() { return b; }\nexport const d = 4;\n',
      );
      writeFileSync(join(dir, 'app.ts'), "import { a } from './lib';\nconsole.log(a);\n");
      writeFileSync(join(dir, 'lib.test.ts'), "import { b, c, d } from './lib';\nconsole.log(b, c, d);\n");
      const isLib = (m: string) => m === 'lib.ts';
      const byApp = exportUse(dir, ['.'], isLib, (m) => !m.endsWith('.test.ts'));
      expect(unimportedExports(byApp)).toEqual(['lib.ts: b', 'lib.ts: c', 'lib.ts: d']);
      expect(unimportedExports(byApp, true)).toEqual(['lib.ts: c', 'lib.ts: d']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the exports of the app and the devserver', () => {
  const unimported = unimportedExports(exportUse('.', importers, isModule));
  const testOnly = unimportedExports(exportUse('.', importers, isModule, isApp), true);

  it('are each imported by another module, apart from the ledger', () => {
    expect(unimported.filter((e) => !(e in entryLedger))).toEqual([]);
  });

  it('are each used by the app, apart from the seams tests need', () => {
    expect(testOnly.filter((e) => !(e in seamLedger) && !platformSetter.test(e))).toEqual([]);
  });

  it('keeps no ledger entry that is used after all, and names only modules that exist', () => {
    expect(Object.keys(entryLedger).filter((e) => !unimported.includes(e))).toEqual([]);
    expect(Object.keys(seamLedger).filter((e) => !testOnly.includes(e))).toEqual([]);
  });
});
