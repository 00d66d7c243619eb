// Shared set-up of the data-access tests: a fresh in-memory "chat.db" per test and two accounts.
import { setLoginData } from '../common/data';
import { DBManager } from '../db/db_manager';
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
