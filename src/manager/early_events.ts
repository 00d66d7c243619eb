/** How long work for a message that has not arrived yet is kept, in milliseconds. */
const earlyKeepMs = 10 * 60_000;
/** How many server ids an account keeps work for; the oldest go first. */
const earlyLimit = 500;

interface Kept {
  run: () => void;
  until: number;
}

/**
 * Work that concerns a message by its server id (a revocation, a receipt) and came before the
 * message's row was stored: kept per account for a while and run once a row with that server
 * id is stored. Pushes are handled concurrently and a server may deliver them in any order, so
 * a revocation right behind its message usually finds the message still being stored.
 *
 * Kept in memory only; expired work is dropped as new work comes, so no timer runs.
 */
export class EarlyEvents {
  private readonly _byAccount = new Map<string, Map<number, Kept[]>>();

  constructor(
    private readonly keepMs = earlyKeepMs,
    private readonly limit = earlyLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps `run` for the row of `serverId`; the returned function forgets it again. */
  keep(account: string, serverId: number, run: () => void): () => void {
    let ids = this._byAccount.get(account);
    if (!ids) {
      ids = new Map();
      this._byAccount.set(account, ids);
    }
    this._prune(ids);
    const entry: Kept = { run, until: this.now() + this.keepMs };
    const list = ids.get(serverId);
    if (list) list.push(entry);
    else ids.set(serverId, [entry]);
    while (ids.size > this.limit) ids.delete(ids.keys().next().value!);
    return () => {
      const current = ids.get(serverId);
      if (!current) return;
      const i = current.indexOf(entry);
      if (i >= 0) current.splice(i, 1);
      if (current.length === 0) ids.delete(serverId);
    };
  }

  /** A row with that server id is stored now: runs, once, what was kept for it and is not stale. */
  arrived(account: string, serverId: number): void {
    const ids = this._byAccount.get(account);
    const list = ids?.get(serverId);
    if (!ids || !list) return;
    ids.delete(serverId);
    const now = this.now();
    for (const e of list) if (e.until >= now) e.run();
  }

  /** How many server ids the account keeps work for (tests). */
  size(account: string): number {
    return this._byAccount.get(account)?.size ?? 0;
  }

  /** Ids are kept in the order their first work came, so the stale ones are at the front. */
  private _prune(ids: Map<number, Kept[]>): void {
    const now = this.now();
    for (const [id, list] of ids) {
      if (list.some((e) => e.until >= now)) break;
      ids.delete(id);
    }
  }
}
