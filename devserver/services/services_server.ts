/*
 * Keeps a social feed in memory and serves it over HTTP: login and token renewal, moments with
 * likes, comments and sign-ups, notices, and feedback. The handlers share one ServicesState;
 * lookups of people go to the account directory. A moments request first passes the token check,
 * which sets the user id the handlers act for, then the handler validates its input, applies the
 * visibility rule and changes the arrays in place. Stored records hold plain ids, and the map
 * functions turn them into answers for one viewer at the moment of asking.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevServerConfig } from '../config';
import { moreCodePointsThan } from '../core/args';
import type { DevServer } from '../index';
import { type RunningPart, registerPart } from '../registry';
import { envelope, intParam, jsonObjectBody, serveApp, serviceApp, serviceIsoTime } from './common';
import { type AccountDirectory, type DirAccount, findById, findByPhone } from './directory';
import { directoryFor, filesAddressFor } from './shared';

/** Codes of the services server's envelope. */
const OK = '1';
/**
 * The general refusal; the message tells the reason. The two codes below are separate so that a
 * client can tell a token worth renewing from one that was not issued here.
 */
const FAILED = '0';
const NOT_LOGGED_IN = 'C1000001';
const TOKEN_EXPIRED = 'C1000002';

/**
 * A stored moment. Records are appended as they are made, and the lists rely on that order to show
 * the newest first.
 */
export interface Moment {
  id: number;
  userId: number;
  content: string;
  /**
   * Zero means that nobody can sign up; the participant list is part of the answer when this is 1.
   */
  activity: number;
  type: number;
  /**
   * One or more media addresses joined by commas, possibly stored paths that mediaUrl() completes
   * on the way out.
   */
  linkUrl: string;
  videoCover: string;
  position: string;
  tude: string;
  scan: number;
  /**
   * Consulted for the two list rules, where it names either the excluded or the admitted users;
   * the other rules ignore it.
   */
  userIdList: number[];
  voicePath: string;
  createTime: string;
  /**
   * User ids in the order of liking. The add handler checks for the user first, so one user
   * appears once; joins works the same way.
   */
  praises: number[];
  joins: number[];
}

export interface Comment {
  id: number;
  momentsId: number;
  userId: number;
  content: string;
  /**
   * 0 for a comment on the moment itself, else the id of such a top-level comment. Replies to
   * replies are refused, so threads are two levels deep.
   */
  parentId: number;
  createTime: string;
}

export interface Notice {
  id: number;
  toUserId: number;
  /**
   * 0 is a comment, 1 a like and 2 a sign-up, as the calls of notify() pass them.
   */
  operatorType: 0 | 1 | 2;
  operatorId: number;
  /**
   * Set for comments; likes and sign-ups have none.
   */
  commentId: number | null;
  content: string;
  momentsId: number;
  createTime: string;
  read: boolean;
}

interface Grant {
  userId: number;
  /**
   * Milliseconds on the clock of now(). The grant is already over when the clock equals this
   * value.
   */
  expires: number;
}

/** The memory of the services server: token grants, moments, likes, comments, notices, feedback. */
export class ServicesState {
  /**
   * Expired entries stay in the map, which is how the token check can answer "expired" and not
   * "not logged in".
   */
  readonly tokens = new Map<string, Grant>();
  readonly refreshTokens = new Map<string, Grant>();
  readonly moments: Moment[] = [];
  readonly comments: Comment[] = [];
  readonly notices: Notice[] = [];
  readonly feedback: { userId: number; content: string; time: string }[] = [];
  /** Where the file server serves stored paths ("/dfs/…"): stored moments name their media so. */
  filesBase: () => string = () => '';
  /** Paths ("/query/…", "/moments/…") whose next requests fail, with how many are left to fail. */
  private readonly _failures = new Map<string, number>();
  /**
   * One counter for moments, comments and notices, so an id made here is unique across the three.
   */
  private _seq = 1;

  constructor(
    readonly directory: AccountDirectory,
    readonly tokenLifeMs: number,
    readonly now: () => number = Date.now,
  ) {}

  nextId(): number {
    return this._seq++;
  }

