import { claimDatabaseTab } from './tab_lock';

/**
 * The one database interface that DAOs see. Two implementations: SQLite (WASM) in a
 * dedicated worker on the OPFS SAH-pool VFS in the browser, and the same WASM build
 * in memory in the current thread (Node: tests and tools).
 *
 * Statements run strictly in the order they were issued: every call goes through one
 * queue, and a transaction holds the queue until it ends.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[] | Record<string, SqlValue>;
export type SqlRow = Record<string, SqlValue>;

interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlDriver {
  /** One or more statements without parameters (schema work). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** Runs `fn` inside BEGIN/COMMIT (ROLLBACK when it throws); nothing else interleaves. */
  transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
  /**
   * Calls `listener` each time the file has been closed and opened again after it could not be
   * read or written, before any later statement; `fresh` runs statements on the new connection.
   * Gives the unsubscribe. Absent where a driver never reopens.
   */
  onReopen?(listener: (fresh: SqlDriver) => Promise<void> | void): () => void;
}

/** What a connection must do; the queue and transactions are built on top of it. */
export interface RawConnection {
  query(sql: string, params: SqlParams | undefined, mode: 'exec' | 'run' | 'all'): Promise<RawResult>;
  close(): Promise<void>;
  /**
   * Calls `listener` when the connection is found gone on its own (its worker ended without a
   * word, or stopped answering), with the storage failure its calls now fail with. Absent where a
   * connection cannot go.
   */
  onLost?(listener: (e: unknown) => void): void;
}

export interface RawResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowid: number;
}

/**
 * Primary result codes that say the file itself can no longer be read or written (I/O error,
 * corruption, not a database, cannot open): the connection is no use any more, unlike a failed
 * constraint or a mistyped statement.
 */
const STORAGE_FAILURES = new Set([10, 11, 14, 26]);

/** A failure of a statement, with SQLite's result code where the engine gave one. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | null,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** Whether the error says the database file is unreadable or unwritable (not the statement). */
export function isStorageFailure(e: unknown): boolean {
  const code = e !== null && typeof e === 'object' && 'resultCode' in e ? (e as SqlError).resultCode : null;
  if (typeof code === 'number' && Number.isInteger(code)) return STORAGE_FAILURES.has(code & 0xff);
  return e instanceof Error && /\bSQLITE_(IOERR|CORRUPT|NOTADB|CANTOPEN)/.test(e.message);
}

/** Statements one batch holds at most before it commits. */
const BATCH_LIMIT = 200;

class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    // The queue carries on past a failed job; the caller still sees the failure.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * Adds ordering and transactions to a raw connection.
 *
 * Group commit: while statements wait behind the running one (a burst of received messages, a
 * page of updates), they run inside one open transaction, each in a savepoint of its own, and the
 * transaction commits when the queue runs dry or after `BATCH_LIMIT` statements. A statement that
 * fails rolls back only its own savepoint, so each caller still sees exactly its own result. A
 * lone statement runs as before (autocommit or its own BEGIN/COMMIT). On the browser's private
 * file system every commit costs a flush, so this is what lets a burst be stored quickly; in
 * memory commits cost nothing and it stays off.
 */
export class QueuedDriver implements SqlDriver {
  private readonly queue = new SerialQueue();
  /** The open connection; another one once the file has been reopened after a storage failure. */
  private conn: RawConnection;
  /** Every statement goes through here, so that a storage failure is noticed wherever it comes. */
  private readonly watched: RawConnection = {
    query: (sql, params, mode) =>
      this.conn.query(sql, params, mode).catch((e: unknown) => {
        if (isStorageFailure(e)) this.noticeBroken(e);
        throw e;
      }),
    close: () => this.conn.close(),
  };
  /** The storage failure seen, until the file is open again; null while the file is sound. */
  private broken: unknown = null;
  /** The last job issued before the failure was seen: it and those before it fail with it. */
  private brokenAt = 0;
  /** Jobs issued so far (the sequence number of the last one). */
  private issued = 0;
  private readonly reopenListeners = new Set<(fresh: SqlDriver) => Promise<void> | void>();
  /** Jobs issued and not yet finished, the running one included. */
  private pending = 0;
  private inBatch = false;
  private batchCount = 0;
  /** How the open batch ends: its writes count as done only once it has committed. */
  private batch: BatchOutcome | null = null;

  /**
   * With `reopen`, a statement that fails because the file cannot be read or written (it vanished,
   * or is damaged) makes the driver close the connection and open a new one with it, before the
   * next statement; the failed statement still fails for its caller.
   */
  constructor(
    conn: RawConnection,
    private readonly options: { groupCommit?: boolean; reopen?: () => Promise<RawConnection> } = {},
  ) {
    this.conn = conn;
    this.follow(conn);
  }

  /**
   * A connection that is found gone while nothing waits on it is opened again before the next
   * statement, which then runs as if nothing had happened.
   */
  private follow(conn: RawConnection): void {
    conn.onLost?.((e) => {
      if (this.conn === conn) this.noticeBroken(e);
    });
  }

