import { DATABASE_FILE, openDatabase, type SqlDriver } from '../platform/sqlite';
import { ensurePushTables } from './push_tables';
import {
  CHAT_SEARCH_BUILD_TABLE,
  CHAT_SEARCH_STATEMENTS,
  CHAT_SEARCH_TABLE,
  chatSearchMerge,
  chatTableSql,
  collectionLabelRelationTableSql,
  collectionLabelTableSql,
  collectionTableSql,
  contactApplyTableSql,
  DEFERRED_INDEXES,
  groupNotificationTableSql,
  indexStatements,
  REPLACED_CHAT_SEARCH,
  REPLACED_INDEXES,
  SCHEMA_VERSION,
  TABLE_INDEXES,
} from './schema';

/** Opens the database file; the app's is the persistent "chat.db", tests hand in their own. */
type DatabaseOpener = () => Promise<SqlDriver>;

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
  private static readonly _historyLostListeners = new Set<() => void>();
  /** Set each time the file came back new and empty under the app; null while it never did. */
  private static _historyLost: object | null = null;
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
   * The last time (a token of its own each time) the file came back new and empty after a
   * failure: everything stored before is gone. Null while that never happened this run.
   */
  static get historyLost(): object | null {
    return DBManager._historyLost;
  }

  /**
   * Calls `listener` each time the file came back new and empty after a failure (instead of
   * `onHistoryUnreadable`'s listeners): the history is gone and the core is to deliver it again.
   */
  static onHistoryLost(listener: () => void): () => void {
    DBManager._historyLostListeners.add(listener);
    return () => DBManager._historyLostListeners.delete(listener);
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
    const empty = await remakeSchema(fresh).catch((e: unknown) => {
      console.log('重建数据库表失败>>>>', errorText(e));
      return true;
    });
    // Before any later statement: no mark may be written over rows that are gone.
    if (empty) DBManager._historyLost = {};
    // Called after the reopening job, so that what they read runs on the new file.
    const told = DBManager._told;
    DBManager._told = true;
    queueMicrotask(() => {
      if (empty) for (const listener of [...DBManager._historyLostListeners]) listener();
      else if (!told) for (const listener of [...DBManager._lostListeners]) listener();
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
    DBManager._historyLost = null;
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
            scheduleBackgroundIndexing(db, () => DBManager._database === db);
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
      await pushTables(tx, true);
      await tx.setUserVersion(SCHEMA_VERSION);
    });
  } else if (version < SCHEMA_VERSION) {
    await db.transaction(async (tx) => {
      await upgrade(tx, version, SCHEMA_VERSION);
      await pushTables(tx, false);
      await tx.setUserVersion(SCHEMA_VERSION);
    });
  } else if (version === SCHEMA_VERSION) {
    // A file of this version made before it kept what it received gets the two tables now.
    await pushTables(db, false);
  }
  // A file of a newer version is left exactly as that version made it.
  if (version <= SCHEMA_VERSION) await ensureIndexes(db);
}

/**
 * The whole schema on a file made anew (version 0), every table at once: the statements that
 * were waiting when the old file failed may reach any table. A file that is still there keeps
 * its schema as it is. Gives whether the file was made anew.
 */
