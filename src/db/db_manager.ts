import { DATABASE_FILE, openDatabase, type SqlDriver } from '../platform/sqlite';
import {
  CHAT_SEARCH_TABLE,
  chatTableSql,
  collectionLabelRelationTableSql,
  collectionLabelTableSql,
  collectionTableSql,
  contactApplyTableSql,
  groupNotificationTableSql,
  indexStatements,
  REPLACED_INDEXES,
  SCHEMA_VERSION,
  TABLE_INDEXES,
} from './schema';

/** Opens the database file; the app's is the persistent "chat.db", tests hand in their own. */
export type DatabaseOpener = () => Promise<SqlDriver>;

const defaultOpener: DatabaseOpener = () => openDatabase(DATABASE_FILE);

/**
 * The one connection to "chat.db", shared by every data-access object. It opens lazily at the
 * first data access, creates or upgrades the schema once, and stays open for the whole run.
 *
 * In the browser the file lives in the origin-private file system of the database worker, where
 * it is simply "chat.db": there is no directory of application databases to prefix.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one connection per process, named as callers know it
export class DBManager {
  private static _database: SqlDriver | null = null;
  private static _opening: Promise<SqlDriver> | null = null;
  private static _opener: DatabaseOpener = defaultOpener;
  /** Bumped by `reset`, so that an opening still under way then is not kept. */
  private static _generation = 0;
  /** Bumped each time the file is reopened after a failure: tables found before may be gone. */
  private static _epoch = 0;
  private static readonly _lostListeners = new Set<() => void>();
  private static readonly _reopenListeners = new Set<() => void>();
  /** Whether the user was told already, this run, that the local history could not be read. */
  private static _told = false;

  /** Opens the file, creating or upgrading its schema, unless it is open already. */
  static async init(): Promise<void> {
    await DBManager._open();
  }

  static async getCurrentDatabase(): Promise<SqlDriver> {
    return DBManager._database ?? DBManager._open();
  }

  /** Counts the reopenings after a failure of the file; a table test holds only within one. */
  static get epoch(): number {
    return DBManager._epoch;
  }

  /**
   * Calls `listener` the first time in a run that the file had to be reopened because it could
   * not be read or written (the history may be gone): the app tells the user once.
   */
  static onHistoryUnreadable(listener: () => void): () => void {
    DBManager._lostListeners.add(listener);
    return () => DBManager._lostListeners.delete(listener);
  }

  /**
   * Calls `listener` each time the file was opened again after a failure, once its schema is
   * there: what was read from it before may be gone (a new, empty file), so views read afresh.
   */
  static onReopened(listener: () => void): () => void {
    DBManager._reopenListeners.add(listener);
    return () => DBManager._reopenListeners.delete(listener);
  }

  /**
   * The file was opened again under the connection after it failed: one that is gone comes back
   * new and empty, and gets every table before any later statement runs.
   */
  private static async _reopened(fresh: SqlDriver, generation: number): Promise<void> {
    if (generation !== DBManager._generation) return;
    DBManager._epoch++;
    await remakeSchema(fresh).catch((e: unknown) => console.log('重建数据库表失败>>>>', errorText(e)));
    // Called after the reopening job, so that what they read runs on the new file.
    const told = DBManager._told;
    DBManager._told = true;
    queueMicrotask(() => {
      if (!told) for (const listener of [...DBManager._lostListeners]) listener();
      for (const listener of [...DBManager._reopenListeners]) listener();
    });
  }

  /** Whether the file holds a table of that name. */
  static async isTableExits(name: string): Promise<boolean> {
    const db = await DBManager.getCurrentDatabase();
    const row = await db.get("select name from sqlite_master where type = 'table' and name = ?", [name]);
    return row !== undefined;
  }

  /**
   * Forgets the connection (without closing it: it may belong to the caller) and opens the next
   * one with `opener`, or the app's own file when none is given. For tests and tools.
   */
  static reset(opener: DatabaseOpener = defaultOpener): void {
    DBManager._database = null;
    DBManager._opening = null;
    DBManager._opener = opener;
    DBManager._generation++;
    DBManager._told = false;
  }

  // Every caller that comes before the first opening has finished waits for that same opening,
  // so creation and upgrade run once. A failed opening is forgotten and tried again next time.
  private static _open(): Promise<SqlDriver> {
    if (DBManager._database) return Promise.resolve(DBManager._database);
    if (!DBManager._opening) {
      const generation = DBManager._generation;
      const opening = openAndPrepare(DBManager._opener).then(
        (db) => {
          if (generation === DBManager._generation) {
            DBManager._database = db;
            DBManager._opening = null;
            db.onReopen?.((fresh) => DBManager._reopened(fresh, generation));
          }
          return db;
        },
        (e: unknown) => {
          if (generation === DBManager._generation) DBManager._opening = null;
          throw e;
        },
      );
      DBManager._opening = opening;
    }
    return DBManager._opening;
  }
}

