/*
 * Checks that one visibility rule is applied alike on each road to a moment: by id, in the
 * author's list, in the feed, and when liking, commenting, joining or listing participants. Before
 * the tests, four users log in and the author posts one moment per rule; the ids are kept by rule
 * name. A table of who may see what then yields the cases, and server memory is inspected to
 * confirm what was stored. Later tests cover refused bodies, the text limit and the time format.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';
import { servicesOf } from './services_server';

// 10001 posts; 10002 and 10003 are its contacts, 10002 the one its lists name; 10005 is nobody's
// contact. Each moment is an activity, so that its participants can be asked for.
const author = 10001;
const onList = 10002;
const offList = 10003;
const stranger = 10005;
/**
 * Works for ids 10000 to 10009, whose last digit completes the phone: 10002 gives 13800000002.
 */
const phoneOf = (id: number) => `1380000000${id - 10000}`;

/**
 * The who-can and who-cannot rules name the same contact, so their results for the two contacts
 * must be exact opposites. The keys double as the Rule type and as the text of the posted moments.
 */
const rules = {
  public: { scan: 1, userIdList: null },
  private: { scan: 0, userIdList: null },
  'who-can': { scan: 3, userIdList: [onList] },
  'who-cannot': { scan: 2, userIdList: [onList] },
} as const;
type Rule = keyof typeof rules;

