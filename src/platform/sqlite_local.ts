import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { textPairs } from '../db/text_pairs';
import type { RawConnection, RawResult, SqlParams, SqlRow } from './sqlite';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3Promise: Promise<Sqlite3> | null = null;

/** Loads the WASM module once per thread. */
export function loadSqlite3(): Promise<Sqlite3> {
  if (!sqlite3Promise) {
    const init = sqlite3InitModule as unknown as (opts: object) => Promise<Sqlite3>;
    sqlite3Promise = init({ print: () => {}, printErr: (...a: unknown[]) => console.warn(...a) }).then(
      quietStepWarnings,
    );
  }
  return sqlite3Promise;
}

/**
 * The engine warns of every statement that fails, before the same failure is thrown to the
 * caller, who reports it: a file that fails under a burst of writes would log each statement
 * twice over. The warning is dropped; the error still reaches its caller.
 */
function quietStepWarnings(sqlite3: Sqlite3): Sqlite3 {
  const config = (sqlite3 as unknown as { config: { warn: (...a: unknown[]) => void } }).config;
  const warn = config.warn;
  config.warn = (...a: unknown[]) => {
    if (a[0] !== 'sqlite3_step() rc=') warn(...a);
  };
  return sqlite3;
}

/** A connection to a database handled in this thread, on an already opened oo1 DB. */
function wrapOo1(sqlite3: Sqlite3, db: any): RawConnection {
  return {
    async query(sql: string, params: SqlParams | undefined, mode): Promise<RawResult> {
      return queryOo1(sqlite3, db, sql, params, mode);
    },
    async close() {
      db.close();
    },
  };
}

export function queryOo1(
  sqlite3: Sqlite3,
  db: any,
  sql: string,
  params: SqlParams | undefined,
  mode: 'exec' | 'run' | 'all',
): RawResult {
  const rows: SqlRow[] = [];
  if (mode === 'exec') {
    db.exec(sql);
  } else {
    db.exec({
      sql,
      bind: params && (Array.isArray(params) ? (params.length ? params : undefined) : params),
      rowMode: 'object',
      resultRows: mode === 'all' ? rows : undefined,
    });
  }
  const changes = mode === 'run' ? db.changes() : 0;
  const lastInsertRowid = mode === 'run' ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)) : 0;
  return { rows, changes, lastInsertRowid };
}

/**
 * The functions of our own that the schema's triggers call: every connection to the file needs
 * them, or storing a text message fails.
 */
export function addFunctions(db: any): void {
  db.createFunction({
    name: 'text_pairs',
    arity: 1,
    deterministic: true,
    innocuous: true,
    xFunc: (_ctx: number, content: unknown) => textPairs(content),
  });
}

export async function openLocalConnection(file: string): Promise<RawConnection> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(file, 'c');
  addFunctions(db);
  return wrapOo1(sqlite3, db);
}