async function remakeSchema(db: SqlDriver): Promise<boolean> {
  if ((await db.getUserVersion()) !== 0) return false;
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
  await pushTables(db, true);
  await db.setUserVersion(SCHEMA_VERSION);
  return true;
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

/** The tables of what was received (`ensurePushTables`); a failure is only logged, as `step`'s. */
async function pushTables(db: SqlDriver, fresh: boolean): Promise<void> {
  await ensurePushTables(db, fresh).catch((e: unknown) =>
    console.log('建立推送记录表失败>>>>', errorText(e)),
  );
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
 * Makes the extra indexes of every table that exists (those the first screen does not need, when
 * missing, in the background: `scheduleBackgroundIndexing`); a table made later gets them then. An
 * existing chat table without the keyword index gets the index empty, with its triggers (so that
 * every message stored from now on is indexed) and a record of what is still to be indexed: the
 * rows already stored are indexed in the background after the opening.
 */
async function ensureIndexes(db: SqlDriver): Promise<void> {
  for (const name of REPLACED_INDEXES) await step(db, `drop index if exists ${name}`);
  // The earlier keyword index stops taking rows now; its tables go in the background.
  for (const name of REPLACED_CHAT_SEARCH.triggers) await step(db, `drop trigger if exists ${name}`);
  for (const table of Object.keys(TABLE_INDEXES)) {
    if (!(await tableExists(db, table))) continue;
    if (table === 'chat' && !(await tableExists(db, CHAT_SEARCH_TABLE))) {
      await startChatSearch(db).catch((e: unknown) => console.log('建立消息搜索索引失败>>>>', errorText(e)));
    }
    const later = table === 'chat' ? await missingDeferredIndexes(db) : [];
    for (const sql of indexStatements(table)) if (!later.includes(sql)) await step(db, sql);
  }
}

async function tableExists(db: SqlDriver, name: string): Promise<boolean> {
  const row = await db.get("select name from sqlite_master where type = 'table' and name = ?", [name]);
  return row !== undefined;
}

/** The keyword index and its triggers, and the range of rows still to index: all in one go or nothing. */
async function startChatSearch(db: SqlDriver): Promise<void> {
  await db.transaction(async (tx) => {
    // Each end in a subquery of its own: SQLite reads one end of the key directly, both ends of
    // one select by a full scan.
    const range = await tx.get<{ low: number | null; high: number | null }>(
      'select (select min(id) from chat) as low, (select max(id) from chat) as high',
    );
    for (const sql of CHAT_SEARCH_STATEMENTS) await tx.exec(sql);
    if (range?.low == null || range.high == null) return;
    await tx.exec(`create table ${CHAT_SEARCH_BUILD_TABLE} (low integer not null, next integer not null)`);
    await tx.run(`insert into ${CHAT_SEARCH_BUILD_TABLE} (low, next) values (?, ?)`, [
      Number(range.low),
      Number(range.high) + 1,
    ]);
  });
}

/**
 * Rows of the chat table indexed per transaction while the keyword index is built: each holds
 * back the app's own statements while it runs, so it stays well below a tenth of a second.
 */
const BUILD_CHUNK = 1000;
/** How long the build waits after the opening, so that the first screen is read first. */
const BUILD_START_MS = 2000;
/** Pages of the keyword index's merge work per chunk. */
const BUILD_MERGE_PAGES = 32;
/** The pause between two chunks, in which the app's own statements run. */
const BUILD_PAUSE_MS = 10;

/** How long a hold of the background work keeps it waiting at most (a hold never let go must not stop it). */
const HOLD_MOST_MS = 3000;

let holds = 0;
let waiting: (() => void)[] = [];

/**
 * Keeps the background work (the building of the indexes) waiting between two of its statements
 * until the returned release is called: a search while the keyword index is built reads many
 * rows, a statement at a time, and each would otherwise wait for a chunk of the build.
 */
export function holdBackgroundWork(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0) {
      const wake = waiting;
      waiting = [];
      for (const w of wake) w();
    }
  };
}

