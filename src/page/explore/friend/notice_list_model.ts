import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { FriendsCirclePostApi } from '../../../api/friend/friends_circle_post_api';
import { intOf, type Moment, pictureUrls } from '../../../models/moment';
import { ChangeNotifier } from '../../../provider/change_notifier';
import { readPage } from './moment_pager';

/** One moments notice: someone commented (0), liked (1) or signed up (2). */
export interface MomentNotice {
  id?: number | null;
  operatorType?: number | null;
  operatorId?: number | null;
  operatorName?: string | null;
  operatorAvatar?: string | null;
  commentId?: number | null;
  content?: string | null;
  createTime?: string | null;
  moments?: Moment | null;
  [key: string]: unknown;
}

/** The kinds of the filter, in its order: all (-1), likes, comments, sign-ups. */
export const noticeFilters: readonly { value: number; text: string }[] = [
  { value: -1, text: '全部消息' },
  { value: 1, text: '赞' },
  { value: 0, text: '评论' },
  { value: 2, text: '报名' },
];

/** The label beside the name. */
export function noticeLabel(n: MomentNotice): string {
  return n.operatorType === 0 ? '评论' : n.operatorType === 1 ? '点赞' : '活动';
}

/** The activity's name of a sign-up: after the last "#" of the moment's text, else empty. */
export function signUpName(n: MomentNotice): string {
  const content = n.moments?.content ?? '';
  const at = content.lastIndexOf('#');
  return at < 0 ? '' : content.slice(at + 1);
}

/** The moment's thumbnail: its cover, else its first picture, else none. */
export function noticeThumbnail(n: MomentNotice): string | null {
  const m = n.moments;
  if (!m) return null;
  if (typeof m.videoCover === 'string' && m.videoCover !== '') return m.videoCover;
  return pictureUrls(m)[0] ?? null;
}

/**
 * The notices page's state: the unread notices (all at once) first, then the read ones in pages
 * of 8 on request, of the chosen kind. A read page advances the page number only when its answer
 * arrives (a failed page is asked again), one at a time, and an empty page ends the list.
 */
export class NoticeListModel extends ChangeNotifier {
  shown: MomentNotice[] = [];
  nextPage = 1;
  readTotal = 0;
  unreadCount = 0;
  unreadMode = true;
  filter = -1;
  nothingUnread = false;
  /** The unread notices of the first load: marked read when the page closes. */
  toMarkRead: MomentNotice[] = [];
  private first = true;
  private generation = 0;
  private loadingMore: Promise<void> | null = null;

  private kind(): number | null {
    return this.filter === -1 ? null : this.filter;
  }

  /** The unread notices of the kind; the first load's are remembered for marking read. */
  async loadUnread(): Promise<void> {
    const gen = ++this.generation;
    this.nothingUnread = false;
    try {
      const answer = await FriendsCircleListApi.getInstance().getUnReadMessageList(this.kind());
      if (!Array.isArray(answer)) throw new Error('未读消息格式错误');
      if (gen !== this.generation) return;
      const list = answer as MomentNotice[];
      this.nextPage = 1;
      this.readTotal = 0;
      this.unreadMode = true;
      this.shown = list;
      this.unreadCount = list.length;
      if (this.first) this.toMarkRead = list;
      this.first = false;
      this.nothingUnread = list.length === 0;
    } catch (e) {
      console.log('获取未读消息失败>>>>', e instanceof Error ? e.message : String(e));
    }
    if (gen === this.generation) this.notifyListeners();
  }

  /** Whether every read notice is shown (the footer says "没有更多了"). */
  get atEnd(): boolean {
    return !this.unreadMode && this.shown.length - this.unreadCount >= this.readTotal;
  }

  /** The next read page; nothing once everything is shown. */
  loadMore(): Promise<void> {
    if (this.atEnd) return Promise.resolve();
    if (this.loadingMore) return this.loadingMore;
    const run = this.runLoadMore().finally(() => {
      if (this.loadingMore === run) this.loadingMore = null;
    });
    this.loadingMore = run;
    return run;
  }

  private async runLoadMore(): Promise<void> {
    const gen = this.generation;
    const page = this.nextPage;
    try {
      const answer = readPage<MomentNotice>(
        await FriendsCircleListApi.getInstance().getMessageList(page, this.kind()),
      );
      if (gen !== this.generation) return;
      console.log('>>>>>>>>>_loadMessageData>>>>>>');
      this.nextPage = page + 1;
      this.nothingUnread = false;
      this.unreadMode = false;
      this.shown = [...this.shown, ...answer.list];
      this.readTotal = answer.list.length === 0 ? this.shown.length - this.unreadCount : answer.total;
      this.notifyListeners();
    } catch {
      console.log('>>>>>>>>>>>>>>>');
    }
  }

  /** Another kind: its unread notices, paging from the start; the list to mark read stays. */
  setFilter(value: number): void {
    if (value === this.filter) return;
    this.filter = value;
    void this.loadUnread();
  }

  /** Deletes every notice on the server; nothing is marked read afterwards. */
  async clear(): Promise<void> {
    try {
      await FriendsCirclePostApi.getInstance().clearMessage();
    } catch (e) {
      console.log('清空消息失败>>>>', e instanceof Error ? e.message : String(e));
      return;
    }
    this.generation++;
    this.shown = [];
    this.toMarkRead = [];
    this.readTotal = 0;
    this.unreadCount = 0;
    this.unreadMode = false;
    this.notifyListeners();
  }

  /** On closing: marks the first load's unread notices read (not awaited, not repeated). */
  markRead(): void {
    const ids = this.toMarkRead.map((n) => intOf(n.id)).filter((id): id is number => id !== null);
    this.toMarkRead = [];
    if (ids.length === 0) return;
    FriendsCirclePostApi.getInstance()
      .readMessage(ids)
      .catch((e) => console.log('标记已读失败>>>>', e instanceof Error ? e.message : String(e)));
  }
}
