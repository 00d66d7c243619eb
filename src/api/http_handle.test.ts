/*
 * Exercises HttpServerApi over real HTTP in two groups. The first runs whole account, search and
 * version flows against the development servers, whose state carries over from one call to the
 * next. The second points the account, query and version addresses at one fault server, where
 * `answer` sets the next reply and `requests` records what was sent. That lets it pin the wire
 * format exactly and show that odd replies end in -1, an empty list or null instead of a rejected
 * promise.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ephemeralConfig } from '../../devserver/config';
import { type FaultServer, startFaultServer } from '../../devserver/services/fault_server';
import type { VersionPart } from '../../devserver/services/version_server';
import { setServerOverrides } from '../config/servers';
import { withDevServer } from './dev_server.fixture';
import { HttpServerApi } from './http_handle';
import { OAuthApi } from './oauth/oauth_api';

// Puts console.log back after the test that replaces it, even when that test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('HttpServerApi against the stand-ins', () => {
  const devServer = withDevServer();
  const code = ephemeralConfig().devVerifyCode;

  it('registers a new account with a code, after which it can be found and its password reset', async () => {
    const phone = '13912345678';
    // The code text is the right one, but nothing has been requested for this phone yet, so the
    // server answers -41. Asking through getRandom has to come first.
    await expect(HttpServerApi.register(phone, code, 'pw')).resolves.toBe(-41);
    await expect(HttpServerApi.getRandom(phone, 0)).resolves.toBe(0);
    // A wrong code gives -7 without using up the issued one: the next call registers with the
    // right code and no new request.
    await expect(HttpServerApi.register(phone, '000000', 'pw')).resolves.toBe(-7);
    // The quote and the backslash would break a JSON body put together by hand. The login below
    // with the same string shows that the password arrived intact.
    await expect(HttpServerApi.register(phone, code, 'p"w\\x')).resolves.toBe(0);
    // Type 0 is refused with -6 once the phone has an account.
    await expect(HttpServerApi.getRandom(phone, 0)).resolves.toBe(-6);
    const [found] = await HttpServerApi.getUser({ phone });
    expect(found.Name).toBe('blank');
    const tokens = await OAuthApi.getInstance().postLogin(phone, 'p"w\\x');
    // The search gives the id as a string and the login gives it as a number, hence the
    // conversion.
    expect(tokens.userId).toBe(Number(found.Id));

    await expect(HttpServerApi.getRandom(phone, 1)).resolves.toBe(0);
    await expect(HttpServerApi.forgetPwd(phone, code, 'new')).resolves.toBe(0);
    // The first reset spent the code, so the same code now gives -41, as if none had been
    // requested.
    await expect(HttpServerApi.forgetPwd(phone, code, 'again')).resolves.toBe(-41);
  });

  // Each call is wrapped in a function because the table is built while tests are collected; the
  // request must wait until the test runs. The server's negative results reach the caller
  // unchanged.
  it.each([
    ['getRandom for reset, unknown phone', () => HttpServerApi.getRandom('19900000000', 1), -5],
    ['login code, unknown phone', () => HttpServerApi.getRandomToLogin('19900000000'), -5],
    ['login code, known phone', () => HttpServerApi.getRandomToLogin('13800000002'), 0],
    ['bad phone', () => HttpServerApi.getRandom('abc', 0), -27],
  ])('%s', async (_n, call, want) => {
    await expect(call()).resolves.toBe(want);
  });

  it('finds users by id, phone and name, and groups by id, name and label', async () => {
    expect((await HttpServerApi.getUser({ userId: '10002' })).map((u) => u.Name)).toEqual(['李四']);
    expect((await HttpServerApi.getUser({ name: '王' })).map((u) => u.Id)).toEqual(['10003']);
    // With no criterion getUser returns before it sends anything.
    expect(await HttpServerApi.getUser({})).toEqual([]);
    expect((await HttpServerApi.getGroup({ groupId: '20001' }))[0].Name).toBe('周末爬山群');
    expect((await HttpServerApi.getGroup({ name: '爬山' }))[0].Id).toBe('20001');
    // 0 is every group, a section label (minor 0) its whole section, any other one category.
    const ids = async (label: number, q: { lastId?: number; name?: string } = {}) =>
      (await HttpServerApi.getGroupDataByLb(label, q)).map((g) => g.Id);
    // A label holds its section in the bits above the low eight: 258 is 1 * 256 + 2, so `l >> 8`
    // gives section 1, and 1024 >> 8 gives 4. Comparing sets also fails on an empty answer.
    const labels = async (label: number) => (await HttpServerApi.getGroupDataByLb(label)).map((g) => g.Label);
    expect(await ids(0)).toHaveLength(20);
    expect((await ids(0)).slice(0, 2)).toEqual(['20001', '20011']);
    expect(await ids(256)).toContain('20001');
    expect(new Set((await labels(256)).map((l) => l >> 8))).toEqual(new Set([1]));
    expect(new Set((await labels(1024)).map((l) => l >> 8))).toEqual(new Set([4]));
    expect(await ids(258)).toContain('20001');
    expect(new Set(await labels(258))).toEqual(new Set([258]));
    // The last id is exclusive: the group it names is not sent again.
    expect(await ids(258, { lastId: 20001 })).not.toContain('20001');
    // Labels 1 and 3 have section 0 but are not 0 themselves, so they match no group rather than
    // all of them.
    expect(await ids(1)).toEqual([]);
    expect(await ids(3)).toEqual([]);
    // Pages follow one another by the last id.
    const first = await ids(0);
    const second = await ids(0, { lastId: Number(first.at(-1)) });
    expect(Number(second[0])).toBeGreaterThan(Number(first.at(-1)));
    expect(await ids(0, { name: '爬山' })).toEqual(['20001']);
  });

  it('matches a phone book in order', async () => {
    // The unknown middle number leaves no gap, and the result follows the order of the numbers
    // asked, 10003 before 10001, not the order of ids.
    const users = await HttpServerApi.findUserMultiByPhone(
      new Set(['13800000003', '10000000000', '13800000001']),
    );
    expect(users.map((u) => u.Id)).toEqual(['10003', '10001']);
  });

  it('reads the version file unchanged', async () => {
    const v = devServer.dev.parts.find((p) => p.name === 'version') as VersionPart;
    // Changes the state of the running server directly, so the next download serves exactly this
    // object.
    v.state.file = { version: '2.1.0', info: '新版本', url: 'http://127.0.0.1/x.apk' };
    await expect(HttpServerApi.getNewVersion()).resolves.toEqual({
      version: '2.1.0',
      info: '新版本',
      url: 'http://127.0.0.1/x.apk',
    });
  });
});

describe('HttpServerApi on odd answers', () => {
  let server: FaultServer;
  let respond: (res: import('node:http').ServerResponse) => void;
  beforeAll(async () => {
    // The wrapper looks up `respond` at each request. Passing `respond` itself would hand over
    // undefined, since it is assigned later by `answer`.
    server = await startFaultServer((_req, res) => respond(res));
    setServerOverrides({ account: server.url, query: server.url, version: server.url });
  });
  afterAll(async () => {
    setServerOverrides({});
    await server.close();
  });
  beforeEach(() => {
    // Emptied before each test so that requests[0] is the first request of the current one.
    server.requests.length = 0;
  });
  const answer = (status: number, headers: Record<string, string>, body = '') => {
    respond = (res) => {
      res.writeHead(status, { 'content-type': 'text/plain', ...headers });
      res.end(body);
    };
  };

  // Only status 200 with an integer Result header yields that integer. A 201 counts as a failure
  // even with Result 0, and a missing or non-numeric header gives -1.
  it.each<[number, Record<string, string>, number]>([
    [200, { Result: '0' }, 0],
    [200, { Result: '-7' }, -7],
    [200, {}, -1],
    [200, { Result: 'abc' }, -1],
    [500, { Result: '0' }, -1],
    [201, { Result: '0' }, -1],
  ])('status %i with headers %j gives %i', async (status, headers, want) => {
    answer(status, headers);
    await expect(HttpServerApi.getRandomToLogin('1')).resolves.toBe(want);
  });

  it('sends exactly the listed members, typed, and never logs the password', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => lines.push(a.map(String).join(' ')));
    answer(200, { Result: '0' });
    await HttpServerApi.getRandom('138', 1);
    await HttpServerApi.register('138', '1234', 'SECRET"\\pw');
    await HttpServerApi.forgetPwd('138', '1234', 'SECRET-new');
    // Sends the last registration down the failure path, so that its logging is checked for the
    // password too.
    answer(500, {});
    await HttpServerApi.register('138', '1234', 'SECRET-again');
    // Comparing raw text pins the member order and the JSON types: Type is the number 1, Privilege
    // the string "1".
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      ['/getrandom', '{"Phone":"138","Type":1}'],
      ['/register', '{"Phone":"138","AuthCode":"1234","Pwd":"SECRET\\"\\\\pw","Privilege":"1"}'],
      ['/modifypwd', '{"Phone":"138","AuthCode":"1234","Pwd":"SECRET-new"}'],
      ['/register', '{"Phone":"138","AuthCode":"1234","Pwd":"SECRET-again","Privilege":"1"}'],
    ]);
    expect(JSON.parse(server.requests[1].body).Pwd).toBe('SECRET"\\pw');
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });

  // Node gives header names in lower case, and the HTTP client adds headers of its own. Picking
  // out the query's names lets toEqual catch one sent needlessly, such as phone beside userid.
  const queryHeaders = () => {
    const h = server.requests[0].headers;
    return Object.fromEntries(
      [
        'method',
        'userid',
        'phone',
        'encode',
        'name',
        'groupid',
        'lastid',
        'fever',
        'index',
        'label',
        'number',
      ]
        .filter((k) => h[k] !== undefined)
        .map((k) => [k, h[k]]),
    );
  };

  // Where several criteria are given the id wins, and the others are not sent. Names travel
  // percent-encoded as UTF-8, since raw Chinese characters are not valid in a header value.
  it.each<[string, () => Promise<unknown>, Record<string, string>, string]>([
    [
      'user by id over phone',
      () => HttpServerApi.getUser({ userId: '7', phone: '138' }),
      { method: 'FindUserData', userid: '7' },
      '',
    ],
    [
      'user by name',
      () => HttpServerApi.getUser({ name: '张三' }),
      { method: 'FindUserData', encode: 'utf8', name: '%E5%BC%A0%E4%B8%89' },
      '',
    ],
    [
      'group by id',
      () => HttpServerApi.getGroup({ groupId: '9', name: 'x' }),
      { method: 'FindGroupData', groupid: '9' },
      '',
    ],
    [
      'plaza by label only',
      () => HttpServerApi.getGroupDataByLb(257),
      {
        method: 'FindGroupDataByLb',
        lastid: '0',
        fever: '0',
        index: '0',
        label: '257',
        encode: 'utf8',
        name: '',
      },
      '',
    ],
    [
      'phone book',
      () => HttpServerApi.findUserMultiByPhone(new Set(['1', '2', '3'])),
      { method: 'FindUserMultiByPhone', number: '3' },
      '1;2;3',
    ],
  ])('%s sends exactly its headers', async (_n, call, headers, body) => {
    answer(200, {}, '{}');
    await call();
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].url).toBe('/');
    expect(queryHeaders()).toEqual(headers);
    expect(server.requests[0].body).toBe(body);
  });

  // One bad element discards the whole list: a bare 1 is not an object, and reading it throws
  // inside the query's try block.
  it.each<[number, string]>([
    [200, '{"FindUserData": []}'],
    [200, '{}'],
    [200, '{"FindUserData": {"Id": "1"}}'],
    [200, '{"FindUserData": [1]}'],
    [200, '{"FindUserData": [{"Id": 5}]}'],
    [200, 'not json'],
    [500, '{"FindUserData": [{"Id": "1"}]}'],
  ])('status %i with %s gives an empty list', async (status, body) => {
    answer(status, {}, body);
    await expect(HttpServerApi.getUser({ userId: '1' })).resolves.toEqual([]);
  });

  // An array is valid JSON but not an object, so it counts as a failure like the 404.
  it.each<[number, string]>([
    [404, '{"version":"1"}'],
    [200, '[1,2]'],
    [200, 'not json'],
  ])('version file with status %i and %s gives null', async (status, body) => {
    answer(status, {}, body);
    await expect(HttpServerApi.getNewVersion()).resolves.toBeNull();
  });

  it('gives the failure values when the servers cannot be reached', async () => {
    // Relies on nothing listening on port 9 of the local machine, so that connecting fails.
    setServerOverrides({
      account: 'http://127.0.0.1:9',
      query: 'http://127.0.0.1:9',
      version: 'http://127.0.0.1:9',
    });
    try {
      await expect(HttpServerApi.getRandom('1', 0)).resolves.toBe(-1);
      await expect(HttpServerApi.getUser({ userId: '1' })).resolves.toEqual([]);
      await expect(HttpServerApi.getNewVersion()).resolves.toBeNull();
    } finally {
      // The addresses are set once for the whole group, so they must return to the fault server
      // even if an expectation fails.
      setServerOverrides({ account: server.url, query: server.url, version: server.url });
    }
  });
});
