import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isStorageFailure, QueuedDriver } from './sqlite';
import { openLocalConnection } from './sqlite_local';
import { locks, StandInWorker } from './sqlite_worker.fixture';
import { openWorkerConnection, SILENCE_CHECK_MS, SILENT_LOOKS } from './sqlite_worker_client';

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
      // A silent worker drops the message before running it, so value 2 never reaches the table.
      first.silent = true;
      const call = db.run('insert into t values (2)');
      // Caught at once, since the rejection comes while the clock is still being advanced.
      const failure = call.catch((e: unknown) => e);
      // stop() runs the lock callback directly; silence instead takes 6 looks of 5000 ms, 30 000
      // ms in all.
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
    // 300 000 ms of work gives a sign of life each second, so every look resets the silent count.
    await vi.advanceTimersByTimeAsync(worker.workMs + 1000);
    await expect(call).resolves.toBeUndefined();
    expect(StandInWorker.all).toHaveLength(1);
  });

  it('a worker that ends while nothing waits is replaced before the next statement, which runs', async () => {
    StandInWorker.watched = true;
    const db = await workerDatabase();
    await db.exec('create table t (v integer)');
    // With no call pending the silence timer is off; only the released lock reveals this end.
    StandInWorker.all[0]!.stop();
    await db.run('insert into t values (1)');
    expect(await db.all('select v from t')).toEqual([{ v: 1 }]);
    expect(StandInWorker.all).toHaveLength(2);
  });
});
