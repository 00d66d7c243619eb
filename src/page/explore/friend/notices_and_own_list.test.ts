/*
 * Checks the notices model and the pager of a user's own moments against a running services
 * server, and the small functions that shape their rows against tables. One logged-in session
 * serves all tests, so login has to be finished before the first of them. The server's stored
 * lists are emptied and seeded again before each test, because the expected counts rest on the
 * seed. The pager tests replace the timers to step over its one-second wait.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedDemoMoments } from '../../../../devserver/fixture_moments';
import { type ServicesState, servicesOf } from '../../../../devserver/services/services_server';
import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { FriendsCirclePostApi } from '../../../api/friend/friends_circle_post_api';
import { intOf, type Moment } from '../../../models/moment';
import { LoginService, LoginType } from '../../../service/login_service';
import { A, type Session, startSession, until } from '../../../service/session.fixture';
import { SharedUtil } from '../../../util/shared_util';
import { detailBlocks, detailPlace } from './moment_actions';
import { NoticeListModel, noticeThumbnail, signUpName } from './notice_list_model';
import { ownListPager, ownListRow } from './own_list';

let session: Session;
/**
 * The server's own state, reachable from the test: lists can be emptied, failures ordered and
 * results read without a request.
 */
let services: ServicesState;

beforeAll(async () => {
  session = await startSession();
  services = servicesOf(session.dev);
  await session.fresh();
  expect(await LoginService.instance.login(LoginType.PASSWORD, A.phone, A.pwd)).toBe(0);
  // The token is waited for separately: requests of the tests need it, and a login result of 0
  // alone does not show that it is stored.
  await until(() => SharedUtil._getInstance().getToken() !== null);
});
afterAll(async () => {
  await session.close();
});
beforeEach(() => {
  // The arrays are emptied in place, so whoever holds them sees the change. Without this, a test
  // that clears the notices or marks them read would alter the counts of the next.
  services.moments.length = 0;
  services.comments.length = 0;
  services.notices.length = 0;
  seedDemoMoments(session.dev);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the detail page', () => {
  // Only a string of exactly two parts shows a place, namely the second part. Seven letters are
  // cut to five plus dots, while five letters stay as they are.
  it.each([
    ['x,abcdefg', 'abcde...'],
    ['x,abcde', 'abcde'],
    ['梧桐山', null],
    ['a,b,c', null],
    ['', null],
    [null, null],
  ])('place %s shows %s', (position, shown) => {
    expect(detailPlace(position)).toBe(shown);
  });

  const like = [{ id: 1 }];
  const comment = [{ id: 2 }];
  const joined = [{ id: 3 }];
  // The first divider needs participants and likes, the second likes and comments. With
  // participants and comments but no likes neither is drawn, since each one stands beside the
  // likes.
  it.each<[string, Moment, [boolean, boolean]]>([
    [
      'everything',
      { activity: 1, activityList: joined, praiseList: like, momentsList: comment },
      [true, true],
    ],
    ['likes, no comments', { activity: 0, praiseList: like, momentsList: [] }, [false, false]],
    [
      'participants, no likes',
      { activity: 1, activityList: joined, praiseList: [], momentsList: comment },
      [false, false],
    ],
    [
      'a null participant list',
      { activity: 1, activityList: null, praiseList: like, momentsList: [] },
      [false, false],
    ],
    ['likes and comments', { activity: 0, praiseList: like, momentsList: comment }, [false, true]],
  ])('dividers with %s', (_name, m, [first, second]) => {
    const b = detailBlocks(m);
    expect([b.firstDivider, b.secondDivider]).toEqual([first, second]);
  });
});