  /** Makes the next `times` requests of the path fail with an error answer (tests of retries). */
  failNext(path: string, times = 1): void {
    // Adds to failures already planned: a call with 1 and another with 2 make the next three
    // requests fail.
    this._failures.set(path, (this._failures.get(path) ?? 0) + times);
  }

  /** Whether this request of the path is one set to fail (and counts it). */
  takeFailure(path: string): boolean {
    // Asking has an effect: each call that returns true uses up one planned failure, so it must be
    // called once per request.
    const left = this._failures.get(path) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this._failures.delete(path);
    else this._failures.set(path, left - 1);
    return true;
  }

  /** Takes in seeded moments, comments and notices; ids continue after the highest one. */
  seed(data: { moments: Moment[]; comments: Comment[]; notices: Notice[] }): void {
    this.moments.push(...data.moments);
    this.comments.push(...data.comments);
    this.notices.push(...data.notices);
    const ids = [...data.moments, ...data.comments, ...data.notices].map((x) => x.id);
    // Moves the counter past the highest seeded id and not backwards: with the counter at 1 and
    // ids 5 and 9 the next id is 10. Seeding empty lists leaves it alone.
    this._seq = Math.max(this._seq, ...ids.map((id) => id + 1));
  }

  /** A media address as the app gets it: stored paths of the file server become its addresses. */
  mediaUrl(value: string): string {
    return value
      .split(',')
      .map((part) => (part.startsWith('/dfs/') && this.filesBase() ? this.filesBase() + part : part))
      .join(',');
  }

  /** A fresh pair of tokens for the user; the refresh token lives 30 times longer. */
  grant(userId: number): { token: string; refreshToken: string } {
    // 24 random bytes make 32 base64url characters, which need no escaping in a header or a query
    // string.
    const token = randomBytes(24).toString('base64url');
    const refreshToken = randomBytes(24).toString('base64url');
    this.tokens.set(token, { userId, expires: this.now() + this.tokenLifeMs });
    // With a token life of 60 seconds the access token lasts one minute and this one 30 minutes.
    this.refreshTokens.set(refreshToken, { userId, expires: this.now() + this.tokenLifeMs * 30 });
    return { token, refreshToken };
  }

  /** Expires every access token at once (tests of the expired-token road). */
  expireAllTokens(): void {
    // Entries are kept and merely outdated, so clients get the expired code. Refresh tokens are
    // not touched, and renewal still works.
    for (const g of this.tokens.values()) g.expires = 0;
  }
}

/**
 * Building this answer issues and stores new tokens, so call it once per successful login or
 * renewal.
 */
function tokenAnswer(state: ServicesState, a: DirAccount) {
  return { ...state.grant(Number(a.Id)), userId: Number(a.Id), nickName: a.Name, headUrl: a.Avatar };
}

function remark(dir: AccountDirectory, viewer: number, id: number): string | null {
  // The directory may come without remarkOf; no remark and no such method both give null.
  return dir.remarkOf?.(viewer, id) ?? null;
}

function author(dir: AccountDirectory, id: number, viewer: number) {
  // An account missing from the directory still gets an entry, with its id as the name, so likes
  // and authors do not vanish from an answer.
  const a = findById(dir, id);
  return {
    id,
    nickName: a?.Name ?? String(id),
    remarkName: remark(dir, viewer, id),
    headUrl: a?.Avatar ?? '',
  };
}

/** Visibility codes of a moment ("scan"). */
const Scan = { private: 0, all: 1, allBut: 2, only: 3 } as const;

/** Whether the moment's rule lets the viewer see it, wherever it is asked for by its id. */
function visibleTo(m: Moment, viewer: number): boolean {
  // Tested before the rule, so authors see their private moments and need not be on their own
  // lists.
  if (m.userId === viewer) return true;
  switch (m.scan) {
    case Scan.private:
      return false;
    case Scan.allBut:
      return !m.userIdList.includes(viewer);
    case Scan.only:
      return m.userIdList.includes(viewer);
    // Covers the public code, and also an unknown one in seeded data, since seed() does not check
    // codes.
    default:
      return true;
  }
}

