/*
 * Exercises the queued SQLite driver against a real in-memory engine, so results, constraint
 * errors and rollbacks come from SQLite itself. The first tests use a plain driver without group
 * commit; the burst tests wrap a recording connection, whose log shows where transactions begin
 * and commit; the last group uses a database whose writes can be made to fail, which adds
 * reopening. Many tests hinge on when promises are awaited: calls issued together without an await
 * queue up behind each other and can share a batch, while an awaited call runs alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { isStorageFailure, openMemoryDatabase, QueuedDriver, SqlError } from './sqlite';
import { failingDatabase } from './sqlite.fixture';

describe('in-memory SQLite driver', () => {
  it('runs statements, binds parameters and reports changes and row ids', async () => {
    const db = await openMemoryDatabase();
    await db.exec('create table t (id integer primary key autoincrement, name text not null, n integer)');
    const a = await db.run('insert into t (name, n) values (?, ?)', ["O'Brien\\%_", 1]);
    const b = await db.run('insert into t (name, n) values (?, ?)', ['二', 2]);
    expect([a.lastInsertRowid, b.lastInsertRowid]).toEqual([1, 2]);
    // The update touches both rows, so changes is 2 and n goes from 1 and 2 to 2 and 3, which the
    // next query confirms.
    expect((await db.run('update t set n = n + 1')).changes).toBe(2);
    expect(await db.all('select name, n from t order by id')).toEqual([
      { name: "O'Brien\\%_", n: 2 },
      { name: '二', n: 3 },
    ]);
    // get returns the first element of the row list, so an empty result gives undefined rather
    // than null or an error.
    expect(await db.get('select * from t where id = ?', [99])).toBeUndefined();
    await db.close();
  });

  it('keeps statements in the order issued, past a failing one', async () => {
    const db = await openMemoryDatabase();
    await db.exec('create table t (v integer)');
    // None of these is awaited before the next is issued, so all three are queued when the first
    // runs. The queue has to swallow the middle failure for itself, yet still reject that caller's
    // promise.
    const jobs = [
      db.run('insert into t values (1)'),
      db.run('insert into nowhere values (2)'),
      db.run('insert into t values (3)'),
    ];
    const settled = await Promise.allSettled(jobs);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await db.all('select v from t')).toEqual([{ v: 1 }, { v: 3 }]);
  });

  it('rolls a failed transaction back and lets nothing interleave with it', async () => {
    const db = await openMemoryDatabase();
    await db.exec('create table t (v integer)');
    const tx = db.transaction(async (t) => {
      await t.run('insert into t values (1)');
      // The pause leaves the transaction open with one row inserted while the count below is
      // already queued. If the queue let it in, it would see 1; it waits for the ROLLBACK and sees
      // 0.
      await new Promise((r) => setTimeout(r, 5));
      throw new Error('boom');
    });
    const outside = db.all('select count(*) as c from t');
    await expect(tx).rejects.toThrow('boom');
    expect(await outside).toEqual([{ c: 0 }]);
    await db.setUserVersion(8);
    expect(await db.getUserVersion()).toBe(8);
  });

  it('runs a burst in one transaction where each statement still succeeds or fails on its own', async () => {
    // Grouping needs more than one pending job. The five calls of the burst are counted before the
    // first one starts, so that one opens the shared transaction, and the COMMIT comes when the
    // fifth brings the pending count to 0.
    const conn = await countingConnection();
    const db = new QueuedDriver(conn, { groupCommit: true });
    await db.exec('create table t (v integer primary key)');
    conn.log.length = 0;
    const burst = [
      db.run('insert into t values (1)'),
      db.transaction(async (tx) => {
        // Inside a batch the body gets no BEGIN of its own; the savepoint around the job makes 2
        // and 3 stand or fall together, and later takes back 4 without touching its neighbours.
        await tx.run('insert into t values (2)');
        await tx.run('insert into t values (3)');
      }),
      db.run('insert into t values (1)'), // duplicate key: fails alone
      db.transaction(async (tx) => {
        await tx.run('insert into t values (4)');
        throw new Error('boom'); // rolled back alone
      }),
      db.run('insert into t values (5)'),
    ];
    const settled = await Promise.allSettled(burst);
    expect(settled.map((x) => x.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(await db.all('select v from t order by v')).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }, { v: 5 }]);
    expect(conn.log.filter((q) => q === 'COMMIT')).toHaveLength(1);
    // A lone statement afterwards runs on its own, as before.
    conn.log.length = 0;
    await db.run('insert into t values (6)');
    // With one job pending no batch is opened, so neither BEGIN nor COMMIT appears around the
    // insert.
    expect(conn.log).toEqual(['insert into t values (6)']);
  });

  it('commits a long burst in slices and leaves nothing open when it is closed', async () => {
    const conn = await countingConnection();
    const db = new QueuedDriver(conn, { groupCommit: true });
    await db.exec('create table t (v integer)');
    conn.log.length = 0;
    await Promise.all(Array.from({ length: 450 }, (_, i) => db.run('insert into t values (?)', [i])));
    // A batch ends after 200 statements, so 450 inserts split into 200, 200 and 50, the last one
    // committed because the queue runs dry.
    expect(conn.log.filter((q) => q === 'COMMIT').length).toBeGreaterThanOrEqual(2);
    expect(await db.get('select count(*) as c from t')).toEqual({ c: 450 });
    // Deliberately not awaited: close goes through the same queue, so it must run after this
    // insert, whose promise still has to fulfil.
    const last = db.run('insert into t values (?)', [999]);
    await db.close();
    await last;
    expect(conn.closedInTransaction).toBe(false);
  });

  it('a batch whose commit fails takes its writes back and says so to each writer', async () => {
    const conn = await countingConnection();
    const db = new QueuedDriver(conn, { groupCommit: true });
    await db.exec('create table t (v integer)');
    conn.failNextCommit = true;
    const burst = [1, 2, 3].map((v) => db.run('insert into t values (?)', [v]));
    const settled = await Promise.allSettled(burst);
    // The inserts themselves succeed, but each caller's promise also waits for the batch outcome.
    // The failed COMMIT leads to a ROLLBACK and rejects all three, matching the empty table below.
    expect(settled.map((x) => x.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await db.all('select v from t')).toEqual([]);
    // The next burst commits as usual.
    await Promise.all([4, 5].map((v) => db.run('insert into t values (?)', [v])));
    expect(await db.all('select v from t order by v')).toEqual([{ v: 4 }, { v: 5 }]);
  });
});

describe('a file that can no longer be read or written', () => {
  it.each([
    ['an I/O error', new SqlError('SQLITE_IOERR: disk I/O error', 10), true],
    ['a short read', new SqlError('SQLITE_IOERR_SHORT_READ', 522), true],
    ['corruption', new SqlError('SQLITE_CORRUPT: database disk image is malformed', 11), true],
    ['not a database', new SqlError('SQLITE_NOTADB', 26), true],
    ['a file that cannot be opened', new SqlError('SQLITE_CANTOPEN', 14), true],
    ['a failed constraint', new SqlError('SQLITE_CONSTRAINT_NOTNULL', 1299), false],
    ['a mistyped statement', new SqlError('SQLITE_ERROR: no such table: t', 1), false],
    ['an I/O error named in the message only', new Error('SQLITE_IOERR: disk I/O error'), true],
    ['another failure', new Error('disk gone'), false],
  ])('%s: a storage failure %#', (_name, error, storage) => {
    // Extended codes carry the primary code in their low byte: 522 & 0xff is 10, a storage
    // failure, while 1299 & 0xff is 19, which is not in the set. Errors without a numeric code are
    // judged by their message.
    expect(isStorageFailure(error)).toBe(storage);
  });

  it('fails the statements that meet it, reopens once and runs the next ones on the new file', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = await failingDatabase();
    const reopened = vi.fn();
    file.db.onReopen?.(reopened);
    await file.db.exec('create table t (v integer)');
    await file.db.run('insert into t values (1)');
    // The burst's BEGIN is the first write to fail. Jobs 3 to 5 are already issued by then, so the
    // failure is marked at 5: jobs 4 and 5 are rejected with the same error without reaching the
    // connection, and the reopening runs as job 6.
    file.failWrites();
    // A burst that a batch takes, already queued when the file fails: each fails for its own caller.
    const burst = await Promise.allSettled(
      [2, 3, 4].map((v) => file.db.run('insert into t values (?)', [v])),
    );
    expect(burst.map((r) => r.status === 'rejected' && isStorageFailure(r.reason))).toEqual([
      true,
      true,
      true,
    ]);
    // The driver queues the reopening itself and hands its promise to nobody, so the test has to
    // poll for the listener call.
    await vi.waitFor(() => expect(reopened).toHaveBeenCalled());
    expect(file.opened).toBe(2);
    expect(reopened).toHaveBeenCalledTimes(1);
    expect(error.mock.calls.filter((c) => c[0] === '本地数据库读写失败，重新打开>>>>')).toHaveLength(1);
    // The vanished file was made anew, empty: it takes writes again.
    expect(await file.db.all("select name from sqlite_master where type = 'table'")).toEqual([]);
    // The listener here is a bare mock that builds no schema, so the table must be created again.
    await file.db.exec('create table t (v integer)');
    await file.db.run('insert into t values (6)');
    expect(await file.db.all('select v from t')).toEqual([{ v: 6 }]);
    error.mockRestore();
  });

  it('a failed statement of a sound file reopens nothing', async () => {
    const file = await failingDatabase();
    await file.db.exec('create table t (v integer not null)');
    await expect(file.db.run('insert into t values (null)')).rejects.toThrow(/NOT NULL/);
    await expect(file.db.run('insert into nowhere values (1)')).rejects.toThrow(/no such table/);
    await file.db.run('insert into t values (1)');
    // Besides the count, the surviving row proves the point: a reopening would have produced an
    // empty database.
    expect(file.opened).toBe(1);
    expect(await file.db.all('select v from t')).toEqual([{ v: 1 }]);
  });
});

/** A real in-memory connection that records the statements it was given. */
async function countingConnection() {
  const { openLocalConnection } = await import('./sqlite_local');
  const inner = await openLocalConnection(':memory:');
  const log: string[] = [];
  let open = 0;
  const conn = {
    log,
    closedInTransaction: false,
    /** The next COMMIT fails as an I/O error of the file would make it fail. */
    failNextCommit: false,
    async query(sql: string, params: any, mode: 'exec' | 'run' | 'all') {
      // Savepoint traffic is left out, so the log holds just the statements and the transaction
      // boundaries. A plain ROLLBACK is still logged, since the pattern matches only ROLLBACK TO.
      if (!/^(SAVEPOINT|RELEASE|ROLLBACK TO)/.test(sql)) log.push(sql);
      // Throws before the engine sees the COMMIT and before the counter drops, so the transaction
      // really stays open until the driver sends ROLLBACK. The flag clears itself, letting the
      // next batch commit.
      if (sql === 'COMMIT' && conn.failNextCommit) {
        conn.failNextCommit = false;
        throw new Error('disk I/O error');
      }
      if (sql === 'BEGIN') open += 1;
      if (sql === 'COMMIT' || sql === 'ROLLBACK') open -= 1;
      return inner.query(sql, params, mode);
    },
    async close() {
      // Must be read before the inner connection closes: a positive counter means a BEGIN had no
      // matching COMMIT or ROLLBACK.
      conn.closedInTransaction = open > 0;
      await inner.close();
    },
  };
  return conn;
}