  /**
   * Calls `listener` each time the file has been reopened after a storage failure, before any
   * later statement runs: `fresh` runs statements on the new connection (the schema of a file
   * made anew). Gives the unsubscribe.
   */
  onReopen(listener: (fresh: SqlDriver) => Promise<void> | void): () => void {
    this.reopenListeners.add(listener);
    return () => this.reopenListeners.delete(listener);
  }

  private noticeBroken(e: unknown): void {
    if (this.broken !== null || !this.options.reopen) return;
    this.broken = e;
    // What was queued for the failed file fails with it; what comes later runs on the new one.
    this.brokenAt = this.issued;
    // Once per failure of the file, not once per statement that runs into it.
    console.error('本地数据库读写失败，重新打开>>>>', e instanceof Error ? e.message : String(e));
    // Reopened at once, by a job of its own, rather than by whatever the user does next.
    this.schedule(async () => {}, true).catch(() => undefined);
  }

  /** Closes the failed connection and opens the file again; runs at the head of the queue. */
  private async reopenNow(): Promise<void> {
    if (this.inBatch) {
      this.inBatch = false;
      this.batch?.fail(new SqlError('数据库已重新打开，批量事务未提交', 10));
      this.batch = null;
    }
    await this.conn.close().catch(() => undefined);
    try {
      this.conn = await this.options.reopen!();
      this.follow(this.conn);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      console.error('重新打开数据库失败>>>>', message);
      // Still broken: the next statement tries again, and its caller sees a storage failure.
      throw new SqlError(`数据库无法重新打开：${message}`, 14);
    }
    this.broken = null;
    const fresh = new DirectDriver(this.watched);
    for (const listener of [...this.reopenListeners]) {
      try {
        await listener(fresh);
      } catch (e) {
        console.error('数据库重新打开后的准备失败>>>>', e instanceof Error ? e.message : String(e));
      }
    }
  }

  private async schedule<T>(job: () => Promise<T>, reads = false): Promise<T> {
    this.pending += 1;
    const seq = ++this.issued;
    let outcome: BatchOutcome | null = null;
    const result = await this.queue.push(() =>
      this.runJob(job, seq, reads, (o) => {
        outcome = o;
      }),
    );
    // A write of a batch answers when the batch is committed: a failed commit takes it back,
    // and its caller must not think it saved.
    await (outcome as BatchOutcome | null)?.done;
    return result;
  }

  private async runJob<T>(
    job: () => Promise<T>,
    seq: number,
    reads: boolean,
    inBatch: (outcome: BatchOutcome) => void,
  ): Promise<T> {
    try {
      if (this.broken !== null) {
        if (seq <= this.brokenAt) throw this.broken;
        await this.reopenNow();
      }
      if (!this.inBatch && this.pending > 1 && this.options.groupCommit) {
        await this.watched.query('BEGIN', undefined, 'exec');
        this.inBatch = true;
        this.batchCount = 0;
        this.batch = new BatchOutcome();
      }
      // A read changes nothing: it needs no savepoint of its own.
      if (!this.inBatch || reads) return await job();
      const batch = this.batch!;
      await this.watched.query('SAVEPOINT queued', undefined, 'exec');
      try {
        const result = await job();
        await this.watched.query('RELEASE queued', undefined, 'exec');
        inBatch(batch);
        return result;
      } catch (e) {
        try {
          await this.watched.query('ROLLBACK TO queued', undefined, 'exec');
          await this.watched.query('RELEASE queued', undefined, 'exec');
        } catch {
          // SQLite itself ended the transaction (a severe error): the batch is gone.
          console.error('数据库批量事务已被中止>>>>');
          this.inBatch = false;
          this.batch = null;
          // The other writes of the batch share the cause when it is the file's.
          batch.fail(isStorageFailure(e) ? e : new Error('数据库批量事务已被中止'));
        }
        throw e;
      }
    } finally {
      this.pending -= 1;
      this.batchCount += 1;
      if (this.inBatch && (this.pending === 0 || this.batchCount >= BATCH_LIMIT)) await this.endBatch();
    }
  }

  private async endBatch(): Promise<void> {
    this.inBatch = false;
    const batch = this.batch;
    this.batch = null;
    try {
      await this.watched.query('COMMIT', undefined, 'exec');
      batch?.succeed();
    } catch (e) {
      console.error('数据库批量提交失败>>>>', e instanceof Error ? e.message : String(e));
      await this.watched.query('ROLLBACK', undefined, 'exec').catch(() => undefined);
      batch?.fail(e);
    }
  }