/** The viewer's feed holds its own moments and its contacts' that their rules let it see. */
function inFeed(dir: AccountDirectory, m: Moment, viewer: number): boolean {
  // Contact is asked from the viewer's side and comes on top of the rule: a stranger's public
  // moment can be read by id but stays out of the feed.
  return m.userId === viewer || (dir.isContact(viewer, m.userId) && visibleTo(m, viewer));
}

/**
 * Whether any text of a request body is above the limit, counted in code points (a list of ids
 * counts its entries).
 */
function oversize(body: Record<string, unknown>, limit: number): boolean {
  // Examines the top-level values of the body. Exactly the limit passes: with 1000, a text of 1000
  // emoji is accepted, and so is a list of 1000 ids.
  return Object.values(body).some(
    (v) => (typeof v === 'string' && moreCodePointsThan(v, limit)) || (Array.isArray(v) && v.length > limit),
  );
}

function commentMap(state: ServicesState, c: Comment, viewer: number) {
  const a = findById(state.directory, c.userId);
  return {
    id: c.id,
    userId: c.userId,
    userName: a?.Name ?? String(c.userId),
    remarkName: remark(state.directory, viewer, c.userId),
    userAvatar: a?.Avatar ?? '',
    content: c.content,
    parentId: c.parentId,
    createTime: c.createTime,
  };
}

function participant(dir: AccountDirectory, id: number, viewer: number) {
  const a = findById(dir, id);
  // Unlike author(), a missing account yields null, which stays in the list as an entry.
  if (!a) return null;
  return {
    id,
    headUrl: a.Avatar,
    nickName: a.Name,
    remarkName: remark(dir, viewer, id),
    signature: a.Signature || null,
  };
}

/** A moment as the viewer sees it, with its likes, comments and sign-ups. */
function momentMap(state: ServicesState, m: Moment, viewer: number) {
  // Top-level comments come first; the replies are then collected for each by parentId, both in
  // stored order.
  const top = state.comments.filter((c) => c.momentsId === m.id && c.parentId === 0);
  // The result depends on the viewer: remarks, praised and joined differ between two users asking
  // for the same moment, so it must not be reused for another.
  return {
    id: m.id,
    userId: m.userId,
    user: author(state.directory, m.userId, viewer),
    content: m.content,
    activity: m.activity,
    type: m.type,
    linkUrl: state.mediaUrl(m.linkUrl),
    videoCover: state.mediaUrl(m.videoCover),
    position: m.position,
    tude: m.tude,
    createTime: m.createTime,
    praised: m.praises.includes(viewer),
    praiseList: m.praises.map((id) => author(state.directory, id, viewer)),
    momentsList: top.map((c) => ({
      ...commentMap(state, c, viewer),
      childMomentsList: state.comments
        .filter((r) => r.momentsId === m.id && r.parentId === c.id)
        .map((r) => commentMap(state, r, viewer)),
    })),
    joined: m.joins.includes(viewer),
    activityList: m.activity === 1 ? m.joins.map((id) => participant(state.directory, id, viewer)) : null,
  };
}

function noticeMap(state: ServicesState, n: Notice, viewer: number) {
  const a = findById(state.directory, n.operatorId);
  const m = state.moments.find((x) => x.id === n.momentsId);
  // Deleting a comment leaves its notice behind. The notice then keeps its text but loses the
  // comment id, so no client is sent to something that is gone.
  const commentAlive = n.commentId !== null && state.comments.some((c) => c.id === n.commentId);
  // A deleted moment gives null for moments, while the notice itself is still listed.
  return {
    id: n.id,
    operatorType: n.operatorType,
    operatorId: n.operatorId,
    operatorName: a?.Name ?? String(n.operatorId),
    operatorAvatar: a?.Avatar ?? '',
    commentId: commentAlive ? n.commentId : null,
    content: n.content,
    createTime: n.createTime,
    moments: m ? momentMap(state, m, viewer) : null,
  };
}

/**
 * One page of the items by the request's "indexOfPage" and "pageCount" (absent: page 1 of 10);
 * null when one of them is given but is not an integer.
 */
