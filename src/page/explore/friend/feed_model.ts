import { ArticleProductionEvent, Events } from '../../../api/event/event_bus';
import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { eventBus } from '../../../common/data';
import { Keys } from '../../../config/keys';
import { intOf, type Moment } from '../../../models/moment';
import { SharedUtil } from '../../../util/shared_util';
import { leftMomentKey } from './compose/article_model';
import { MomentPager } from './moment_pager';

/**
 * The feed's moments, eight a page. The list drops the cells far off screen, so the model keeps
 * which moments' long texts were opened with "展开": a cell scrolled back into view opens as it was.
 */
export class FeedModel extends MomentPager<Moment> {
  private readonly opened = new Set<number>();

  constructor(waitMs = 1000) {
    super(
      (page) => FriendsCircleListApi.getInstance().getFriendsCircleList({ indexOfPage: page, pageCount: 8 }),
      (m) => intOf(m?.id) ?? undefined,
      waitMs,
    );
  }

  /**
   * Whether the moment's text was opened ("展开") and not closed again; undefined for a moment
   * without an id, whose cell keeps that itself.
   */
  isExpanded(m: Moment): boolean | undefined {
    const id = intOf(m?.id);
    return id === null ? undefined : this.opened.has(id);
  }

  setExpanded(m: Moment, open: boolean): void {
    const id = intOf(m?.id);
    if (id === null || this.opened.has(id) === open) return;
    if (open) this.opened.add(id);
    else this.opened.delete(id);
    this.notifyListeners();
  }

  /** The first page, telling the bus once it was shown. */
  loadFeed(): Promise<boolean> {
    return this.loadFirst().then((ok) => {
      if (ok) eventBus.fire(new ArticleProductionEvent(Events.callLoadMessage));
      return ok;
    });
  }

  /** A pull-to-refresh (or one the bus asked for). */
  refreshFeed(fromCode = false): Promise<void> {
    return this.refresh(() => eventBus.fire(new ArticleProductionEvent(Events.callLoadMessage)), fromCode);
  }

  /** What the bus says about moments: a refresh asked for or a moment published, or one deleted. */
  onEvent(e: ArticleProductionEvent): void {
    if (e.type === Events.initPage || e.type === Events.articleAdd) void this.refreshFeed(true);
    else if (e.type === Events.articleDelete) this.remove((m) => intOf(m?.id) === e.data, 1);
  }
}

/**
 * The composer's saved draft: a moment of the signed-in account kept from a publish it left,
 * else the map stored under the draft key; null when there is none or it cannot be read (the
 * composer then opens empty). Another account's kept moment is never offered.
 */
export function readDraft(): Record<string, unknown> | null {
  const left = leftMomentKey();
  return (left === null ? null : draftAt(left)) ?? draftAt(Keys.userArticlePageModel);
}

function draftAt(key: string): Record<string, unknown> | null {
  const text = SharedUtil._getInstance().getString(key);
  if (text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    console.log('草稿无法读取>>>>');
    return null;
  }
}
