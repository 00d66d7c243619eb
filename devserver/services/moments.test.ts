/*
 * Runs a whole devserver with the demo moments and reads them back over HTTP as two logged-in
 * users. The server and the token table are filled once before the tests and shared by them; the
 * tests mostly read, so the seeded counts stay valid from one to the next. The one planned failure
 * is used up inside its own test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../config';
import { seedDemoMoments } from '../fixture_moments';
import { type DevServer, startDevServer } from '../index';
import { servicesOf } from './services_server';

/** The moments reads of the services stand-in, with the demo moments of `npm start`. */
describe('moments stand-in', () => {
  let dev: DevServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    dev = await startDevServer(ephemeralConfig());
    // The expectations below on names, counts and texts depend on this seed, so a change there has
    // to be matched here.
    seedDemoMoments(dev);
    for (const phone of ['13800000001', '13800000002']) {
      const r = await fetch(`${dev.addresses.services}/user/user/login`, {
        method: 'POST',
        body: JSON.stringify({ phone, password: 'demo1234' }),
      });
      // Keyed by phone, so a test chooses its viewer by passing a phone number to get() or feed().
      tokens[phone] = (await r.json()).data.token;
    }
  });
  afterAll(async () => {
    await dev.close();
  });

  const get = async (phone: string, path: string) => {
    const r = await fetch(dev.addresses.services + path, { headers: { Authorization: tokens[phone] } });
    return r.json();
  };
  const feed = (phone: string, query = 'indexOfPage=1&pageCount=100') =>
    get(phone, `/query/moments/getAllMomentsList?${query}`);

  it('names people by the viewer’s remark for them', async () => {
    const byZhang = (await feed('13800000001')).data.list;
    const byLi = (await feed('13800000002')).data.list;
    // The same author is looked up in both feeds: the nickname must agree, while the remark
    // belongs to the viewer and is null for the one who set none.
    const ofWang = (list: any[]) => list.find((m) => m.userId === 10003).user;
    expect(ofWang(byZhang)).toMatchObject({ nickName: '王五', remarkName: '老王' });
    expect(ofWang(byLi)).toMatchObject({ nickName: '王五', remarkName: null });
  });

  it('serves the demo pictures its moments show', async () => {
    const list = (await feed('13800000002')).data.list as any[];
    // linkUrl holds several addresses joined by commas, and the first is fetched to show that it
    // really resolves on the file server.
    const pictures = list.find((m) => m.type === 0 && m.linkUrl !== '').linkUrl.split(',');
    expect(pictures[0].startsWith(`${dev.addresses.files}/dfs/demo/`)).toBe(true);
    const r = await fetch(pictures[0]);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it.each([['indexOfPage=1.5&pageCount=8'], ['indexOfPage=x&pageCount=8'], ['indexOfPage=1&pageCount=']])(
    'refuses the paging %s',
    async (query) => {
      expect(await feed('13800000001', query)).toMatchObject({ code: '0', msg: '参数错误' });
    },
  );

  // Kinds run from 0 to 2, so 3 and -1 lie just outside the range and x is no integer.
  it.each(['3', '-1', 'x'])('refuses the notice kind %s', async (kind) => {
    expect(
      await get('13800000001', `/query/momentsMessage/MessageList?read=0&operatorType=${kind}`),
    ).toMatchObject({
      code: '0',
      msg: '参数错误',
    });
  });

  it('fails the next request of a path when told, then answers again', async () => {
    const state = servicesOf(dev);
    // Plans a single failure: the first request consumes it, and the second reaches the handler
    // again.
    state.failNext('/query/moments/getAllMomentsList');
    expect((await feed('13800000001')).code).toBe('0');
    expect((await feed('13800000001')).code).toBe('1');
  });

  it('keeps unread notices and an activity with sign-ups for 10001', async () => {
    expect((await get('13800000001', '/query/momentsMessage/count')).data).toBe(3);
    // The activity is read as the other user, so joined is false for that viewer although
    // activityList already has a participant.
    const hike = (await feed('13800000002')).data.list.find((m: any) => m.content.endsWith('#周末爬山'));
    expect(hike).toMatchObject({ activity: 1, userId: 10001, joined: false, tude: '114.213,22.580' });
    expect(hike.activityList.map((p: any) => p.id)).toEqual([10003]);
    expect(hike.momentsList[0].childMomentsList.length).toBe(2);
  });
});