function page<T>(items: T[], c: Context<any>) {
  const rawIndex = c.req.query('indexOfPage');
  const rawCount = c.req.query('pageCount');
  const indexOfPage = intParam(rawIndex);
  const pageCount = intParam(rawCount);
  // The raw text is checked too, because intParam() gives null both for an absent value and for
  // one that is no integer; just the latter is an error.
  if ((rawIndex !== undefined && indexOfPage === null) || (rawCount !== undefined && pageCount === null)) {
    return null;
  }
  // Zero or a negative count falls back to 10, and more than 100 is cut to 100.
  const size = pageCount && pageCount > 0 ? Math.min(pageCount, 100) : 10;
  const index = indexOfPage && indexOfPage > 0 ? indexOfPage : 1;
  // Pages count from 1: of 25 items, page 3 with size 10 is slice(20, 30) and holds 5. A page past
  // the end is empty, and total still reports 25.
  return { total: items.length, list: items.slice((index - 1) * size, index * size) };
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function intOr(v: unknown, fallback: number): number {
  // Numeric text is not converted: "5" gives the fallback, and so do 1.5 and integers too large to
  // be exact.
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : fallback;
}

/**
 * The services server: "/user" (token login and renewal), "/query" (moments reads) and "/moments"
 * (moments writes and feedback). Every moments call needs a valid access token in
 * "Authorization"; an expired one is answered with "C1000002".
 */
type Vars = { Variables: { userId: number } };
type C = Context<Vars>;

function servicesApp(
  state: ServicesState,
  config: Pick<DevServerConfig, 'verbose' | 'maxTextArgLength'>,
): Hono<Vars> {
  const app = serviceApp<Vars>(config.verbose, 'services');
  const bad = (c: C) => envelope(c, FAILED, null, '参数错误');
  /** A written body: a JSON object whose texts are within the services' limit, or null. */
  const writtenBody = async (c: C) => {
    // The helper gives null both for an unusable body and for an oversize one, so handlers answer
    // the two alike.
    const b = await jsonObjectBody(c);
    return b && !oversize(b, config.maxTextArgLength) ? b : null;
  };

  app.post('/user/user/login', async (c) => {
    const body = await jsonObjectBody(c);
    const phone = str(body?.phone);
    const password = str(body?.password);
    const a = findByPhone(state.directory, phone);
    // An unknown phone and a wrong password get the same message, so the answer does not reveal
    // which phones have accounts. Missing fields have become empty text by now and fail here too.
    if (!a || !state.directory.checkPassword(phone, password))
      return envelope(c, FAILED, null, '账号或密码错误');
    return envelope(c, OK, tokenAnswer(state, a));
  });

  app.post('/user/oauth/refreshToken', (c) => {
    const rt = c.req.query('refreshToken') ?? '';
    const g = state.refreshTokens.get(rt);
    if (!g || g.expires <= state.now()) return envelope(c, FAILED, null, '刷新令牌无效');
    // Removed before the new pair is issued, so a refresh token works once; the answer carries its
    // successor.
    state.refreshTokens.delete(rt);
    const a = findById(state.directory, g.userId);
    if (!a) return envelope(c, FAILED, null, '账号不存在');
    return envelope(c, OK, tokenAnswer(state, a));
  });

  // Everything else acts as the user of the access token.
  app.use('/query/*', authorise);
  app.use('/moments/*', authorise);
  // A function declaration is hoisted, which lets the two app.use() lines above name it; a const
  // arrow here would throw at start-up.
  async function authorise(c: C, next: () => Promise<void>) {
    const token = c.req.header('Authorization') ?? '';
    const g = state.tokens.get(token);
    if (!g) return envelope(c, NOT_LOGGED_IN, null, '请先登录');
    if (g.expires <= state.now()) return envelope(c, TOKEN_EXPIRED, null, '登录已过期,请重新登录');
    // Later handlers read the user from here through me(), so they must sit behind this check.
    c.set('userId', g.userId);
    // Comes after the token checks, so a request refused for its token does not use up a planned
    // failure. The pathname leaves the query out, matching the paths given to failNext().
    if (state.takeFailure(new URL(c.req.url).pathname)) return envelope(c, FAILED, null, '服务器繁忙');
    await next();
  }
  const me = (c: C) => c.get('userId');

  // ---- reads
  app.get('/query/moments/getAllMomentsList', (c) => {
    const viewer = me(c);
    // filter() makes a new array, so reverse() puts the newest first without turning the stored
    // moments around.
    const list = state.moments.filter((m) => inFeed(state.directory, m, viewer)).reverse();
    const p = page(list, c);
    if (p === null) return bad(c);
    return envelope(c, OK, { total: p.total, list: p.list.map((m) => momentMap(state, m, viewer)) });
  });

  app.get('/query/moments/ownList', (c) => {
    const viewer = me(c);
    const userId = intParam(c.req.query('userId'));
    if (userId === null) return bad(c);
    // Contact does not matter here: a stranger asking for somebody's own list gets the moments
    // whose rule admits it.
    const list = state.moments.filter((m) => m.userId === userId && visibleTo(m, viewer)).reverse();
    const p = page(list, c);
    if (p === null) return bad(c);
    return envelope(c, OK, { total: p.total, list: p.list.map((m) => momentMap(state, m, viewer)) });
  });

  app.get('/query/moments/getMomentsById', (c) => {
    const id = intParam(c.req.query('id'));
    if (id === null) return bad(c);
    const m = state.moments.find((x) => x.id === id && visibleTo(x, me(c)));
    // Missing and hidden moments both give success with null data, so the caller cannot tell one
    // from the other.
    return envelope(c, OK, m ? momentMap(state, m, me(c)) : null);
  });

  app.get('/query/momentsMessage/count', (c) => {
    return envelope(c, OK, state.notices.filter((n) => n.toUserId === me(c) && !n.read).length);
  });

  app.get('/query/momentsMessage/MessageList', (c) => {
    const read = c.req.query('read');
    const type = c.req.query('operatorType');
    // null stands for no filter; a given but unusable value is also null at first and is refused
    // two lines down by looking at type.
    const operatorType = type === undefined ? null : intParam(type);
    if (read !== '0' && read !== '1') return bad(c);
    if (type !== undefined && (operatorType === null || operatorType < 0 || operatorType > 2)) return bad(c);
    const mine = state.notices
      .filter((n) => n.toUserId === me(c) && n.read === (read === '1'))
      .filter((n) => operatorType === null || n.operatorType === operatorType)
      .reverse();
    // Unread notices come as a plain array without paging, read ones as a page with its total.
    // Fetching them does not mark them read.
    if (read === '0')
      return envelope(
        c,
        OK,
        mine.map((n) => noticeMap(state, n, me(c))),
      );
    const p = page(mine, c);
    if (p === null) return bad(c);
    return envelope(c, OK, { total: p.total, list: p.list.map((n) => noticeMap(state, n, me(c))) });
  });

  app.get('/query/activity/list', (c) => {
    const id = intParam(c.req.query('momentsId'));
    const m = state.moments.find((x) => x.id === id);
    // A hidden moment is answered like a missing one.
    if (!m || !visibleTo(m, me(c))) return envelope(c, FAILED, null, '动态不存在');
    const p = page(m.joins, c);
    if (p === null) return bad(c);
    return envelope(c, OK, {
      total: p.total,
      list: p.list.map((u) => participant(state.directory, u, me(c))),
    });
  });

  // ---- writes
  const notify = (
    m: Moment,
    operatorId: number,
    operatorType: 0 | 1 | 2,
    commentId: number | null,
    content: string,
  ) => {
    // Acting on one's own moment makes no notice.
    if (m.userId === operatorId) return;
    state.notices.push({
      id: state.nextId(),
      toUserId: m.userId,
      operatorType,
      operatorId,
      commentId,
      content,
      momentsId: m.id,
      createTime: serviceIsoTime(state.now()),
      read: false,
    });
  };
  // An absent or unusable momentsId becomes null, which equals no numeric id, so the result is
  // undefined and callers refuse it.
  const momentOf = (c: C) => state.moments.find((x) => x.id === intParam(c.req.query('momentsId')));

  app.post('/moments/moments/addMoments', async (c) => {
    const b = await writtenBody(c);
    if (!b || typeof b.content !== 'string') return bad(c);
    // No rule given is everybody's; a code the services do not know is refused, not guessed at.
    const scan = b.scan === undefined || b.scan === null ? Scan.all : b.scan;
    // Strict comparison against the four codes, so "1" as text and 1.5 are refused, not converted.
    if (scan !== Scan.private && scan !== Scan.all && scan !== Scan.allBut && scan !== Scan.only)
      return bad(c);
    // A list kind names its people as integer ids; anything else is refused, not guessed at.
    const listed = Array.isArray(b.userIdList) && b.userIdList.every((x) => Number.isSafeInteger(x));
    // An empty list is accepted: "only" with no names shows the moment to its author alone, and
    // "all but" with no names shows it to everybody.
    if ((scan === Scan.allBut || scan === Scan.only) && !listed) return bad(c);
    const list = listed ? (b.userIdList as number[]) : [];
    // The author is taken from the token, not from the body, so nobody can post in another's name.
    const m: Moment = {
      id: state.nextId(),
      userId: me(c),
      content: b.content,
      activity: intOr(b.activity, 0),
      type: intOr(b.type, 0),
      linkUrl: str(b.linkUrl),
      videoCover: str(b.videoCover),
      position: str(b.position),
      tude: str(b.tude),
      scan,
      userIdList: list,
      voicePath: str(b.voicePath),
      createTime: serviceIsoTime(state.now()),
      praises: [],
      joins: [],
    };
    state.moments.push(m);
    return envelope(c, OK, momentMap(state, m, me(c)));
  });

  app.delete('/moments/moments/delete', (c) => {
    const id = intParam(c.req.query('id'));
    const i = state.moments.findIndex((x) => x.id === id);
    if (i < 0) return envelope(c, FAILED, null, '动态不存在');
    if (state.moments[i].userId !== me(c)) return envelope(c, FAILED, null, '只能删除自己的动态');
    // Removed in place, because the array is a readonly field that the other handlers share.
    // Notices about the moment stay and show it as null from now on.
    state.moments.splice(i, 1);
    // Runs backwards, since splice() shifts the later entries down and a forward loop would skip
    // the one after each removal.
    for (let k = state.comments.length - 1; k >= 0; k--)
      if (state.comments[k].momentsId === id) state.comments.splice(k, 1);
    return envelope(c, OK, null);
  });

  app.post('/moments/praise/add', (c) => {
    const m = momentOf(c);
    if (!m || !visibleTo(m, me(c))) return envelope(c, FAILED, null, '动态不存在');
    // Liking twice succeeds without a second entry or notice. After a cancelled like, liking again
    // does notify again.
    if (!m.praises.includes(me(c))) {
      m.praises.push(me(c));
      notify(m, me(c), 1, null, '');
    }
    return envelope(c, OK, null);
  });

  app.delete('/moments/praise/cancel', (c) => {
    const m = momentOf(c);
    if (!m) return envelope(c, FAILED, null, '动态不存在');
    // Cancelling a like that was not given changes nothing and still succeeds.
    m.praises = m.praises.filter((u) => u !== me(c));
    return envelope(c, OK, null);
  });

  app.post('/moments/momentsComment/comment', async (c) => {
    const b = await writtenBody(c);
    // -1 stands in for a missing or non-integer id; the counter starts at 1 and does not hand it
    // out.
    const momentsId = b ? intOr(b.momentsId, -1) : -1;
    const m = state.moments.find((x) => x.id === momentsId);
    // The text is judged before the moment, so a blank comment on an unknown moment is a parameter
    // error.
    if (!b || typeof b.content !== 'string' || b.content.trim() === '') return bad(c);
    if (!m || !visibleTo(m, me(c))) return envelope(c, FAILED, null, '动态不存在');
    // A parent must be a top-level comment of this same moment. Replying to a reply is refused,
    // because momentMap() shows two levels and a deeper one would be stored but not shown.
    const parentId = intOr(b.parentId, 0);
    if (
      parentId !== 0 &&
      !state.comments.some((x) => x.id === parentId && x.momentsId === m.id && x.parentId === 0)
    ) {
      return envelope(c, FAILED, null, '评论不存在');
    }
    const comment: Comment = {
      id: state.nextId(),
      momentsId: m.id,
      userId: me(c),
      content: b.content,
      parentId,
      createTime: serviceIsoTime(state.now()),
    };
    state.comments.push(comment);
    // The notice takes a copy of the text, so it can still show it after the comment is deleted.
    notify(m, me(c), 0, comment.id, comment.content);
    return envelope(c, OK, commentMap(state, comment, me(c)));
  });

  app.delete('/moments/momentsComment/delete', (c) => {
    const id = intParam(c.req.query('id'));
    const comment = state.comments.find((x) => x.id === id);
    if (!comment) return envelope(c, FAILED, null, '评论不存在');
    // May be undefined; the check below then leaves the writer as the one who may delete.
    const m = state.moments.find((x) => x.id === comment.momentsId);
    // The writer may delete a comment, and so may the moment's author.
    if (comment.userId !== me(c) && m?.userId !== me(c)) return envelope(c, FAILED, null, '无权删除该评论');
    // Takes the direct replies along. One level is enough because replies cannot have replies, and
    // the loop runs backwards because of splice().
    for (let k = state.comments.length - 1; k >= 0; k--) {
      const x = state.comments[k];
      if (x.id === comment.id || x.parentId === comment.id) state.comments.splice(k, 1);
    }
    return envelope(c, OK, null);
  });

  app.post('/moments/activity/join', (c) => {
    const m = momentOf(c);
    // Hidden moments, missing ones and those without an activity get the same refusal.
    if (!m || !visibleTo(m, me(c)) || m.activity === 0) return envelope(c, FAILED, null, '活动不存在');
    // Joining twice keeps one entry and sends one notice, as with likes.
    if (!m.joins.includes(me(c))) {
      m.joins.push(me(c));
      notify(m, me(c), 2, null, '');
    }
    return envelope(c, OK, null);
  });

  app.delete('/moments/activity/cancel', (c) => {
    const m = momentOf(c);
    if (!m) return envelope(c, FAILED, null, '活动不存在');
    m.joins = m.joins.filter((u) => u !== me(c));
    return envelope(c, OK, null);
  });

  app.put('/moments/momentsMessage/read', (c) => {
    const raw = c.req.query('ids') ?? '';
    // An absent list leaves no ids after the filter: nothing is marked and the answer is still a
    // success.
    const ids = raw
      .split(',')
      .filter((s) => s !== '')
      .map((s) => intParam(s));
    // Checked before the loop, so one unusable id leaves all notices as they were.
    if (ids.some((x) => x === null)) return bad(c);
    // Ids of other users' notices are passed over without an error.
    for (const n of state.notices) if (n.toUserId === me(c) && ids.includes(n.id)) n.read = true;
    return envelope(c, OK, null);
  });

  app.delete('/moments/momentsMessage/clear', (c) => {
    // Removes the caller's notices, read and unread alike, and leaves those of other users in the
    // shared array.
    for (let k = state.notices.length - 1; k >= 0; k--)
      if (state.notices[k].toUserId === me(c)) state.notices.splice(k, 1);
    return envelope(c, OK, null);
  });

  app.post('/moments/feedBack', async (c) => {
    const b = await writtenBody(c);
    if (!b || typeof b.content !== 'string' || b.content.trim() === '') return bad(c);
    state.feedback.push({ userId: me(c), content: b.content, time: serviceIsoTime(state.now()) });
    return envelope(c, OK, null);
  });

  return app;
}

export interface ServicesPart extends RunningPart {
  state: ServicesState;
}

export async function startServicesPart(config: DevServerConfig): Promise<ServicesPart> {
  // The setting is in seconds, the state counts in milliseconds: 1 becomes 1000.
  const state = new ServicesState(directoryFor(config), config.tokenLifeSeconds * 1000);
  const files = filesAddressFor(config);
  // A function and not a copied string, so files.url is read anew whenever a media address is
  // built.
  state.filesBase = () => files.url;
  const served = await serveApp(servicesApp(state, config), config.host, config.servicesPort);
  return { name: 'services', addresses: { services: served.url }, state, close: served.close };
}

registerPart(startServicesPart);

/** The services server's memory in a running devserver (tests set up and inspect it). */
export function servicesOf(dev: DevServer): ServicesState {
  // The cast relies on the name given in startServicesPart(); renaming the part there without
  // changing it here would make this throw.
  const part = dev.parts.find((p) => p.name === 'services') as ServicesPart | undefined;
  if (!part) throw new Error('no services part');
  return part.state;
}
