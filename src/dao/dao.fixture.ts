// Shared set-up of the data-access tests: a fresh in-memory "chat.db" per test and two accounts.
import { setLoginData } from '../common/data';
import { DBManager } from '../db/db_manager';
import { CHAT_SEARCH_TABLE } from '../db/schema';
import { LoginData } from '../models/login_data';
import { QVMessage } from '../models/qv_message';
import { User } from '../models/user';
import { openMemoryDatabase, type SqlDriver } from '../platform/sqlite';

export const A = 1001;
export const B = 1002;

/** Signs `id` in as the current account, with these user ids as its contacts. */
export function signIn(id: number, contacts: readonly number[] = []): void {
  setLoginData(new LoginData({ Id: String(id), Contacts: contacts.map((c) => new User({ Id: String(c) })) }));
}

/** Points DBManager at a new empty in-memory database and gives the raw driver for checks. */
export async function freshDatabase(): Promise<SqlDriver> {
  const db = await openMemoryDatabase();
  DBManager.reset(async () => db);
  return db;
}

export function text(t: string): string {
  return JSON.stringify({ text: t });
}

/** A stored-message record of the current account: received text unless told otherwise. */
export function message(fields: ConstructorParameters<typeof QVMessage>[0]): QVMessage {
  return new QVMessage({ direct: 0, contentType: 0, content: text('hi'), ...fields });
}

/**
 * Deletes every row of the database's own tables, keeping the schema. The keyword index follows
 * the chat rows by its triggers: its tables (a virtual table and its parts) are not touched.
 */
export async function emptyTables(db: SqlDriver): Promise<void> {
  const tables = await db.all<{ name: string }>(
    `select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like '${CHAT_SEARCH_TABLE}%'`,
  );
  for (const { name } of tables) await db.run(`delete from "${name}"`);
}
