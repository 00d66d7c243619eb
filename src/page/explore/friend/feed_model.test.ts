/*
 * Runs the feed, participant, like and comment logic against a development server started for the
 * suite, with account A signed in here and B on a second phone whose pushes are recorded. The
 * server's state object is shared with the tests, which write moments straight into its arrays and
 * read back what requests did to them. One session serves the whole suite, so the arrays and B's
 * pushes are emptied before each test instead of starting anew. The paging tests fake the timeout
 * functions to step through the load-more wait; the notice tests stay on real time because they
 * wait for pushes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainMoment } from '../../../../devserver/fixture_moments';
import { type ServicesState, servicesOf } from '../../../../devserver/services/services_server';
import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { FriendsCirclePostApi } from '../../../api/friend/friends_circle_post_api';
import { intOf, type Moment } from '../../../models/moment';
import { MomentModel } from '../../../provider/moment_model';
import { LoginService, LoginType } from '../../../service/login_service';
import { A, B, quietFor, type Session, startSession, until } from '../../../service/session.fixture';
import { SharedUtil } from '../../../util/shared_util';
import { FeedModel } from './feed_model';
import { sendComment } from './moment_actions';
import { participantsPager } from './participants';

type Stored = ServicesState['moments'][number];

/**
 * A third user id that gets no session here; it serves as the author of moments and comments
 * written directly into the server's state.
 */
const C = 10003;
const FEED = '/query/moments/getAllMomentsList';

let session: Session;
let services: ServicesState;
let phoneB: Awaited<ReturnType<Session['otherPhone']>>;

