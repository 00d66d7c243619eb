import { describe, expect, it } from 'vitest';
import {
  folderOf,
  type ImportGraph,
  importCycles,
  runtimeImportGraph,
  runtimeSpecifiers,
} from './import_graph.fixture';

/**
 * The layers of the app code, lowest first: a module may import its own layer and the layers
 * below it, never one above. A module belongs to the layer of its longest matching prefix, so a
 * few modules sit apart from their folder (the colours with the records; the modules that act
 * across several services above the services).
 */
const layers: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['records', ['models', 'pojo', 'common/theme']],
  ['platform, storage and settings', ['platform', 'db', 'config', 'util', 'common/data', 'common/event_bus']],
  ['data access', ['dao']],
  ['shared state', ['common', 'provider']],
  ['bridge and clients', ['api', 'manager']],
  ['services', ['service']],
  [
    'actions across services',
    [
      'api/contact_handle',
      'api/group_handle',
      'api/user_handle',
      'provider/group_notification_model',
      'provider/moment_model',
      'manager/audio_player_manager',
      'manager/event_manager',
      'manager/route_manager',
      'common/router_listener',
    ],
  ],
  ['widgets', ['widgets']],
  ['screens', ['chat', 'page']],
  ['the app', ['main.tsx', 'app_boot.tsx', 'my_app.tsx']],
];

/** Imports against the direction that stay, and why. */
const upwardLedger: Readonly<Record<string, string>> = {
  // Any layer may reach the one navigator (its key, routes, lazy pages): the services, the
  // notifications and the route table open pages through it.
  'widgets/navigator/': 'the app navigator',
  'models/moment.ts -> util/shared_util.ts':
    "whether a moment is the user's own compares with the services user id the preferences keep",
  'manager/location_service_prompt.tsx -> widgets/custom_dialog.tsx':
    'the location prompt is a dialog; the location manager loads it only when it asks',
};

/**
 * Import cycles inside one folder that stay, and why. None: screens that open each other do it by
 * route name, so that none imports the other.
 */
const cycleLedger: ReadonlyArray<readonly [string, readonly string[]]> = [];

/** Modules below the screens that load a screen on use (`import()`), and why. */
const lateLoadLedger: Readonly<Record<string, string>> = {
  'manager/route_manager.ts': 'the route table builds the named pages',
  'service/collection_service.ts': 'choosing a label opens the label page',
  'widgets/my_extended_text/special_text_taps.tsx': 'a link in a message opens the in-app web page',
};

function layerOf(module: string): number {
  let best = -1;
  let length = -1;
  layers.forEach(([, prefixes], i) => {
    for (const p of prefixes) {
      const matches =
        module === p || module.startsWith(`${p}/`) || module === `${p}.ts` || module === `${p}.tsx`;
      if (matches && p.length > length) {
        best = i;
        length = p.length;
      }
    }
  });
  return best;
}

function upwardAllowed(from: string, to: string): boolean {
  return Object.keys(upwardLedger).some((k) =>
    k.endsWith('/') ? to.startsWith(k) : k === `${from} -> ${to}`,
  );
}

describe('the import graph helper', () => {
  it.each([
    ['a value import', "import { a } from './a';\nconsole.log(a);", ['./a'], []],
    ['a type import', "import type { A } from './a';\nlet x: A;", [], []],
    ['named type imports only', "import { type A, type B } from './a';\nlet x: A | B;", [], []],
    ['a value import used only as a type', "import { A } from './a';\nlet x: A;", [], []],
    ['a side-effect import', "import './a';", ['./a'], []],
    ['a re-export', "export { a } from './a';", ['./a'], []],
    ['a type re-export', "export type { A } from './a';", [], []],
    ['a late load', "void import('./a').then((m) => m.a);", [], ['./a']],
  ])('%s', (_, source, statics, dynamics) => {
    expect(runtimeSpecifiers('x.tsx', source)).toEqual({ static: statics, dynamic: dynamics });
  });

  it('finds each cycle once, largest first, and no cycle in a chain', () => {
    const graph = new Map<string, Set<string>>([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a', 'd'])],
      ['d', new Set(['e'])],
      ['e', new Set(['d'])],
      ['f', new Set(['a'])],
    ]);
    expect(importCycles(graph)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
    expect(importCycles(new Map([['a', new Set(['b'])]]))).toEqual([]);
  });
});

describe('the layers of the app code', () => {
  const graph: ImportGraph = runtimeImportGraph('src');

  it('places every module in a layer', () => {
    expect([...graph.imports.keys()].filter((m) => layerOf(m) < 0)).toEqual([]);
  });

  it('imports only downwards, apart from the ledger, and every ledger entry is still needed', () => {
    const against: string[] = [];
    const used = new Set<string>();
    for (const [from, tos] of graph.imports) {
      for (const to of tos) {
        if (layerOf(to) <= layerOf(from)) continue;
        if (upwardAllowed(from, to)) {
          used.add(
            Object.keys(upwardLedger).find((k) =>
              k.endsWith('/') ? to.startsWith(k) : k === `${from} -> ${to}`,
            )!,
          );
        } else {
          against.push(`${from} -> ${to}`);
        }
      }
    }
    expect(against).toEqual([]);
    expect(Object.keys(upwardLedger).filter((k) => !used.has(k))).toEqual([]);
  });

  it('has no import cycle across folders, and the cycles inside one are those of the ledger', () => {
    const cycles = importCycles(graph.imports);
    expect(cycles.filter((c) => new Set(c.map(folderOf)).size > 1)).toEqual([]);
    const key = (c: readonly string[]) => [...c].sort().join(' ');
    expect(cycles.map(key).sort()).toEqual(cycleLedger.map(([, c]) => key(c)).sort());
  });

  it('loads screens late from below them only where the ledger says', () => {
    const screens = layers.findIndex(([name]) => name === 'screens');
    const late = new Set<string>();
    for (const [from, tos] of graph.dynamic) {
      if (layerOf(from) >= screens) continue;
      for (const to of tos) if (layerOf(to) > layerOf(from)) late.add(from);
    }
    expect([...late].sort()).toEqual(Object.keys(lateLoadLedger).sort());
  });
});
