import { Keys } from '../config/keys';
import { currentSession } from '../models/session';
import { isLastingStorage, isStorageFailure, type SqlDriver } from '../platform/sqlite';
import { SharedUtil } from '../util/shared_util';
import { currentUserId } from './base_db_provider';
import { DBManager } from './db_manager';
import { legacyRow, PUSH_MARK_TABLE, PUSH_RECEIVED_TABLE } from './push_tables';

/**
 * The loss (see `DBManager.historyLost`) after which each account logged in: an account whose
 * history was lost since its last login keeps its mark where the new file has it (none: 0),
 * so that the next login has the core deliver again what it holds.
 */
const thawed = new Map<string, object>();

function frozen(account: string): boolean {
  const loss = DBManager.historyLost;
  return loss !== null && thawed.get(account) !== loss;
}

/** What the user is told when the file came back new and empty under the app. */
export const historyLostNotice = '本地聊天记录已丢失，将在下次登录时重新获取';

/** The signed-in account's copy of the mark in the preferences goes back to 0 with the file. */
export function forgetMirror(): void {
  if (!currentSession.hasCurrentAccount) return;
  void SharedUtil._getInstance()
    .saveInt(Keys.messageId + currentSession.currentAccount, 0)
    .catch(() => undefined);
}

/**
 * The mark the file holds for the account: its own row, else (a file from before the marks) the
 * preference it kept, else 0 (a file made anew). A file that cannot be read gives 0: the core then
 * delivers again what it holds, which is stored once.
 */
export async function readMark(account: string): Promise<number> {
  try {
    const db = await DBManager.getCurrentDatabase();
    const rows = await db.all<{ account: string; id: number }>(
      `select account, message_id as id from ${PUSH_MARK_TABLE} where account in (?, ?)`,
      [account, legacyRow],
    );
    const own = rows.find((r) => r.account === account);
    if (own) return Number(own.id);
    if (rows.length > 0) return SharedUtil._getInstance().getInt(Keys.messageId + account);
    return 0;
  } catch (e) {
    console.log('读取消息标记失败>>>>', e instanceof Error ? e.message : String(e));
    // A file that cannot be read may be gone: 0. One without the table (made by a newer
    // version) goes on as before it, from the preference.
    return isStorageFailure(e) ? 0 : SharedUtil._getInstance().getInt(Keys.messageId + account);
  }
}

/**
 * The id a login hands the core for the account. From then on the account's mark moves again,
 * even after a file that was lost: the core delivers from what this file holds.
 */
export async function markForLogin(account: string): Promise<number> {
  const loss = DBManager.historyLost;
  const mark = await readMark(account);
  if (loss !== null) thawed.set(account, loss);
  return mark;
}

/**
 * Raises the account's mark to `id` inside the transaction that stores the rows of the push that
 * lets it move (never lowers it). Gives whether it was written: not while the account's history
 * was lost this run.
 */
export async function writeMark(tx: SqlDriver, account: string, id: number): Promise<boolean> {
  if (frozen(account) || account === legacyRow) return false;
  await tx.run(
    `insert into ${PUSH_MARK_TABLE} (account, message_id) values (?, ?) ` +
      'on conflict (account) do update set message_id = max(message_id, excluded.message_id)',
    [account, id],
  );
  return true;
}

/** Raises the mark after pushes that stored no rows (a profile change, an unknown event). */
export async function writeMarkAlone(account: string, id: number): Promise<boolean> {
  const db = await DBManager.getCurrentDatabase();
  return db.transaction((tx) => writeMark(tx, account, id));
}

/**
 * The preference's copy of the mark, for those who read the last id there. Not on a memory
 * database: what it holds goes with the page, so the copy must not say it was received.
 */
export function mirrorMark(account: string, id: number): void {
  if (frozen(account) || !isLastingStorage()) return;
  const prefs = SharedUtil._getInstance();
  if (prefs.getInt(Keys.messageId + account) >= id) return;
  void prefs.saveInt(Keys.messageId + account, id).catch(() => undefined);
}

/**
 * Records, inside the transaction that stores its rows, that the push is stored for the user:
 * false when it was stored already (a push the core delivered again), and nothing is to be stored.
 */
export async function claimPush(tx: SqlDriver, userId: number, messageId: number): Promise<boolean> {
  const r = await tx.run(`insert or ignore into ${PUSH_RECEIVED_TABLE} (user_id, message_id) values (?, ?)`, [
    userId,
    messageId,
  ]);
  return r.changes > 0;
}

/**
 * What a store of a push's rows does in its own transaction: claims the push for its owner and
 * moves the account's mark as far as that push lets it.
 */
export interface PushReceipt {
  /** The user id whose rows these are. */
  readonly owner: number;
  /** The login account whose mark moves. */
  readonly account: string;
  /** The push's server id. */
  readonly messageId: number;
  /** The mark once this push is stored, or null when it cannot move yet. */
  markIfStored(): number | null;
}

/**
 * Claims the push and moves the mark, inside `tx`. Gives false when the push's rows are there
 * already; the mark moves either way (the push is stored).
 */
export async function receivePush(tx: SqlDriver, receipt: PushReceipt, claim = true): Promise<boolean> {
  const fresh = claim ? await claimPush(tx, receipt.owner, receipt.messageId) : true;
  const mark = receipt.markIfStored();
  if (mark !== null) await writeMark(tx, receipt.account, mark);
  return fresh;
}

/**
 * Stores a push's rows (`store`, given their owner) in one transaction with what the push records
 * (`receivePush`); null, storing nothing, when the push was stored already. Without a receipt
 * (not from a push) the rows are the signed-in account's.
 */
export async function storePush<T>(
  db: SqlDriver,
  receipt: PushReceipt | undefined,
  store: (tx: SqlDriver, owner: number) => Promise<T>,
): Promise<T | null> {
  return db.transaction(async (tx) => {
    if (receipt && !(await receivePush(tx, receipt))) return null;
    return store(tx, receipt?.owner ?? currentUserId());
  });
}
