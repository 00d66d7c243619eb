/// <reference lib="webworker" />
// Dedicated worker that owns the database file on the OPFS SAH-pool VFS.
import type { SqlParams } from './sqlite';
import { addFunctions, loadSqlite3, queryOo1 } from './sqlite_local';

interface Request {
  id: number;
  op: 'open' | 'query' | 'close' | 'failWrites' | 'removeFiles';
  file?: string;
  sql?: string;
  params?: SqlParams;
  mode?: 'exec' | 'run' | 'all';
}

let db: any = null;
/**
 * The journeys' build only: from now on every write fails as it does on a file that vanished
 * from the browser's storage (which a page cannot bring about: the open files cannot be removed).
 */
let writesFail = false;
/** The journeys' build only: the pool's files were removed, as a browser that empties the origin's storage does. */
let filesGone = false;
let pool: any = null;
let sqlite3: Awaited<ReturnType<typeof loadSqlite3>> | null = null;

/** The size the write-ahead log is cut back to after a checkpoint. */
const WAL_LIMIT_BYTES = 4 * 1024 * 1024;

/** How long a start waits for the page before it (a reload, another tab) to let go of the files. */
const HANDLES_WAIT_MS = 5000;

/**
 * The pool of database files. The files' access handles are exclusive: right after a reload the
 * previous page's worker may still hold them for a moment, so a refusal is tried again for a
 * while. A failed attempt must leave the files as they are: by default the library deletes the
 * whole pool (every account's history) when it cannot take it.
 */
async function installPool(s: NonNullable<typeof sqlite3>): Promise<any> {
  const handles =
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  if (!handles || !navigator.storage?.getDirectory) throw new Error('此浏览器没有 OPFS 同步访问');
  const started = Date.now();
  for (let pause = 50; ; pause = Math.min(pause * 2, 800)) {
    try {
      return await (s as any).installOpfsSAHPoolVfs({
        name: 'muzhe-sahpool',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (e) {
      if (Date.now() - started + pause > HANDLES_WAIT_MS) throw e;
      await new Promise((r) => setTimeout(r, pause));
    }
  }
}

async function open(file: string): Promise<{ persistent: boolean; version: string }> {
  sqlite3 = await loadSqlite3();
  try {
    pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(`/${file}`);
    // Each commit on OPFS costs a flush of the access handles (tens of milliseconds): a burst of
    // received messages would be stored at a few per second. WAL with NORMAL sync commits with
    // far fewer flushes and stays consistent after a crash (at worst the last commits are lost).
    // Without shared memory WAL needs exclusive locking, set before anything reads the file;
    // the pool's access handles already keep the file to this one worker.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
    // After a checkpoint the log is cut back to this size: it would otherwise keep the largest
    // size a burst ever gave it (tens of megabytes with a long history).
    db.exec(`PRAGMA journal_size_limit = ${WAL_LIMIT_BYTES}`);
    addFunctions(db);
    return { persistent: true, version: sqlite3.version.libVersion };
  } catch (e) {
    // Without OPFS (an old or private-mode browser) the app still runs on a memory database.
    console.warn('OPFS 不可用，使用内存数据库>>>>', String(e));
    db = new sqlite3.oo1.DB(':memory:', 'c');
    addFunctions(db);
    return { persistent: false, version: sqlite3.version.libVersion };
  }
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  const req = ev.data;
  try {
    let result: unknown;
    if (req.op === 'open') result = await open(req.file ?? 'chat.db');
    else if (req.op === 'close') {
      db?.close();
      db = null;
      result = null;
    } else if (import.meta.env.MODE === 'journeys' && req.op === 'failWrites') {
      writesFail = true;
      result = null;
    } else if (import.meta.env.MODE === 'journeys' && req.op === 'removeFiles') {
      db?.close();
      db = null;
      await pool?.wipeFiles();
      filesGone = true;
      result = null;
    } else {
      if (import.meta.env.MODE === 'journeys' && (filesGone || (writesFail && req.mode !== 'all'))) {
        throw Object.assign(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), {
          resultCode: 10,
        });
      }
      if (!db || !sqlite3) throw new Error('database not open');
      result = queryOo1(sqlite3, db, req.sql ?? '', req.params, req.mode ?? 'all');
    }
    (self as unknown as Worker).postMessage({ id: req.id, result });
  } catch (e) {
    // The result code goes with the message: the page tells a damaged or vanished file from a
    // failed statement by it.
    const code = (e as { resultCode?: unknown } | null)?.resultCode;
    (self as unknown as Worker).postMessage({
      id: req.id,
      error: e instanceof Error ? e.message : String(e),
      code: typeof code === 'number' ? code : null,
    });
  }
};
