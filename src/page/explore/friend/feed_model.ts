import { ArticleProductionEvent, Events } from '../../../api/event/event_bus';
import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { eventBus } from '../../../common/data';
import { Keys } from '../../../config/keys';
import { intOf, type Moment } from '../../../models/moment';
import { SharedUtil } from '../../../util/shared_util';
import { MomentPager } from './moment_pager';

/**
 * The feed's moments, eight a page. The cells stay mounted while they scroll out of view, so a
 * long text opened with "展开" stays open.
 */
export class FeedModel extends MomentPager<Moment> {
  constructor(waitMs = 1000) {
    super(
      (page) => FriendsCircleListApi.getInstance().getFriendsCircleList({ indexOfPage: page, pageCount: 8 }),
      (m) => intOf(m?.id) ?? undefined,
      waitMs,
    );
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
 * The composer's saved draft: the map stored under the draft key, or null when there is none
 * or it cannot be read (the composer then opens empty).
 */
export function readDraft(): Record<string, unknown> | null {
  const text = SharedUtil._getInstance().getString(Keys.userArticlePageModel);
  if (text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    console.log('草稿无法读取>>>>');
    return null;
  }
}
