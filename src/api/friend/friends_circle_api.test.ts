/*
 * Checks the moments clients over real HTTP, first for the exact requests they send and then for
 * the behaviour they get back. The first suite redirects the services address to a recording
 * server that gives one fixed answer, so its cases look at method, URL and body alone. The second
 * suite logs in two users and switches between them by overwriting a single stored token, so the
 * order of switches and calls within a test decides who is acting. Both suites share the same
 * client singletons and preferences.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FaultServer, sendJson, startFaultServer } from '../../../devserver/services/fault_server';
import { Keys } from '../../config/keys';
import { setServerOverrides } from '../../config/servers';
import { SharedUtil } from '../../util/shared_util';
import { withDevServer } from '../dev_server.fixture';
import { OAuthApi } from '../oauth/oauth_api';
import { openTestPreferences } from '../testing_prefs.fixture';
import { FriendsCircleListApi } from './friends_circle_list_api';
import { FriendsCirclePostApi } from './friends_circle_post_api';

/**
 * Created when the module loads, before either suite sets a server address, so the redirect has to
 * work on clients that already exist.
 */
const list = FriendsCircleListApi.getInstance();
const post = FriendsCirclePostApi.getInstance();
const sp = SharedUtil._getInstance();

describe('requests as the moments service receives them', () => {
  let server: FaultServer;
  beforeAll(async () => {
    // The handler ignores the request. Its answer must count as a success for the clients, because
    // a rejected call would fail a case before its expectations run.
    server = await startFaultServer((_req, res) => sendJson(res, 200, { code: '1', data: null }));
    setServerOverrides({ services: server.url });
    await openTestPreferences();
  });
  afterAll(async () => {
    setServerOverrides({});
    await server.close();
  });
  beforeEach(() => {
    // Emptied in place because the array belongs to the server object. The cases read
    // `requests[0]` and expect a length of 1, so leftovers would break them.
    server.requests.length = 0;
  });

  // Each row gives the title, the call, the HTTP method and the full URL. The leading "/query" or
  // "/moments" is added below the API classes: `delete(4)` passes "/moments/delete?id=4" and
  // arrives as "/moments/moments/delete?id=4". URLs are compared as whole strings, so parameter
  // order counts. In the mark-read row each id is encoded by itself before joining, which leaves
  // the commas literal.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'feed',
      () => list.getFriendsCircleList({ indexOfPage: 1, pageCount: 8 }),
      'GET',
      '/query/moments/getAllMomentsList?indexOfPage=1&pageCount=8',
    ],
    [
      'own list',
      () => list.getFriendsOwnList({ indexOfPage: 2, pageCount: 10, userId: 5 }),
      'GET',
      '/query/moments/ownList?indexOfPage=2&pageCount=10&userId=5',
    ],
    ['one moment', () => list.getFriendOne(12), 'GET', '/query/moments/getMomentsById?id=12'],
    ['notice count', () => list.getUnReadMessageNumber(), 'GET', '/query/momentsMessage/count'],
    [
      'unread, all kinds',
      () => list.getUnReadMessageList(),
      'GET',
      '/query/momentsMessage/MessageList?read=0',
    ],
    [
      'unread, likes',
      () => list.getUnReadMessageList(1),
      'GET',
      '/query/momentsMessage/MessageList?read=0&operatorType=1',
    ],
    [
      'read page',
      () => list.getMessageList(3),
      'GET',
      '/query/momentsMessage/MessageList?read=1&indexOfPage=3&pageCount=8',
    ],
    [
      'read page, comments',
      () => list.getMessageList(1, 0),
      'GET',
      '/query/momentsMessage/MessageList?read=1&operatorType=0&indexOfPage=1&pageCount=8',
    ],
    [
      'participants',
      () => list.getActivity(9, 2),
      'GET',
      '/query/activity/list?momentsId=9&indexOfPage=2&pageCount=10',
    ],
    ['delete', () => post.delete(4), 'DELETE', '/moments/moments/delete?id=4'],
    ['like', () => post.postLike(4, 10002), 'POST', '/moments/praise/add?momentsId=4&userId=10002'],
    ['unlike', () => post.deleteDislike(4), 'DELETE', '/moments/praise/cancel?momentsId=4'],
    [
      'delete comment',
      () => post.deleteComments(6, 10003),
      'DELETE',
      '/moments/momentsComment/delete?id=6&userId=10003',
    ],
    ['join', () => post.postJoin(4, 10002), 'POST', '/moments/activity/join?momentsId=4&userId=10002'],
    ['leave', () => post.deleteJoin(4), 'DELETE', '/moments/activity/cancel?momentsId=4'],
    ['mark read', () => post.readMessage([3, 5, 8]), 'PUT', '/moments/momentsMessage/read?ids=3,5,8'],
    ['clear', () => post.clearMessage(), 'DELETE', '/moments/momentsMessage/clear'],
  ])('%s', async (_name, call, method, url) => {
    await call();
    // Exactly one request, so a repeated or additional call fails the case too.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe(method);
    expect(server.requests[0].url).toBe(url);
    // The writes in this table carry their values in the query and hand the client an empty map as
    // body.
    if (method !== 'GET') expect(server.requests[0].body).toBe('');
  });

  // These rows cover both forms a body may take: the comment row passes an object whose `toJson`
  // is called, the post row a plain map. Its `parentId: null` must arrive as an explicit null,
  // since a dropped key would not equal it.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'post a moment',
      () => post.postAdd({ content: 'hi', scan: 1 }),
      '/moments/moments/addMoments',
      { content: 'hi', scan: 1 },
    ],
    [
      'comment',
      () => post.postAddComments({ toJson: () => ({ content: 'c', momentsId: 4, parentId: null }) }),
      '/moments/momentsComment/comment',
      { content: 'c', momentsId: 4, parentId: null },
    ],
    ['feedback', () => post.postFeedback('好用'), '/moments/feedBack', { content: '好用' }],
  ])('%s sends its JSON body', async (_name, call, url, body) => {
    await call();
    // The body is parsed before comparing, so key order does not matter here.
    expect(server.requests[0].url).toBe(url);
    expect(JSON.parse(server.requests[0].body)).toEqual(body);
  });

  it('keeps a path value from changing the query', async () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the whole text stays the value of `id`.
    // Unencoded, the server would see a second parameter `userId=2`.
    await list.getFriendOne('1&userId=2');
    expect(server.requests[0].url).toBe('/query/moments/getMomentsById?id=1%26userId%3D2');
  });
});