describe('the notices', () => {
  it('unread first, then read pages of 8 until the end; the first load is marked read on close', async () => {
    const model = new NoticeListModel();
    await model.loadUnread();
    // `atEnd` is false although no read total is known yet, because the model is still in its
    // unread mode.
    expect([model.shown.length, model.unreadCount, model.atEnd]).toEqual([3, 3, false]);
    const pages = vi.spyOn(FriendsCircleListApi.getInstance(), 'getMessageList');
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = model.shown.length;
      await model.loadMore();
      sizes.push(model.shown.length - before);
    }
    // The 20 read notices come on top of the 3 unread. After the third page 23 - 3 = 20 reaches
    // the total, so `atEnd` turns true.
    expect(sizes).toEqual([8, 8, 4]);
    expect(model.atEnd).toBe(true);
    // This fourth call returns before any request, which is why the recorded page numbers stop at
    // 3.
    await model.loadMore();
    expect(pages.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);

    const reads = vi.spyOn(FriendsCirclePostApi.getInstance(), 'readMessage');
    model.markRead();
    expect(reads).toHaveBeenCalledTimes(1);
    // `markRead` does not wait for its request, so the server's state is polled. The spy still
    // calls the real method.
    await until(() => services.notices.every((n) => n.read));
  });

  it('a failed read page is asked again', async () => {
    const model = new NoticeListModel();
    await model.loadUnread();
    // The model catches the failure, so `loadMore` resolves normally and the page number stays at
    // 1. The second call then adds 8 to the 3 unread, giving 11.
    services.failNext('/query/momentsMessage/MessageList');
    await model.loadMore();
    expect(model.shown).toHaveLength(3);
    const pages = vi.spyOn(FriendsCircleListApi.getInstance(), 'getMessageList');
    await model.loadMore();
    expect(pages.mock.calls[0][0]).toBe(1);
    expect(model.shown).toHaveLength(11);
  });

  it('a kind restarts the paging with its operatorType; the first load stays the one marked read', async () => {
    const model = new NoticeListModel();
    await model.loadUnread();
    await model.loadMore();
    const firstIds = model.toMarkRead.map((n) => n.id);
    model.setFilter(1);
    // `setFilter` returns nothing to await. The read page had switched the unread mode off, so its
    // return shows that the new kind's answer has been applied.
    await until(() => model.shown.every((n) => n.operatorType === 1) && model.unreadMode);
    expect(model.shown).toHaveLength(1);
    const pages = vi.spyOn(FriendsCircleListApi.getInstance(), 'getMessageList');
    await model.loadMore();
    // The arguments are the page and the kind: paging starts again at 1, now for likes.
    expect(pages.mock.calls[0]).toEqual([1, 1]);
    expect(model.shown.slice(1).every((n) => n.operatorType === 1)).toBe(true);
    expect(model.toMarkRead.map((n) => n.id)).toEqual(firstIds);
  });

  it('"清空" empties everything and nothing is marked read on close', async () => {
    const model = new NoticeListModel();
    await model.loadUnread();
    await model.clear();
    expect([model.shown.length, model.readTotal, model.unreadCount]).toEqual([0, 0, 0]);
    const reads = vi.spyOn(FriendsCirclePostApi.getInstance(), 'readMessage');
    // `clear` also emptied the list to mark, so `markRead` finds no ids and returns before it
    // calls the server.
    model.markRead();
    expect(reads).not.toHaveBeenCalled();
    expect(services.notices).toEqual([]);
  });

  it('reads a sign-up without "#", a deleted moment and a deleted comment', async () => {
    const model = new NoticeListModel();
    await model.loadUnread();
    for (let i = 0; i < 3; i++) await model.loadMore();
    const gone = model.shown.find((n) => n.moments === null);
    // If no such notice were found, the expression would be undefined and fail the null check, so
    // this proves the seed holds one too.
    expect(gone && noticeThumbnail(gone)).toBeNull();
    expect(model.shown.some((n) => n.operatorType === 0 && n.commentId === null)).toBe(true);
    // Without a "#" the name is empty, which leaves just the two spaces between the signs.
    expect(`# ${signUpName({ operatorType: 2, moments: { content: '没有活动名' } })} #`).toBe('#  #');
    const hike = model.shown.find((n) => n.operatorType === 2 && n.moments?.activity === 1);
    expect(hike && signUpName(hike)).toBe('周末爬山');
  });
});

describe('a user’s own moments', () => {
  beforeEach(() => {
    // Only these two functions are faked; other scheduling stays real, so the requests to the
    // server can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // The load has to start first, because it sets the timer that is then advanced. Awaiting it
  // before advancing would hang.
  const step = async (pager: ReturnType<typeof ownListPager>) => {
    const done = pager.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
  };

  it('25 moments come in pages of 10, 10 and 5, then the end; a failed page is asked again', async () => {
    const pager = ownListPager(10001);
    await pager.loadFirst();
    expect([pager.items.length, pager.total]).toEqual([10, 25]);
    services.failNext('/query/moments/ownList');
    // The handler is attached at once, since the rejection arrives while the time is being
    // advanced and would otherwise count as unhandled.
    const failed = pager.loadMore().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failed).toBeInstanceOf(Error);
    // The failure left the page number alone, so these two steps fetch pages 2 and 3: 10, 20, then
    // 25 items.
    await step(pager);
    await step(pager);
    expect(pager.items).toHaveLength(25);
    await step(pager);
    expect(pager.noMore).toBe(true);
    // 25 distinct ids show that the repeated page neither doubled nor skipped an entry.
    expect(new Set(pager.items.map((m) => intOf(m.id))).size).toBe(25);
  });

  it('a deletion lowers the total, so the end still comes at the right count', async () => {
    const pager = ownListPager(10001);
    await pager.loadFirst();
    const first = pager.items[0];
    // Removal is local and lowers both numbers, 10 to 9 and 25 to 24. With the total left at 25,
    // the list could never reach it by counting.
    pager.remove((m) => m === first, 1);
    expect([pager.items.length, pager.total]).toEqual([9, 24]);
  });

  // Only the fields a row names are compared. Unlike a sign-up notice, which takes the name after
  // the last "#", this list reads "A#B#C" as text "A" and activity "B". An activity without a "#"
  // gives an empty name, a plain moment gives null.
  it.each<[string, Moment, Partial<ReturnType<typeof ownListRow>>]>([
    ['December 9', { createTime: '2025-12-09 08:00:00', content: 'x' }, { day: '09', month: '12月' }],
    ['an ISO time', { createTime: '2026-03-05T23:10:00', content: 'x' }, { day: '05', month: '3月' }],
    ['an unreadable time', { createTime: 'yesterday', content: 'x' }, { day: null, month: null }],
    ['text#more, no activity', { activity: 0, content: 'Hike#Sunday' }, { text: 'Hike', activity: null }],
    ['an activity', { activity: 1, content: 'A#B#C' }, { text: 'A', activity: 'B' }],
    ['an activity without "#"', { activity: 1, content: 'A' }, { text: 'A', activity: '' }],
    ['pictures', { type: 0, linkUrl: 'p1,p2', content: '' }, { thumbnail: 'p1' }],
    ['a video', { type: 1, linkUrl: 'v', videoCover: 'c', content: '' }, { thumbnail: 'c' }],
    ['no media', { type: 1, linkUrl: '', videoCover: 'c', content: '' }, { thumbnail: null }],
    ['a place', { position: '梧桐山', content: '' }, { place: '梧桐山' }],
  ])('a row of %s', (_name, m, shown) => {
    expect(ownListRow(m)).toMatchObject(shown);
  });
});
