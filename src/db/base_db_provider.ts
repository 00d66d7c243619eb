import { tryParseId } from '../models/ids';
import { currentLoginData } from '../models/session';
import type { SqlDriver } from '../platform/sqlite';
import { DBManager } from './db_manager';
import { indexStatements } from './schema';

/**
 * The base of every data-access class. Before an object's first statement it makes sure that
 * its table exists; every object hands out the one shared connection.
 */
export abstract class BaseDBProvider {
  /** The result of this object's last table test; true once a test has found the table. */
  tableExists = false;
  /** The reopening of the file that the last table test saw (a reopened file may be new). */
  private testedEpoch = DBManager.epoch;

  /** `keyColumn` stays empty for a table without a key column. */
  constructor(
    readonly table: string,
    readonly keyColumn = '',
  ) {}

  abstract tableName(): string;

  /** The statement that creates the table. */
  abstract tableSqlString(): string;

  getDatabase(): Promise<SqlDriver> {
    return this.open();
  }

  /**
   * The table tests under way, by table: callers that arrive meanwhile (a burst of pushes, the
   * other objects of the same table at start-up) share the one test and its result.
   */
  private static readonly preparing = new Map<string, Promise<boolean>>();

  async open(): Promise<SqlDriver> {
    if (this.testedEpoch !== DBManager.epoch) {
      this.testedEpoch = DBManager.epoch;
      this.tableExists = false;
    }
    if (!this.tableExists) {
      const name = this.tableName();
      let test = BaseDBProvider.preparing.get(name);
      if (!test) {
        test = this.prepare(name, this.tableSqlString())
          .then(() => this.tableExists)
          .finally(() => BaseDBProvider.preparing.delete(name));
        BaseDBProvider.preparing.set(name, test);
      }
      this.tableExists = await test;
    }
    return DBManager.getCurrentDatabase();
  }

  /**
   * Tests for the table and creates it when missing. Creating it leaves the flag false, so the
   * next `open` tests once more and only then trusts it.
   */
  async prepare(name: string, createSql: string): Promise<void> {
    this.tableExists = await DBManager.isTableExits(name);
    if (this.tableExists) return;
    const db = await DBManager.getCurrentDatabase();
    await db.exec(createSql);
    const indexes = indexStatements(name);
    if (indexes.length === 0) return;
    // All in one go; only when that fails, one by one, so that each index that can be made is.
    const all = await db.exec(indexes.join(';\n')).then(
      () => true,
      () => false,
    );
    if (all) return;
    for (const sql of indexes) {
      // An index only speeds queries up: a failure must not fail the operation.
      await db.exec(sql).catch((e: unknown) => console.log('创建索引失败>>>>', String(e)));
    }
  }
}

/**
 * The current account: the `Id` of `loginData`, a decimal text, as the integer that the rows'
 * account columns hold. Read each time a statement is built. (Read through the records' account
 * reference: common/data reaches the services, which reach the data-access classes.)
 */
export function currentUserId(): number {
  const raw = currentLoginData()?.Id;
  const id = tryParseId(raw);
  if (id === null) throw new Error(`当前账号 ID 无效：${String(raw)}`);
  return id;
}