/** Waits while the background work is held, but no longer than `HOLD_MOST_MS`. */
function whileHeld(): Promise<void> {
  if (holds === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, HOLD_MOST_MS);
    waiting.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Rows (by the span of their ids) from which a missing deferred index waits for the background. */
const DEFER_INDEXES_FROM_ROWS = 20000;

/** The statements of the deferred indexes that the file lacks, where the chat table is long. */
async function missingDeferredIndexes(db: SqlDriver): Promise<string[]> {
  const missing: string[] = [];
  // A short table gets them at once: they cost nothing there.
  const span = await db.get<{ n: number | null }>(
    'select (select max(id) from chat) - (select min(id) from chat) as n',
  );
  if (Number(span?.n ?? 0) < DEFER_INDEXES_FROM_ROWS) return missing;
  for (const sql of indexStatements('chat')) {
    const name = /^create index if not exists (\w+)/.exec(sql)?.[1];
    if (!name || !DEFERRED_INDEXES.includes(name)) continue;
    const row = await db.get("select 1 from sqlite_master where type = 'index' and name = ?", [name]);
    if (row === undefined) missing.push(sql);
  }
  return missing;
}

/** The tables of the earlier keyword index that the file still holds. */
async function replacedSearchTables(db: SqlDriver): Promise<string[]> {
  const found: string[] = [];
  for (const name of REPLACED_CHAT_SEARCH.tables) if (await tableExists(db, name)) found.push(name);
  return found;
}

/**
 * After the opening, once the first screen has been read, drops the earlier keyword index, makes
 * the deferred indexes the file lacks, one statement each, and indexes the rows stored before the
 * keyword index existed, newest first (those a search meets first), a chunk per transaction,
 * each chunk recording how far the build has come (so that the next start goes on from there).
 * Between two statements the app's own run. When every row is indexed the record goes, and
 * searches use the index alone from then on. `current` tells whether the connection is still the
 * app's.
 */
function scheduleBackgroundIndexing(db: SqlDriver, current: () => boolean): void {
  const pause = () => new Promise((r) => setTimeout(r, BUILD_PAUSE_MS));
  const work = async (replaced: readonly string[], indexes: readonly string[]): Promise<void> => {
    for (const name of replaced) {
      if (!current()) return;
      await step(db, `drop table if exists ${name}`);
      await pause();
    }
    for (const sql of indexes) {
      if (!current()) return;
      await step(db, sql);
      await pause();
    }
    try {
      for (;;) {
        await whileHeld();
        if (!current() || !(await indexChunk(db))) break;
        await pause();
      }
    } catch (e) {
      // Tried again at the next start, from where it stopped.
      if (current()) console.log('建立消息搜索索引失败>>>>', errorText(e));
    }
  };
  void (async () => {
    const replaced = await replacedSearchTables(db);
    const indexes = await missingDeferredIndexes(db);
    const building = await tableExists(db, CHAT_SEARCH_BUILD_TABLE);
    if (replaced.length > 0 || indexes.length > 0 || building) {
      setTimeout(() => void work(replaced, indexes), BUILD_START_MS);
    }
  })().catch(() => undefined);
}

/**
 * Indexes the next chunk of rows, the newest of those left; gives whether any remain. A row
 * indexed already (one changed since the build began, which the triggers indexed) is not indexed
 * twice.
 */
export async function indexChunk(db: SqlDriver, size = BUILD_CHUNK): Promise<boolean> {
  return db.transaction(async (tx) => {
    const state = await tx.get<{ low: number; next: number }>(
      `select low, next from ${CHAT_SEARCH_BUILD_TABLE}`,
    );
    if (!state) return false;
    const low = Number(state.low);
    const to = Number(state.next);
    const from = Math.max(low, to - size);
    await tx.run(
      `insert into ${CHAT_SEARCH_TABLE} (rowid, pairs) select id, text_pairs(content) from chat ` +
        `where content_type = 0 and id >= ?1 and id < ?2 and id not in ` +
        `(select rowid from ${CHAT_SEARCH_TABLE} where rowid >= ?1 and rowid < ?2)`,
      [from, to],
    );
    // The index merges no segments by itself: a chunk's share of the work.
    await tx.exec(chatSearchMerge(BUILD_MERGE_PAGES));
    if (from <= low) {
      await tx.exec(`drop table ${CHAT_SEARCH_BUILD_TABLE}`);
      console.log('建立消息搜索索引>>>>', '100%');
      return false;
    }
    await tx.run(`update ${CHAT_SEARCH_BUILD_TABLE} set next = ?`, [from]);
    return true;
  });
}
