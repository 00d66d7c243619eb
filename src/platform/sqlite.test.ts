import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './sqlite';

describe('in-memory SQLite driver', () => {
  it('runs statements, binds parameters and reports changes and row ids', async () => {
    const db = await openMemoryDatabase();
    await db.exec('create table t (id integer primary key autoincrement, name text not null, n integer)');
    const a = await db.run('insert into t (name, n) values (?, ?)', ["O'Brien\\%_", 1]);
    const b = await db.run('insert into t (name, n) values (?, ?)', ['二', 2]);
    expect([a.lastInsertRowid, b.lastInsertRowid]).toEqual([1, 2]);
    expect((await db.run('update t set n = n + 1')).changes).toBe(2);
    expect(await db.all('select name, n from t order by id')).toEqual([
      { name: "O'Brien\\%_", n: 2 },
      { name: '二', n: 3 },
    ]);
    expect(await db.get('select * from t where id = ?', [99])).toBeUndefined();
    await db.close();
  });

  it('keeps statements in the order issued, past a failing one', async () => {
    const db = await openMemoryDatabase();
    await db.exec('create table t (v integer)');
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
      await new Promise((r) => setTimeout(r, 5));
      throw new Error('boom');
    });
    const outside = db.all('select count(*) as c from t');
    await expect(tx).rejects.toThrow('boom');
    expect(await outside).toEqual([{ c: 0 }]);
    await db.setUserVersion(8);
    expect(await db.getUserVersion()).toBe(8);
  });
});