describe('moments keep their visibility', () => {
  let dev: DevServer;
  const tokens = new Map<number, string>();
  const ids = new Map<Rule, number>();

  // A body of undefined is left out of the request; fetch refuses a GET that carries one.
  const request = async (who: number, method: string, path: string, body?: unknown) => {
    const r = await fetch(dev.addresses.services + path, {
      method,
      headers: { Authorization: tokens.get(who)! },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return r.json();
  };
  const get = (who: number, path: string) => request(who, 'GET', path);
  // The caller's fields are spread last and so override these defaults. No scan is given by
  // default, which the server takes as visible to everybody.
  const post = (who: number, body: Record<string, unknown>) =>
    request(who, 'POST', '/moments/moments/addMoments', {
      activity: 1,
      content: 'x',
      type: 0,
      linkUrl: '',
      position: '',
      tude: '',
      videoCover: '',
      ...body,
    });

  beforeAll(async () => {
    // The limit is fixed at 1000 here because the tests below post texts of exactly 1000 and 1001
    // characters.
    dev = await startDevServer(ephemeralConfig({ maxTextArgLength: 1000 }));
    for (const id of [author, onList, offList, stranger]) {
      const r = await fetch(`${dev.addresses.services}/user/user/login`, {
        method: 'POST',
        body: JSON.stringify({ phone: phoneOf(id), password: 'demo1234' }),
      });
      tokens.set(id, (await r.json()).data.token);
    }
    for (const [rule, fields] of Object.entries(rules)) {
      const answer = await post(author, { ...fields, content: rule });
      // Checked during set-up, so a refused post stops here and does not surface later as a
      // puzzling missing id.
      expect(answer.code).toBe('1');
      ids.set(rule as Rule, answer.data.id);
    }
  });
  afterAll(() => dev.close());

  // Who sees a moment asked for by its id (its author always does).
  const sees: Record<Rule, number[]> = {
    public: [author, onList, offList, stranger],
    private: [author],
    'who-can': [author, onList],
    'who-cannot': [author, offList, stranger],
  };
  // Four rules times four viewers make 16 cases. The tuple order matters: the test titles fill
  // their placeholders from it in sequence.
  const cases = (Object.keys(rules) as Rule[]).flatMap((rule) =>
    [author, onList, offList, stranger].map((viewer) => [rule, viewer, sees[rule].includes(viewer)] as const),
  );

  it.each(cases)(
    'a %s moment for %i: seen %s by id, in its author’s list, likes, comments and participants',
    async (rule, viewer, seen) => {
      const id = ids.get(rule)!;
      const byId = await get(viewer, `/query/moments/getMomentsById?id=${id}`);
      // A hidden moment is answered with a success code and null data, so the id is compared here
      // and not the code. The action requests further down do answer "0".
      expect(byId.data?.id ?? null).toBe(seen ? id : null);
      const own = await get(viewer, `/query/moments/ownList?userId=${author}&indexOfPage=1&pageCount=100`);
      expect(own.data.list.some((m: any) => m.id === id)).toBe(seen);
      const participants = await get(viewer, `/query/activity/list?momentsId=${id}`);
      expect(participants.code).toBe(seen ? '1' : '0');
      // The like, comment and join below change the stored moment, but each case has its own pair
      // of moment and viewer, so cases do not disturb one another.
      const like = await request(viewer, 'POST', `/moments/praise/add?momentsId=${id}`);
      expect(like.code).toBe(seen ? '1' : '0');
      const comment = await request(viewer, 'POST', '/moments/momentsComment/comment', {
        momentsId: id,
        content: '好',
        parentId: 0,
      });
      expect(comment.code).toBe(seen ? '1' : '0');
      const join = await request(viewer, 'POST', `/moments/activity/join?momentsId=${id}`);
      expect(join.code).toBe(seen ? '1' : '0');
      // Reads the stored moment itself: a refusal must also have left the likes and sign-ups
      // untouched, which the answer code alone would not show.
      const m = servicesOf(dev).moments.find((x) => x.id === id)!;
      expect([m.praises.includes(viewer), m.joins.includes(viewer)]).toEqual([seen, seen]);
    },
  );

  it.each(cases)(
    'a %s moment for %i: in the feed only of its author and contacts it lets see it (%s by id)',
    async (rule, viewer, seen) => {
      const feed = await get(viewer, '/query/moments/getAllMomentsList?indexOfPage=1&pageCount=100');
      // The stranger can read the public moment by id, yet its feed must omit it because the
      // author is no contact.
      expect(feed.data.list.some((m: any) => m.id === ids.get(rule))).toBe(seen && viewer !== stranger);
    },
  );

  it('keeps a stranger’s public moment out of the feed and readable by id', async () => {
    const answer = await post(stranger, { scan: 1, content: '陌生人的动态' });
    // The same feed rule from the other side: here the author is the viewer and the stranger has
    // posted.
    const feed = await get(author, '/query/moments/getAllMomentsList?indexOfPage=1&pageCount=100');
    expect(feed.data.list.map((m: any) => m.userId)).not.toContain(stranger);
    expect((await get(author, `/query/moments/getMomentsById?id=${answer.data.id}`)).data.content).toBe(
      '陌生人的动态',
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['the visibility code 4', { scan: 4 }],
    ['the visibility code -1', { scan: -1 }],
    ['a visibility code as text', { scan: '1' }],
    ['a visibility code of 1.5', { scan: 1.5 }],
    ['a text above the limit', { content: 'x'.repeat(1001) }],
    ['a place above the limit', { position: 'x'.repeat(1001) }],
  ])('refuses a moment with %s and stores nothing', async (_case, body) => {
    // Counted directly before the request, since the tests above have already stored moments. The
    // last two bodies give no scan, so their refusal comes from length alone.
    const before = servicesOf(dev).moments.length;
    expect(await post(author, body)).toMatchObject({ code: '0', msg: '参数错误' });
    expect(servicesOf(dev).moments.length).toBe(before);
  });

  // An emoji outside the basic plane is one character, though it takes two UTF-16 units.
  it.each([
    ['Latin letters', 'x'],
    ['emoji', '😀'],
  ])('takes a text of %s at the limit, and refuses a comment above it', async (_case, ch) => {
    // For the emoji, 1000 characters are 2000 UTF-16 units, so a limit measured with string length
    // would wrongly refuse this post.
    expect((await post(author, { scan: 1, content: ch.repeat(1000) })).code).toBe('1');
    expect(await post(author, { scan: 1, content: ch.repeat(1001) })).toMatchObject({ code: '0' });
    const comment = (content: string) =>
      request(author, 'POST', '/moments/momentsComment/comment', {
        momentsId: ids.get('public'),
        content,
        parentId: 0,
      });
    const before = servicesOf(dev).comments.length;
    // The refused comment goes first, so the unchanged count can be checked before the accepted
    // one adds to it.
    expect(await comment(ch.repeat(1001))).toMatchObject({ code: '0', msg: '参数错误' });
    expect(servicesOf(dev).comments.length).toBe(before);
    expect((await comment(ch.repeat(1000))).code).toBe('1');
  });

  it('writes a moment’s and a comment’s time in China time on a machine set to UTC', async () => {
    const zone = process.env.TZ;
    // With the process in UTC, a time written in the machine's local zone would be eight hours off
    // and miss the window below.
    process.env.TZ = 'UTC';
    try {
      // Rounded down to the whole second because the written times carry no milliseconds: a moment
      // made at 12:00:00.700 reads 12:00:00, earlier than an unrounded start.
      const before = Math.floor(Date.now() / 1000) * 1000;
      const moment = (await post(author, { scan: 1, content: '刚刚' })).data;
      const comment = (
        await request(author, 'POST', '/moments/momentsComment/comment', {
          momentsId: moment.id,
          content: '好',
          parentId: 0,
        })
      ).data;
      const after = Date.now();
      for (const time of [moment.createTime, comment.createTime]) {
        expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
        // The text has no zone, so +08:00 is added before parsing to get the instant it stands
        // for.
        const instant = Date.parse(`${time}+08:00`);
        expect(instant >= before && instant <= after).toBe(true);
      }
    } finally {
      process.env.TZ = zone;
    }
  });
});
