import { ChangeNotifier } from '../../../provider/change_notifier';

/** One page as the services server answers it. */
export interface PageAnswer<T> {
  total: number;
  list: T[];
}

/** Asks for one page (1-based); fails for an error answer or a network failure. */
type PageFetch = (page: number) => Promise<unknown>;

/** The {"total", "list"} of an answer; fails for anything else. */
export function readPage<T>(data: unknown): PageAnswer<T> {
  const d = data as { total?: unknown; list?: unknown } | null;
  if (!d || typeof d !== 'object' || !Number.isSafeInteger(d.total) || !Array.isArray(d.list)) {
    throw new Error('分页数据格式错误');
  }
  return { total: d.total as number, list: d.list as T[] };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A list the moments pages load page by page: the first page replaces it, a later page is asked
 * one second after the user reached the end and appended when its answer arrives.
 *
 * The page number advances only with an answer, so a failed page is asked again by the next
 * load; one later page is asked at a time; answers of requests begun before the latest first
 * load are dropped (a refresh and a load-more never mix); an entry already listed (by key) is
 * not appended again (entries without a key, undefined, always are); an empty later page ends the list even when the total said more.
 */
export class MomentPager<T> extends ChangeNotifier {
  items: T[] = [];
  /** "total" of the last first page (0 before one arrived). */
  total = 0;
  /** The last page whose answer arrived; 0 before the first. */
  page = 0;
  /** Whether the end was reached: the footer says so and asks no more. */
  noMore = false;
  /** Whether a refresh started by the app (not by a pull) is under way: its header shows. */
  refreshing = false;
  private generation = 0;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly fetchPage: PageFetch,
    private readonly keyOf: (item: T) => unknown,
    private readonly waitMs = 1000,
  ) {
    super();
  }

  get hasMore(): boolean {
    return this.items.length < this.total;
  }

  /**
   * Asks for the first page; its answer replaces the list. Gives true when this answer was
   * applied; a failure is logged and leaves the list as it was.
   */
  async loadFirst(): Promise<boolean> {
    const gen = ++this.generation;
    let answer: PageAnswer<T>;
    try {
      answer = readPage<T>(await this.fetchPage(1));
    } catch (e) {
      console.log('请求错误>>>>>>>>>>', e instanceof Error ? e.message : String(e));
      return false;
    }
    if (gen !== this.generation) return false;
    this.items = dedupe(answer.list, this.keyOf);
    this.total = answer.total;
    this.page = 1;
    this.noMore = false;
    this.notifyListeners();
    return true;
  }

  /**
   * A pull-to-refresh: the header shows for a second, then the first page is asked (the
   * refresh ends there; the list changes when the answer arrives). `onLoaded` runs when that
   * answer was applied. `fromCode`: the app started it, so the list draws the header itself.
   */
  async refresh(onLoaded?: () => void, fromCode = false): Promise<void> {
    if (fromCode) {
      this.refreshing = true;
      this.notifyListeners();
    }
    await delay(this.waitMs);
    void this.loadFirst().then((ok) => {
      if (ok) onLoaded?.();
    });
    if (fromCode) {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  /**
   * The next page, a second after the end was reached; nothing when everything is listed (the
   * end is marked). Fails when the page fails: the next call asks for the same page again.
   */
  loadMore(): Promise<void> {
    if (this.loading) return this.loading;
    const run = this.runLoadMore().finally(() => {
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  private async runLoadMore(): Promise<void> {
    if (!this.hasMore) {
      this.markEnd();
      return;
    }
    const gen = this.generation;
    await delay(this.waitMs);
    if (gen !== this.generation || !this.hasMore) return;
    const next = this.page + 1;
    const answer = readPage<T>(await this.fetchPage(next));
    if (gen !== this.generation) return;
    const seen = new Set(this.items.map(this.keyOf));
    const fresh = dedupe(answer.list, this.keyOf).filter((item) => {
      const k = this.keyOf(item);
      return k === undefined || !seen.has(k);
    });
    this.items = [...this.items, ...fresh];
    this.page = next;
    if (answer.list.length === 0) this.total = this.items.length;
    if (!this.hasMore) this.noMore = true;
    this.notifyListeners();
  }

  private markEnd(): void {
    if (this.noMore) return;
    this.noMore = true;
    this.notifyListeners();
  }

  /** Removes every entry the test picks; the total goes down by `lower` (the caller decides). */
  remove(pick: (item: T) => boolean, lower: number): void {
    this.items = this.items.filter((item) => !pick(item));
    this.total -= lower;
    this.notifyListeners();
  }

  /** Tells the views that an entry changed in place. */
  changed(): void {
    this.notifyListeners();
  }
}

function dedupe<T>(list: T[], keyOf: (item: T) => unknown): T[] {
  const seen = new Set<unknown>();
  return list.filter((item) => {
    const k = keyOf(item);
    if (k === undefined) return true;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}
