import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isStorageFailure, QueuedDriver, type RawConnection } from './sqlite';
import { openLocalConnection } from './sqlite_local';
import { openWorkerConnection, SILENCE_CHECK_MS, SILENT_LOOKS } from './sqlite_worker_client';

/**
 * The database worker, stood in for in this thread: every worker answers on one real in-memory
 * database (the file, which outlives its workers); a test can make one go silent (a worker the
 * browser stopped: no answer, no error event) or end it (its life lock is let go).
 */
class StandInWorker {
  static all: StandInWorker[] = [];
  static file: RawConnection | null = null;
  /** Whether the workers hold a life lock that the page can watch. */
  static watched = false;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  silent = false;
  /** Milliseconds of work before a query answers, saying it is alive every second meanwhile. */
  workMs = 0;
  readonly name: string;

  constructor(_url: URL, opts: { name: string }) {
    this.name = opts.name;
    StandInWorker.all.push(this);
  }

  postMessage(msg: { id: number; op: string; sql?: string; params?: any; mode?: any }): void {
    if (this.silent) return;
    const answer = (data: unknown) => queueMicrotask(() => this.onmessage?.({ data }));
    if (msg.op === 'open') {
      answer({ id: msg.id, result: { persistent: true, watched: StandInWorker.watched } });
      return;
    }
    if (msg.op === 'close') {
      answer({ id: msg.id, result: null });
      return;
    }
    void (async () => {
      for (let t = 0; t < this.workMs; t += 1000) {
        await new Promise((r) => setTimeout(r, 1000));
        if (this.silent) return;
        answer({ alive: true });
      }
      const result = await StandInWorker.file!.query(msg.sql!, msg.params, msg.mode);
      if (!this.silent) answer({ id: msg.id, result });
    })();
  }

  terminate(): void {
    this.silent = true;
    locks.end(this.name);
  }

  /** Stops as a worker closed from inside: no answer any more, no event; its lock is let go. */
  stop(): void {
    this.silent = true;
    locks.end(this.name);
  }
}

/** Web Locks as far as the page uses them on a worker's life lock. */
const locks = {
  waiting: new Map<string, () => void>(),
  request(name: string, callback: () => void): Promise<void> {
    if (StandInWorker.watched) locks.waiting.set(name, callback);
    return Promise.resolve();
  },
  end(name: string): void {
    const callback = locks.waiting.get(name);
    locks.waiting.delete(name);
    callback?.();
  },
};

async function workerDatabase() {
  const open = () => openWorkerConnection('chat.db');
  return new QueuedDriver(await open(), { groupCommit: true, reopen: open });
}

describe('the database worker, stood in for', () => {
  beforeEach(async () => {
    StandInWorker.all = [];
    StandInWorker.file = await openLocalConnection(':memory:');
    vi.stubGlobal('Worker', StandInWorker);
    vi.stubGlobal('navigator', { locks });
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['a worker that stays silent, without a life lock to watch', false],
    ['a worker whose life lock is let go', true],
  ])(
    '%s: the call under way fails as a storage failure and the next runs in a new worker',
    async (_name, watched) => {
      StandInWorker.watched = watched;
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      const db = await workerDatabase();
      await db.exec('create table t (v integer)');
      await db.run('insert into t values (1)');
      const first = StandInWorker.all[0]!;
      first.silent = true;
      const call = db.run('insert into t values (2)');
      const failure = call.catch((e: unknown) => e);
      if (watched) first.stop();
      else await vi.advanceTimersByTimeAsync(SILENCE_CHECK_MS * SILENT_LOOKS);
      expect(isStorageFailure(await failure)).toBe(true);
      await db.run('insert into t values (3)');
      // The same file, in a second worker; the one that stopped was ended for good.
      expect(StandInWorker.all).toHaveLength(2);
      expect(await db.all('select v from t order by v')).toEqual([{ v: 1 }, { v: 3 }]);
    },
  );

  it('does not give up on a long statement of a worker that says it is alive', async () => {
    StandInWorker.watched = false;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const db = await workerDatabase();
    const worker = StandInWorker.all[0]!;
    // Ten times as long as silence is borne.
    worker.workMs = SILENCE_CHECK_MS * SILENT_LOOKS * 10;
    const call = db.exec('create table t (v integer)');
    await vi.advanceTimersByTimeAsync(worker.workMs + 1000);
    await expect(call).resolves.toBeUndefined();
    expect(StandInWorker.all).toHaveLength(1);
  });

  it('a worker that ends while nothing waits is replaced before the next statement, which runs', async () => {
    StandInWorker.watched = true;
    const db = await workerDatabase();
    await db.exec('create table t (v integer)');
    StandInWorker.all[0]!.stop();
    await db.run('insert into t values (1)');
    expect(await db.all('select v from t')).toEqual([{ v: 1 }]);
    expect(StandInWorker.all).toHaveLength(2);
  });
});