  exec(sql: string): Promise<void> {
    return this.schedule(async () => {
      await this.watched.query(sql, undefined, 'exec');
    });
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.schedule(() => runOn(this.watched, sql, params));
  }

  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.schedule(async () => (await this.watched.query(sql, params, 'all')).rows as T[], true);
  }

  async get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined> {
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
    return this.schedule(async () => {
      const tx = new DirectDriver(this.watched);
      // Inside a batch the job's own savepoint already makes the body all-or-nothing.
      if (this.inBatch) return fn(tx);
      await this.watched.query('BEGIN', undefined, 'exec');
      try {
        const result = await fn(tx);
        await this.watched.query('COMMIT', undefined, 'exec');
        return result;
      } catch (e) {
        await this.watched.query('ROLLBACK', undefined, 'exec').catch(() => undefined);
        throw e;
      }
    });
  }

  async getUserVersion(): Promise<number> {
    const row = await this.get<{ user_version: number }>('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new RangeError(`bad user_version ${version}`);
    return this.exec(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    return this.queue.push(async () => {
      if (this.inBatch) await this.endBatch();
      await this.conn.close();
    });
  }
}

/** The end of one batch, which its writes wait for. */
class BatchOutcome {
  readonly done: Promise<void>;
  succeed: () => void = () => {};
  fail: (e: unknown) => void = () => {};

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.succeed = resolve;
      this.fail = reject;
    });
    // A batch of reads only has nobody waiting for it.
    this.done.catch(() => undefined);
  }
}

async function runOn(conn: RawConnection, sql: string, params?: SqlParams): Promise<RunResult> {
  const r = await conn.query(sql, params, 'run');
  return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
}

/** The driver handed to a transaction body: statements go straight to the connection. */
class DirectDriver implements SqlDriver {
  constructor(private readonly conn: RawConnection) {}
  async exec(sql: string): Promise<void> {
    await this.conn.query(sql, undefined, 'exec');
  }
  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return runOn(this.conn, sql, params);
  }
  async all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this.conn.query(sql, params, 'all')).rows as T[];
  }
  async get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }
  transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
    return fn(this); // already inside one
  }
  async getUserVersion(): Promise<number> {
    const row = await this.get<{ user_version: number }>('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }
  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new RangeError(`bad user_version ${version}`);
    return this.exec(`PRAGMA user_version = ${version}`);
  }
  async close(): Promise<void> {}
}

/** The database file of the app; in the browser it lives in the origin-private file system. */
export const DATABASE_FILE = 'chat.db';

/** Whether the app's database outlives this page; false only for a memory one (see below). */
let lasting = true;
const notLastingListeners = new Set<() => void>();

/**
 * Whether what the app stores is kept past this run: false once the app's database had to be
 * opened in memory because the browser has no private file system to keep it in. A count of
 * what was received (the last id handed to the core) must then not be kept either, so that the
 * next lasting run gets those messages again. True elsewhere, also where tests and tools open a
 * memory database of their own.
 */
export function isLastingStorage(): boolean {
  return lasting;
}

/** Calls `listener` (at once, if so already) when the app's database is found to be in memory. */
export function onStorageNotLasting(listener: () => void): () => void {
  if (!lasting) listener();
  notLastingListeners.add(listener);
  return () => notLastingListeners.delete(listener);
}

/** The app's databases opened in this page and not yet closed: the tab gives them up together. */
const openedHere = new Set<SqlDriver>();
/** Set once this page gave the database up to another tab. */
let given = false;

/**
 * Closes the app's database of this page (statements under way end first; later ones fail), so
 * that another tab can take the file. Nothing reopens it in this page any more.
 */
export async function closeAppDatabase(): Promise<void> {
  given = true;
  const all = [...openedHere];
  openedHere.clear();
  await Promise.allSettled(all.map((db) => db.close()));
}

/**
 * Opens the app's database: the persistent worker database where a browser runs us,
 * an in-memory one elsewhere (Node, jsdom). In the browser one tab owns the file: a tab that
 * does not hold it opens nothing.
 */
export async function openDatabase(file: string = DATABASE_FILE): Promise<SqlDriver> {
  if (typeof Worker !== 'undefined' && typeof window !== 'undefined') {
    // biome-ignore lint/suspicious/noImportCycles: the worker connection loads on use and speaks this module's types
    const { openWorkerConnection } = await import('./sqlite_worker_client');
    const open = async () => {
      if (given || !(await claimDatabaseTab()))
        throw new SqlError('SQLITE_CANTOPEN: 数据库已在其他窗口打开', 14);
      const conn = await openWorkerConnection(file);
      if (!conn.lasting && lasting) {
        lasting = false;
        for (const listener of [...notLastingListeners]) listener();
      }
      return conn;
    };
    // A reopen starts a new worker on the same file: where the file is gone it is made anew,
    // empty; a file that is still there is opened as it is, never deleted.
    const db = new QueuedDriver(await open(), { groupCommit: true, reopen: open });
    openedHere.add(db);
    return db;
  }
  return openMemoryDatabase();
}

/** A fresh in-memory database in this thread (tests, tools, benchmarks). */
export async function openMemoryDatabase(): Promise<SqlDriver> {
  const { openLocalConnection } = await import('./sqlite_local');
  return new QueuedDriver(await openLocalConnection(':memory:'));
}
