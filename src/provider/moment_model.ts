import { FriendsCircleListApi } from '../api/friend/friends_circle_list_api';
import { FriendsCirclePostApi } from '../api/friend/friends_circle_post_api';
import { Login } from '../api/login';
import { signedInAccountId } from '../common/account_guard';
import { tryParseId } from '../models';
import { MessageService } from '../service/message_service';
import { SharedUtil } from '../util/shared_util';
import { ChangeNotifier } from './change_notifier';

/** One moment of the feed as the feed holds it: "id", "praised", "user" {"id"}, "praiseList". */
export type MomentMap = Record<string, unknown>;

function idOf(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string' ? tryParseId(value) : null;
}

/**
 * The unread moments notices shown as a badge, and the likes of moments. A like tells the
 * moment's author once per moment while the app runs, however often it is taken back and given
 * again.
 */
export class MomentModel extends ChangeNotifier {
  /** The number of unread moments notices. */
  num = 0;
  /** Moments whose like has already sent their author a notice in this run. */
  private readonly notifiedMomentIds: number[] = [];
  /** Moments with a like or unlike under way: a second tap meanwhile is ignored. */
  private readonly praising = new WeakSet<MomentMap>();

  /**
   * Follows the services login of each session: a count of the account's unread notices once
   * its login has its token, none once it ends (a logout), so that the next account never sees
   * the last one's. Start-up calls it once; gives the function that stops following.
   */
  followSessions(): () => void {
    const offLogin = Login.onTokenLogin(() => void this.loadUnreadCount());
    const offStop = Login.onStop(() => this.update({ num: 0 }));
    return () => {
      offLogin();
      offStop();
    };
  }

  /**
   * Reads the number of unread notices from the services server and shows it. It needs the
   * services login: it is asked once that login has saved its token, never before. An answer
   * that comes after that login ended (a logout, another account's login) is dropped.
   */
  async loadUnreadCount(): Promise<void> {
    const sp = SharedUtil._getInstance();
    const who = sp.getUserId();
    let n: number | null;
    try {
      n = idOf(await FriendsCircleListApi.getInstance().getUnReadMessageNumber());
    } catch {
      // no count (the request failed and was logged): the badge stays as it is
      return;
    }
    if (n === null || sp.getToken() === null || sp.getUserId() !== who) return;
    this.update({ num: n });
  }

  refresh(): void {
    this.notifyListeners();
  }

  /** With `num` the count becomes it; without, one more notice came in. */
  update(opts: { num?: number } = {}): void {
    this.num = opts.num ?? this.num + 1;
    this.refresh();
  }

  /**
   * Takes back the user's like of the moment, or gives it; the moment changes once the server
   * has answered, and stays as it was when the request fails.
   */
  async handlePraise(moment: MomentMap): Promise<void> {
    if (this.praising.has(moment)) return;
    this.praising.add(moment);
    try {
      await this.praise(moment);
    } finally {
      this.praising.delete(moment);
    }
  }

  private async praise(moment: MomentMap): Promise<void> {
    // The like is the account's that tapped: its author is told only while it is signed in.
    const owner = signedInAccountId();
    const sp = SharedUtil._getInstance();
    const userId = tryParseId(sp.getUserId()) ?? 0;
    const momentId = moment.id as string | number;
    const list = Array.isArray(moment.praiseList) ? (moment.praiseList as MomentMap[]) : [];
    if (moment.praised === true) {
      try {
        await FriendsCirclePostApi.getInstance().deleteDislike(momentId);
      } catch (e) {
        console.log('取消点赞失败>>>>>>' + (e instanceof Error ? e.message : String(e)));
        return;
      }
      moment.praiseList = list.filter((p) => p?.id !== userId);
      moment.praised = false;
      this.refresh();
      return;
    }
    const author = (moment.user ?? {}) as MomentMap;
    const authorId = idOf(author.id);
    try {
      await FriendsCirclePostApi.getInstance().postLike(momentId, (author.id as string | number) ?? '');
    } catch (e) {
      console.log('点赞失败>>>>>>' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    if (!list.some((p) => p?.id === userId)) list.push({ id: userId, nickName: sp.getNickName() });
    moment.praiseList = list;
    moment.praised = true;
    const mid = idOf(momentId);
    if (owner !== null && authorId !== null && authorId !== owner && mid !== null) {
      if (!this.notifiedMomentIds.includes(mid)) {
        this.notifiedMomentIds.push(mid);
        MessageService.instance.sendMomentsMessage(owner, authorId, '');
      }
    }
    this.refresh();
  }
}