async function openAndPrepare(opener: DatabaseOpener): Promise<SqlDriver> {
  console.log('数据库初始化');
  const db = await opener();
  try {
    await prepareSchema(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}

/** Creates or upgrades the schema of an open file (a new file is made at the current version). */
async function prepareSchema(db: SqlDriver): Promise<void> {
  const version = await db.getUserVersion();
  if (version === 0) {
    await db.transaction(async (tx) => {
      await create(tx);
      await tx.setUserVersion(SCHEMA_VERSION);
    });
  } else if (version < SCHEMA_VERSION) {
    await db.transaction(async (tx) => {
      await upgrade(tx, version, SCHEMA_VERSION);
      await tx.setUserVersion(SCHEMA_VERSION);
    });
  }
  // A file of a newer version is left exactly as that version made it.
  if (version <= SCHEMA_VERSION) await ensureIndexes(db);
}

/**
 * The whole schema on a file made anew (version 0), every table at once: the statements that
 * were waiting when the old file failed may reach any table. A file that is still there keeps
 * its schema as it is.
 */
async function remakeSchema(db: SqlDriver): Promise<void> {
  if ((await db.getUserVersion()) !== 0) return;
  for (const sql of [
    chatTableSql(),
    groupNotificationTableSql(),
    collectionTableSql(),
    contactApplyTableSql(),
    collectionLabelTableSql(),
    collectionLabelRelationTableSql(),
  ]) {
    await step(db, sql);
  }
  for (const table of Object.keys(TABLE_INDEXES)) {
    for (const sql of indexStatements(table)) await step(db, sql);
  }
  await db.setUserVersion(SCHEMA_VERSION);
}

/**
 * Runs one schema statement; a failure is only logged and stops neither the later statements
 * nor the opening.
 */
async function step(db: SqlDriver, sql: string): Promise<void> {
  try {
    await db.exec(sql);
  } catch (e) {
    console.log('数据库语句执行失败>>>>', errorText(e), '>>>>', sql);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A new file: the tables that the first data access needs; the others come with their objects. */
async function create(db: SqlDriver): Promise<void> {
  await step(db, groupNotificationTableSql());
  await step(db, collectionTableSql());
  await step(db, contactApplyTableSql());
}

async function upgrade(db: SqlDriver, oldVersion: number, newVersion: number): Promise<void> {
  console.log('数据库升级' + oldVersion + '>>>>' + newVersion);
  if (oldVersion < 3) {
    await step(db, collectionLabelTableSql());
    await step(db, collectionLabelRelationTableSql());
  }
  if (oldVersion < 4) {
    // The chat rows of these versions cannot be carried over: every account's history is dropped.
    await step(db, 'drop table if exists chat');
    await step(db, chatTableSql());
  }
  if (oldVersion < 6) {
    await step(db, 'drop table if exists group_notification');
    await step(db, groupNotificationTableSql());
  }
  if (oldVersion >= 4 && oldVersion <= 6) {
    await step(db, 'alter table chat add column download_status integer not null default 0');
  }
  if (oldVersion < 8) {
    await step(db, 'drop table if exists collection');
    await step(db, collectionTableSql());
  }
}

/**
 * Makes the extra indexes of every table that exists; a table made later gets them then. The
 * keyword index of an existing chat table is built once, over every stored text message, in one
 * transaction: a build cut short leaves no half index behind.
 */
async function ensureIndexes(db: SqlDriver): Promise<void> {
  for (const name of REPLACED_INDEXES) await step(db, `drop index if exists ${name}`);
  for (const table of Object.keys(TABLE_INDEXES)) {
    if (!(await tableExists(db, table))) continue;
    if (table === 'chat' && !(await tableExists(db, CHAT_SEARCH_TABLE))) {
      await buildChatSearch(db).catch((e: unknown) => console.log('建立消息搜索索引失败>>>>', errorText(e)));
    }
    for (const sql of indexStatements(table)) await step(db, sql);
  }
}

async function tableExists(db: SqlDriver, name: string): Promise<boolean> {
  const row = await db.get("select name from sqlite_master where type = 'table' and name = ?", [name]);
  return row !== undefined;
}

/** Rows indexed per statement while the keyword index is built, so that progress can be logged. */
const BUILD_STEP = 50000;

async function buildChatSearch(db: SqlDriver): Promise<void> {
  const range = await db.get<{ low: number | null; high: number | null }>(
    'select min(id) as low, max(id) as high from chat',
  );
  await db.transaction(async (tx) => {
    for (const sql of indexStatements('chat')) await tx.exec(sql);
    if (range?.low == null || range.high == null) return;
    const low = Number(range.low);
    const high = Number(range.high);
    console.log('建立消息搜索索引>>>>', `${high - low + 1} 行`);
    for (let from = low; from <= high; from += BUILD_STEP) {
      await tx.run(
        `insert into ${CHAT_SEARCH_TABLE} (rowid, pairs) select id, text_pairs(content) from chat ` +
          'where content_type = 0 and id >= ? and id < ?',
        [from, from + BUILD_STEP],
      );
      const done = Math.min(100, Math.round(((from + BUILD_STEP - low) / (high - low + 1)) * 100));
      console.log('建立消息搜索索引>>>>', `${done}%`);
    }
  });
}
