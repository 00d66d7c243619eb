/**
 * Per account, where the pushes of this run stand: which are being handled, which failed to be
 * stored, which are done. The mark is the highest id below which every push taken in is done;
 * pushes in flight hold it back, and one that failed to store holds it until it comes again and
 * is stored. In memory only: the file keeps the mark itself (push_mark).
 */
export class ReceivedMarks {
  private readonly _accounts = new Map<string, AccountMarks>();

  private of(account: string): AccountMarks {
    let a = this._accounts.get(account);
    if (!a) {
      a = { open: new Map(), failed: new Set(), done: new Set(), mark: null };
      this._accounts.set(account, a);
    }
    return a;
  }

  /** A push was taken in and is being handled. */
  take(account: string, id: number): void {
    const a = this.of(account);
    a.open.set(id, (a.open.get(id) ?? 0) + 1);
  }

  /** Whether the account has a push of that id that failed to be stored this run. */
  failed(account: string, id: number): boolean {
    return this._accounts.get(account)?.failed.has(id) ?? false;
  }

  /**
   * The mark as it would be once the pushes `ids` (taken in, still open) are done; null when it
   * would not move past where it stands.
   */
  markIfDone(account: string, ids: readonly number[]): number | null {
    const a = this._accounts.get(account);
    if (!a) return null;
    const next = nextMark(a, new Set(ids));
    return next !== null && (a.mark === null || next > a.mark) ? next : null;
  }

  /**
   * The push is handled: stored (`stored`), or it failed to store. Gives the new mark when it
   * moved, else null.
   */
  finish(account: string, id: number, stored: boolean): number | null {
    const a = this.of(account);
    const left = (a.open.get(id) ?? 1) - 1;
    if (left > 0) a.open.set(id, left);
    else a.open.delete(id);
    if (stored) {
      a.failed.delete(id);
      a.done.add(id);
    } else {
      a.failed.add(id);
    }
    const next = nextMark(a, new Set());
    if (next === null || (a.mark !== null && next <= a.mark)) return null;
    a.mark = next;
    // Only the ids above the mark still matter.
    for (const d of a.done) if (d <= next) a.done.delete(d);
    return next;
  }

  /** The account's mark this run (tests). */
  mark(account: string): number | null {
    return this._accounts.get(account)?.mark ?? null;
  }
}

interface AccountMarks {
  /** Open pushes by id, with how many handlings of that id are under way. */
  open: Map<number, number>;
  failed: Set<number>;
  /** Done ids above the mark. */
  done: Set<number>;
  mark: number | null;
}

/** The highest done id (or one of `assumed`) below every open or failed id not in `assumed`. */
function nextMark(a: AccountMarks, assumed: ReadonlySet<number>): number | null {
  let floor = Number.POSITIVE_INFINITY;
  for (const id of a.open.keys()) if (!assumed.has(id) && id < floor) floor = id;
  for (const id of a.failed) if (!assumed.has(id) && id < floor) floor = id;
  let best = a.mark;
  for (const id of a.done) if (id < floor && (best === null || id > best)) best = id;
  for (const id of assumed) if (id < floor && (best === null || id > best)) best = id;
  return best;
}