describe('the moments feed against the services stand-in', () => {
  withDevServer();
  const tokens: Record<string, string> = {};
  // Must be awaited before the next API call, which otherwise might still go out as the previous
  // user.
  const as = async (who: string) => sp.saveString(Keys.token, tokens[who]);

  beforeAll(async () => {
    await openTestPreferences();
    for (const [who, phone] of [
      ['zhang', '13800000001'],
      ['li', '13800000002'],
    ]) {
      tokens[who] = String((await OAuthApi.getInstance().postLogin(phone, 'demo1234')).token);
    }
  });

  it('a moment goes round: post, feed, like, comment, notices, delete', async () => {
    await as('zhang');
    const created = (await post.postAdd({
      content: '周末爬山#报名',
      activity: 1,
      type: 0,
      scan: 1,
      linkUrl: '',
    })) as any;
    const feed = (await list.getFriendsCircleList({ indexOfPage: 1, pageCount: 8 })) as any;
    // The new moment is expected at the head of the first page.
    expect(feed.list[0].id).toBe(created.id);
    expect(feed.list[0].user).toMatchObject({ id: 10001, nickName: '张三' });

    await as('li');
    // 10001 is zhang, the moment's author. The acting user, li (10002), is known only through the
    // token.
    await post.postLike(created.id, 10001);
    const comment = (await post.postAddComments({
      content: '我去',
      momentsId: created.id,
      publishId: 10001,
    })) as any;
    // Sent without a `parentId`, the comment comes back with 0.
    expect(comment).toMatchObject({ userId: 10002, content: '我去', parentId: 0 });
    await post.postJoin(created.id, 10001);
    // Still read with li's token, and li has just liked and joined, so both flags must be true.
    const one = (await list.getFriendOne(created.id)) as any;
    expect(one).toMatchObject({ praised: true, joined: true });
    expect(one.momentsList.map((c: any) => c.content)).toEqual(['我去']);
    expect(((await list.getActivity(created.id, 1)) as any).list[0].id).toBe(10002);

    await as('zhang');
    // Li's like, comment and sign-up leave zhang one notice each, of kinds 1, 0 and 2.
    expect(await list.getUnReadMessageNumber()).toBe(3);
    const unread = (await list.getUnReadMessageList()) as any[];
    expect(unread.map((n) => n.operatorType).sort()).toEqual([0, 1, 2]);
    expect(((await list.getUnReadMessageList(1)) as any[]).length).toBe(1);
    // Marking all three read takes the unread count from 3 to 0 and puts them in the read list,
    // whose total becomes 3.
    await post.readMessage(unread.map((n) => n.id));
    expect(await list.getUnReadMessageNumber()).toBe(0);
    expect(((await list.getMessageList(1)) as any).total).toBe(3);

    // Zhang is acting while `comment.userId` is li: the author of a moment may delete someone
    // else's comment on it.
    await post.deleteComments(comment.id, comment.userId);
    await post.delete(created.id);
    // A deleted moment resolves with null instead of rejecting.
    await expect(list.getFriendOne(created.id)).resolves.toBeNull();
    await post.clearMessage();
    expect(((await list.getMessageList(1)) as any).total).toBe(0);
  });

  it('refuses what the user may not do, with the server message', async () => {
    await as('zhang');
    // Created without `activity`, so the later sign-up is refused even though the moment itself
    // exists.
    const created = (await post.postAdd({ content: 'mine', scan: 1 })) as any;
    await as('li');
    await expect(post.delete(created.id)).rejects.toThrow('只能删除自己的动态');
    await expect(post.postJoin(created.id, 10001)).rejects.toThrow('活动不存在');
  });

  it('hides a moment from those the visibility leaves out', async () => {
    await as('zhang');
    const hidden = (await post.postAdd({ content: 'only me', scan: 0 })) as any;
    await as('li');
    // The page size of 100 makes it unlikely that the moment is absent merely because it fell on a
    // later page.
    const feed = (await list.getFriendsCircleList({ indexOfPage: 1, pageCount: 100 })) as any;
    expect(feed.list.some((m: any) => m.id === hidden.id)).toBe(false);
  });

  it('answers a call without a valid token with the server message', async () => {
    // Overwrites the shared token; the other tests set their own user first, so they do not depend
    // on what is left here.
    await sp.saveString(Keys.token, 'no-such-token');
    await expect(list.getUnReadMessageNumber()).rejects.toThrow('请先登录');
  });
});
