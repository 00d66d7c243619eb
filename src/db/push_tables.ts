import type { SqlDriver } from '../platform/sqlite';

/**
 * What the device holds of the server's pushes, kept in "chat.db" beside the rows they stored, so
 * that the file and what it claims to hold can never part:
 *
 * - push_mark: per account (the login account, as the core is told it before the login), the
 *   highest server id below which every push taken in has been handled and stored. The login
 *   hands it to the core, which delivers what came later. A file made anew has no mark: its
 *   accounts start from 0 and the core delivers again what it still holds. A file that was there
 *   before the marks has a row for no account (`legacyRow`): its accounts read the last id their
 *   preference kept until they store a mark of their own.
 * - push_received: per user id, the server ids of the pushes whose rows (a friend request, a group
 *   notice, a notice line) are stored, so that a push the core delivers again is not stored twice.
 *   Chat messages carry their server id in their own rows and need none.
 *
 * Both tables are "if not exists": a file of the current version that lacks them gets them when
 * it opens, and nothing else of it changes.
 */
export const PUSH_MARK_TABLE = 'push_mark';
export const PUSH_RECEIVED_TABLE = 'push_received';

/** The row that says the file was in use before it kept marks. */
export const legacyRow = '';

const PUSH_TABLES = [
  `create table if not exists ${PUSH_MARK_TABLE} (
  account text primary key,
  message_id integer not null
)`,
  `create table if not exists ${PUSH_RECEIVED_TABLE} (
  user_id integer not null,
  message_id integer not null,
  primary key (user_id, message_id)
) without rowid`,
];

/**
 * Makes the two tables where missing. `fresh`: the file was made just now (nothing in it can
 * have come from a push); otherwise a file that gets the mark table now was in use before, and
 * its accounts go on from the last id their preferences kept.
 */
export async function ensurePushTables(db: SqlDriver, fresh: boolean): Promise<void> {
  const had = await db.get("select 1 from sqlite_master where type = 'table' and name = ?", [
    PUSH_MARK_TABLE,
  ]);
  for (const sql of PUSH_TABLES) await db.exec(sql);
  if (had === undefined && !fresh) {
    await db.run(`insert or ignore into ${PUSH_MARK_TABLE} (account, message_id) values (?, 0)`, [legacyRow]);
  }
}
