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

export interface RunResult {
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
}

/** What a connection must do; the queue and transactions are built on top of it. */
export interface RawConnection {
  query(sql: string, params: SqlParams | undefined, mode: 'exec' | 'run' | 'all'): Promise<RawResult>;
  close(): Promise<void>;
}

export interface RawResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowid: number;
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
  /** Jobs issued and not yet finished, the running one included. */
  private pending = 0;
  private inBatch = false;
  private batchCount = 0;
  /** How the open batch ends: its writes count as done only once it has committed. */
  private batch: BatchOutcome | null = null;

  constructor(
    private readonly conn: RawConnection,
    private readonly options: { groupCommit?: boolean } = {},
  ) {}

  private async schedule<T>(job: () => Promise<T>, reads = false): Promise<T> {
    this.pending += 1;
    let outcome: BatchOutcome | null = null;
    const result = await this.queue.push(() =>
      this.runJob(job, reads, (o) => {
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
    reads: boolean,
    inBatch: (outcome: BatchOutcome) => void,
  ): Promise<T> {
    try {
      if (!this.inBatch && this.pending > 1 && this.options.groupCommit) {
        await this.conn.query('BEGIN', undefined, 'exec');
        this.inBatch = true;
        this.batchCount = 0;
        this.batch = new BatchOutcome();
      }
      // A read changes nothing: it needs no savepoint of its own.
      if (!this.inBatch || reads) return await job();
      const batch = this.batch!;
      await this.conn.query('SAVEPOINT queued', undefined, 'exec');
      try {
        const result = await job();
        await this.conn.query('RELEASE queued', undefined, 'exec');
        inBatch(batch);
        return result;
      } catch (e) {
        try {
          await this.conn.query('ROLLBACK TO queued', undefined, 'exec');
          await this.conn.query('RELEASE queued', undefined, 'exec');
        } catch {
          // SQLite itself ended the transaction (a severe error): the batch is gone.
          console.error('数据库批量事务已被中止>>>>');
          this.inBatch = false;
          this.batch = null;
          batch.fail(new Error('数据库批量事务已被中止'));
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
      await this.conn.query('COMMIT', undefined, 'exec');
      batch?.succeed();
    } catch (e) {
      console.error('数据库批量提交失败>>>>', e instanceof Error ? e.message : String(e));
      await this.conn.query('ROLLBACK', undefined, 'exec').catch(() => undefined);
      batch?.fail(e);
    }
  }

  exec(sql: string): Promise<void> {
    return this.schedule(async () => {
      await this.conn.query(sql, undefined, 'exec');
    });
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.schedule(() => runOn(this.conn, sql, params));
  }

  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.schedule(async () => (await this.conn.query(sql, params, 'all')).rows as T[], true);
  }

  async get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined> {
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
    return this.schedule(async () => {
      const tx = new DirectDriver(this.conn);
      // Inside a batch the job's own savepoint already makes the body all-or-nothing.
      if (this.inBatch) return fn(tx);
      await this.conn.query('BEGIN', undefined, 'exec');
      try {
        const result = await fn(tx);
        await this.conn.query('COMMIT', undefined, 'exec');
        return result;
      } catch (e) {
        await this.conn.query('ROLLBACK', undefined, 'exec').catch(() => undefined);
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

/**
 * Opens the app's database: the persistent worker database where a browser runs us,
 * an in-memory one elsewhere (Node, jsdom).
 */
export async function openDatabase(file: string = DATABASE_FILE): Promise<SqlDriver> {
  if (typeof Worker !== 'undefined' && typeof window !== 'undefined') {
    const { openWorkerConnection } = await import('./sqlite_worker_client');
    return new QueuedDriver(await openWorkerConnection(file), { groupCommit: true });
  }
  return openMemoryDatabase();
}

/** A fresh in-memory database in this thread (tests, tools, benchmarks). */
export async function openMemoryDatabase(): Promise<SqlDriver> {
  const { openLocalConnection } = await import('./sqlite_local');
  return new QueuedDriver(await openLocalConnection(':memory:'));
}