beforeAll(async () => {
  session = await startSession();
  services = servicesOf(session.dev);
  await session.fresh();
  expect(await LoginService.instance.login(LoginType.PASSWORD, A.phone, A.pwd)).toBe(0);
  // A login result of 0 does not by itself show that the token is stored, so setup waits for it
  // before anything sends a request.
  await until(() => SharedUtil._getInstance().getToken() !== null);
  phoneB = await session.otherPhone(B);
});
afterAll(async () => {
  await session.close();
});
beforeEach(() => {
  // Emptied in place, so whatever already holds these arrays goes on seeing the same ones.
  services.moments.length = 0;
  services.comments.length = 0;
  phoneB.pushes.length = 0;
});
afterEach(() => {
  // Without this the faked timeouts would leak into the next test, and the spies, which sit on
  // shared singletons, would stay installed there.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function store(userId: number, extra: Partial<Stored> = {}): Stored {
  // The text is numbered from the count already stored, so the first moment reads 第1条; extra is
  // spread last and can override it. The object returned is the very one placed in the server's
  // array, which lets a test read later changes from it.
  const m = plainMoment(services.nextId(), userId, {
    content: `第${services.moments.length + 1}条`,
    createTime: '2026-01-01T10:00:00',
    ...extra,
  });
  services.moments.push(m);
  return m;
}

function feedRequests() {
  // The spy has no replacement body, so requests still reach the server. It records only from this
  // call on: made after the first page was loaded, it leaves page 1 out of the counts.
  return vi.spyOn(FriendsCircleListApi.getInstance(), 'getFriendsCircleList');
}

/** Runs a load-more through its one-second wait (timers are fake, the network real). */
async function loadMore(model: FeedModel): Promise<void> {
  // The promise is kept rather than awaited until the clock has moved; awaiting it first would
  // hang, since a faked timeout fires only when the clock is advanced.
  const done = model.loadMore();
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

const ids = (model: { items: Moment[] }) => model.items.map((m) => intOf(m.id));

describe('the feed pages', () => {
  beforeEach(() => {
    // Just these two are replaced; the other timers and Date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('a total the first page covers asks for nothing more', async () => {
    for (let i = 0; i < 3; i++) store(B.id);
    const model = new FeedModel();
    expect(await model.loadFeed()).toBe(true);
    const requests = feedRequests();
    // Called without the helper: nothing advances the faked clock here, so this await can finish
    // only if no wait was started.
    await model.loadMore();
    expect(requests).not.toHaveBeenCalled();
    expect([model.items.length, model.total, model.noMore]).toEqual([3, 3, true]);
  });

  it('pages of 8 up to the total, then the end', async () => {
    for (let i = 0; i < 20; i++) store(B.id);
    const model = new FeedModel();
    await model.loadFeed();
    const requests = feedRequests();
    // With 20 moments the list grows from 8 to 16 to 20; the third call finds the end reached and
    // sends nothing, hence two requests.
    await loadMore(model);
    await loadMore(model);
    await loadMore(model);
    expect(requests.mock.calls.map((c) => c[0])).toEqual([
      { indexOfPage: 2, pageCount: 8 },
      { indexOfPage: 3, pageCount: 8 },
    ]);
    expect(model.items).toHaveLength(20);
    expect(new Set(ids(model)).size).toBe(20);
    expect(model.noMore).toBe(true);
  });

  it('a failed page is asked again', async () => {
    for (let i = 0; i < 20; i++) store(B.id);
    const model = new FeedModel();
    await model.loadFeed();
    services.failNext(FEED);
    const failed = model.loadMore();
    // The handler is attached before the clock moves, because the rejection may come while it is
    // being advanced and would then count as unhandled.
    const seen = failed.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await seen).toBeInstanceOf(Error);
    // The page number moves on only with a successful answer, so it is still 1 here and the next
    // try asks for page 2 again.
    expect([model.items.length, model.page]).toEqual([8, 1]);
    const requests = feedRequests();
    await loadMore(model);
    expect(requests.mock.calls[0][0]).toEqual({ indexOfPage: 2, pageCount: 8 });
    expect(model.items).toHaveLength(16);
  });

  it('a refresh during a load-more leaves one copy of each moment', async () => {
    for (let i = 0; i < 20; i++) store(B.id);
    const model = new FeedModel();
    await model.loadFeed();
    const more = model.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    // The load-more's request is out; a new moment arrives and the user refreshes.
    store(C);
    const refreshed = model.loadFeed();
    await Promise.all([more, refreshed]);
    // The refresh wins over the older load-more: 8 items and page 1 rather than 16 and page 2,
    // whichever answer comes first.
    expect(model.items).toHaveLength(8);
    expect(new Set(ids(model)).size).toBe(8);
    expect(model.page).toBe(1);
    await loadMore(model);
    expect(model.items).toHaveLength(16);
    expect(new Set(ids(model)).size).toBe(16);
  });

  it('a page overlapping the one before (moments added meanwhile) adds no key twice', async () => {
    for (let i = 0; i < 20; i++) store(B.id);
    const model = new FeedModel();
    await model.loadFeed();
    // Two newer moments push the others back by two places, so page 2 begins with two already
    // held: 8 + 6 = 14.
    store(C);
    store(C);
    await loadMore(model);
    expect(model.items).toHaveLength(14);
    expect(new Set(ids(model)).size).toBe(14);
  });

  it('a deleted moment leaves the list and the total', async () => {
    for (let i = 0; i < 3; i++) store(B.id);
    const model = new FeedModel();
    await model.loadFeed();
    const first = intOf(model.items[0].id);
    model.remove((m) => intOf(m.id) === first, 1);
    // No moment has this id, yet the total falls by the count passed: 3 to 2 on the first call, 2
    // to 1 here, while the items stay at 2.
    model.remove((m) => intOf(m.id) === 424242, 1);
    expect([model.items.length, model.total]).toEqual([2, 1]);
  });

  it('participants: ten given of 23, then pages 2 and 3', async () => {
    const m = store(B.id, {
      activity: 1,
      content: '爬山#周末',
      joins: Array.from({ length: 23 }, (_, i) => 20000 + i),
    });
    const answer = (await FriendsCircleListApi.getInstance().getActivity(m.id, 1)) as { list: unknown[] };
    // The pager starts with the ten already fetched, so its first request is for page 2. Three
    // steps give 10 + 10 + 3 = 23, the last without a request.
    const pager = participantsPager({ id: m.id }, answer.list as never, 23);
    const requests = vi.spyOn(FriendsCircleListApi.getInstance(), 'getActivity');
    const step = async () => {
      const done = pager.loadMore();
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    };
    await step();
    await step();
    await step();
    expect(requests.mock.calls.map((c) => c[1])).toEqual([2, 3]);
    // Accounts that do not exist are listed as such, each in its place.
    expect(pager.items).toHaveLength(23);
    expect(pager.items.every((p) => p === null)).toBe(true);
    expect(pager.noMore).toBe(true);
  });
});

describe('notices and likes', () => {
  beforeEach(async () => {
    // Notices of the test before may still be on their way.
    await quietFor(150);
    // The outer hook emptied this before the wait, during which late notices may have come in.
    phoneB.pushes.length = 0;
  });
  const noticesToB = () => phoneB.pushes.filter((p) => p.event === 'userMessage' && p.contentType === 9);
  // Builds the app's side of a moment as an object apart from the server's record, so a test can
  // check both what is displayed and what was stored.
  const asMap = (s: Stored): Moment => ({
    id: s.id,
    userId: s.userId,
    user: { id: s.userId },
    praised: false,
    praiseList: [],
    momentsList: [],
  });

  it('two quick taps like once', async () => {
    const s = store(B.id);
    const m = asMap(s);
    const model = new MomentModel();
    const likes = vi.spyOn(FriendsCirclePostApi.getInstance(), 'postLike');
    // Both calls start before the first request can be answered, so the second has to be turned
    // away while the first is still pending.
    await Promise.all([model.handlePraise(m), model.handlePraise(m)]);
    expect(likes).toHaveBeenCalledTimes(1);
    expect(m.praiseList).toEqual([{ id: A.id, nickName: A.name }]);
    expect(s.praises).toEqual([A.id]);
  });

  it('a reply under a third person’s moment tells the moment’s author, every time', async () => {
    const s = store(B.id);
    services.comments.push({
      id: services.nextId(),
      momentsId: s.id,
      userId: C,
      content: '你好',
      parentId: 0,
      createTime: '',
    });
    const m = asMap(s);
    // The local comment carries the server's id, so the reply finds its parent on both sides. It
    // lands in that comment's childMomentsList, while a parent of 0 adds a new entry at the top
    // level.
    m.momentsList = [{ id: services.comments[0].id, userId: C, userName: '王五', parentId: 0 }];
    expect(await sendComment(m, services.comments[0].id, '回你')).toBe(true);
    expect(await sendComment(m, 0, '再说一句')).toBe(true);
    await until(() => noticesToB().length === 2);
    expect(noticesToB().map((p) => p.content)).toEqual(['{"text":"回你"}', '{"text":"再说一句"}']);
    expect(m.momentsList?.[0].childMomentsList?.map((r) => r.content)).toEqual(['回你']);
    expect(m.momentsList?.[1]).toMatchObject({ content: '再说一句', userName: A.name, childMomentsList: [] });
  });

  it('a comment on one’s own moment tells nobody', async () => {
    const m = asMap(store(A.id));
    expect(await sendComment(m, 0, '自己说')).toBe(true);
    // No notice may arrive: wait long enough for a stray one.
    await quietFor(150);
    expect(noticesToB()).toEqual([]);
  });

  it('a failed comment changes nothing', async () => {
    const m = asMap(store(B.id));
    services.failNext('/moments/momentsComment/comment');
    // A refused request comes back as false, not as a rejection, and the local list is left as it
    // was.
    expect(await sendComment(m, 0, '发不出去')).toBe(false);
    expect(m.momentsList).toEqual([]);
    // No notice may arrive: wait long enough for a stray one.
    await quietFor(100);
    expect(noticesToB()).toEqual([]);
  });
});
