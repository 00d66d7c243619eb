/// <reference lib="webworker" />
// Dedicated worker that owns the database file on the OPFS SAH-pool VFS.
import type { SqlParams } from './sqlite';
import { addFunctions, loadSqlite3, queryOo1 } from './sqlite_local';

interface Request {
  id: number;
  op: 'open' | 'query' | 'close' | 'failWrites' | 'removeFiles' | 'stop';
  file?: string;
  sql?: string;
  params?: SqlParams;
  mode?: 'exec' | 'run' | 'all';
  /** For 'stop': the worker stops at the next write whose statement holds this text ('' any). */
  onWrite?: string | null;
  /** For 'open', the journeys' build only: run as where the browser has no private file system. */
  noFiles?: boolean;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

let db: any = null;
/**
 * The journeys' build only: from now on every write fails as it does on a file that vanished
 * from the browser's storage (which a page cannot bring about: the open files cannot be removed).
 */
let writesFail = false;
/** The journeys' build only: the pool's files were removed, as a browser that empties the origin's storage does. */
let filesGone = false;
let pool: any = null;
/**
 * The journeys' build only: the worker closes itself, answering nothing, at the next write whose
 * statement holds this text, as a worker that the browser stops without an error event.
 */
let stopAtWrite: string | null = null;
let sqlite3: Awaited<ReturnType<typeof loadSqlite3>> | null = null;

/** The size the write-ahead log is cut back to after a checkpoint. */
const WAL_LIMIT_BYTES = 4 * 1024 * 1024;

/** How long a start waits for the page before it (a reload, another tab) to let go of the files. */
const HANDLES_WAIT_MS = 5000;

/** How often the worker says it is still at work while one request takes long. */
const ALIVE_EVERY_MS = 1000;
/** Engine steps between two looks at the clock while a statement runs. */
const STEPS_PER_LOOK = 4096;

let lastSaidAlive = 0;

/** Tells the page that the worker is still at work: it waits for an answer as long as these come. */
function sayAlive(): void {
  const now = Date.now();
  if (now - lastSaidAlive < ALIVE_EVERY_MS) return;
  lastSaidAlive = now;
  scope.postMessage({ alive: true });
}

/**
 * A lock held for the worker's whole life, named by the page: the browser lets go of it when the
 * worker ends for any reason (closed, stopped, crashed), which is how the page learns of an end
 * that comes without an error event. Gives whether it is held (Web Locks may be missing).
 */
const lifeLock: Promise<boolean> = new Promise((resolve) => {
  const locks = (scope.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks || !scope.name) return resolve(false);
  locks
    .request(scope.name, () => {
      resolve(true);
      return new Promise<never>(() => {});
    })
    .catch(() => resolve(false));
});

/** Whether this context can keep a database file at all (the OPFS sync access handles). */
function hasLastingFiles(): boolean {
  const handles =
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  return handles && typeof navigator.storage?.getDirectory === 'function';
}

/**
 * The pool of database files. The files' access handles are exclusive: right after a reload the
 * previous page's worker may still hold them for a moment, so a refusal is tried again for a
 * while. A failed attempt must leave the files as they are: by default the library deletes the
 * whole pool (every account's history) when it cannot take it.
 */
async function installPool(s: NonNullable<typeof sqlite3>): Promise<any> {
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

async function open(
  file: string,
  noFiles: boolean,
): Promise<{ persistent: boolean; version: string; watched: boolean }> {
  sqlite3 = await loadSqlite3();
  const watched = await lifeLock;
  const lastingFiles = hasLastingFiles() && !(import.meta.env.MODE === 'journeys' && noFiles);
  if (!lastingFiles) {
    // Only where the browser has no private file system at all does the app run on a memory
    // database (the page says so for as long as it runs). Files that exist but cannot be taken
    // (another page holds them) are a failure to open, never a silent memory database.
    console.warn('此浏览器没有 OPFS 同步访问，使用内存数据库>>>>');
    db = new sqlite3.oo1.DB(':memory:', 'c');
  } else {
    try {
      pool = await installPool(sqlite3);
    } catch (e) {
      // Held by a page that does not let go: the file cannot be opened now (tried again later).
      const message = e instanceof Error ? e.message : String(e);
      throw Object.assign(new Error(`SQLITE_CANTOPEN: 数据库文件被占用：${message}`), { resultCode: 14 });
    }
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
  }
  addFunctions(db);
  // A long statement (an index built, a big transaction) keeps saying it is alive as it runs.
  sqlite3.capi.sqlite3_progress_handler(
    db.pointer,
    STEPS_PER_LOOK,
    () => {
      sayAlive();
      return 0;
    },
    0,
  );
  return { persistent: lastingFiles, version: sqlite3.version.libVersion, watched };
}

/** The journeys' build only: whether this request is the write the worker was told to stop at. */
function stopsHere(req: Request): boolean {
  if (import.meta.env.MODE !== 'journeys' || stopAtWrite === null) return false;
  if (req.op !== 'query' || req.mode === 'all') return false;
  return (req.sql ?? '').toLowerCase().includes(stopAtWrite.toLowerCase());
}

// The page counts silence only from the worker's first word: a worker still loading on a slow
// network has not stopped answering.
scope.postMessage({ alive: true });

scope.onmessage = async (ev: MessageEvent<Request>) => {
  const req = ev.data;
  if (stopsHere(req)) {
    scope.close();
    return;
  }
  // Opening may take seconds (the engine, the files held by a page before): alive meanwhile.
  const beat = req.op === 'open' ? setInterval(sayAlive, ALIVE_EVERY_MS) : null;
  try {
    let result: unknown;
    if (req.op === 'open') result = await open(req.file ?? 'chat.db', req.noFiles === true);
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
    } else if (import.meta.env.MODE === 'journeys' && req.op === 'stop') {
      if (req.onWrite == null) {
        scope.close();
        return;
      }
      stopAtWrite = req.onWrite;
      result = null;
    } else {
      if (import.meta.env.MODE === 'journeys' && (filesGone || (writesFail && req.mode !== 'all'))) {
        throw Object.assign(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), {
          resultCode: 10,
        });
      }
      if (!db || !sqlite3) throw new Error('database not open');
      lastSaidAlive = Date.now();
      result = queryOo1(sqlite3, db, req.sql ?? '', req.params, req.mode ?? 'all');
    }
    scope.postMessage({ id: req.id, result });
  } catch (e) {
    // The result code goes with the message: the page tells a damaged or vanished file from a
    // failed statement by it.
    const code = (e as { resultCode?: unknown } | null)?.resultCode;
    scope.postMessage({
      id: req.id,
      error: e instanceof Error ? e.message : String(e),
      code: typeof code === 'number' ? code : null,
    });
  } finally {
    if (beat !== null) clearInterval(beat);
  }
};
