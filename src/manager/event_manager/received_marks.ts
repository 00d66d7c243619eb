/**
 * Per account, where the pushes of this run stand: which are being handled, which failed to be
 * stored, which are done. The mark is the highest id below which every push taken in is done;
 * pushes in flight hold it back, and one that failed to store holds it until it comes again and
 * is stored. In memory only: the file keeps the mark itself (push_mark).
 *
 * A burst has thousands of pushes in flight: the ids are kept in sorted arrays (they come mostly
 * in order, so an insertion lands at the end), and each step costs a binary search.
 */
export class ReceivedMarks {
  private readonly _accounts = new Map<string, AccountMarks>();

  private of(account: string): AccountMarks {
    let a = this._accounts.get(account);
    if (!a) {
      a = { blockers: [], open: new Map(), failed: new Set(), done: [], mark: null };
      this._accounts.set(account, a);
    }
    return a;
  }

  /** A push was taken in and is being handled. */
  take(account: string, id: number): void {
    const a = this.of(account);
    const n = a.open.get(id) ?? 0;
    a.open.set(id, n + 1);
    if (n === 0 && !a.failed.has(id)) insertSorted(a.blockers, id);
  }

  /**
   * The mark as it would be once the pushes `ids` (taken in, still open) are done; null when it
   * would not move past where it stands.
   */
  markIfDone(account: string, ids: readonly number[]): number | null {
    const a = this._accounts.get(account);
    if (!a) return null;
    const assumed = new Set(ids);
    let floor = Number.POSITIVE_INFINITY;
    for (const id of a.blockers) {
      if (!assumed.has(id) || (a.open.get(id) ?? 0) > 1) {
        floor = id;
        break;
      }
    }
    let best = highestBelow(a.done, floor);
    for (const id of assumed) if (id < floor && (best === null || id > best)) best = id;
    return best !== null && (a.mark === null || best > a.mark) ? best : null;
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
    if (!stored) {
      a.failed.add(id);
    } else {
      a.failed.delete(id);
      if (left <= 0) removeSorted(a.blockers, id);
      insertSorted(a.done, id);
    }
    const floor = a.blockers.length > 0 ? a.blockers[0]! : Number.POSITIVE_INFINITY;
    const best = highestBelow(a.done, floor);
    if (best === null || (a.mark !== null && best <= a.mark)) return null;
    a.mark = best;
    // Only the ids above the mark still matter.
    a.done.splice(0, upperBound(a.done, best));
    return best;
  }

  /** The account's mark this run (tests). */
  mark(account: string): number | null {
    return this._accounts.get(account)?.mark ?? null;
  }
}

interface AccountMarks {
  /** Ascending: the ids open or failed, each once. */
  blockers: number[];
  /** Open pushes by id, with how many handlings of that id are under way. */
  open: Map<number, number>;
  failed: Set<number>;
  /** Ascending: done ids above the mark. */
  done: number[];
  mark: number | null;
}

/** The index of the first element greater than `x`. */
function upperBound(list: readonly number[], x: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted(list: number[], x: number): void {
  if (list.length === 0 || list[list.length - 1]! <= x) list.push(x);
  else list.splice(upperBound(list, x), 0, x);
}

function removeSorted(list: number[], x: number): void {
  const i = upperBound(list, x) - 1;
  if (i >= 0 && list[i] === x) list.splice(i, 1);
}

/** The greatest element below `limit`, or null. */
function highestBelow(list: readonly number[], limit: number): number | null {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! < limit) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? list[lo - 1]! : null;
}
