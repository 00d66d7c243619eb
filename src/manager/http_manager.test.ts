/*
 * Runs DioManager against a real local HTTP server and checks both ends: what reached the server,
 * and what the caller got back. A test sets the next answer through `answer`, makes a call, then
 * reads `server.requests`. The server and its address override last for the whole run, while
 * preferences, recorded requests and the reply start over before each test. The later groups cover
 * the login that an expired token starts and what may reach the log.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FaultServer, startFaultServer } from '../../devserver/services/fault_server';
// The token login hands the client its re-login as it loads.
import '../api/login';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { Keys } from '../config/keys';
import { setServerOverrides } from '../config/servers';
import { SharedUtil } from '../util/shared_util';
import { ApiEnum, DioManager, joinAddress, NETWORK_ERROR_TEXT, NETWORK_TIMEOUT_TEXT } from './http_manager';

/** What the fake services server answers next: status and raw body text. */
let reply: { status: number; body: string } = { status: 200, body: '{"code":"1","data":null}' };
let server: FaultServer;
const sp = SharedUtil._getInstance();

// The handler reads `reply` as each request arrives, so a change made by a test holds for its
// later requests, including a login that the client starts by itself.
beforeAll(async () => {
  server = await startFaultServer((_req, res) => {
    res.writeHead(reply.status, { 'content-type': 'application/json', 'x-content-type-options': 'nosniff' });
    res.end(reply.body);
  });
  setServerOverrides({ services: server.url });
});
afterAll(async () => {
  setServerOverrides({});
  await server.close();
});
beforeEach(async () => {
  await openTestPreferences();
  // Emptied in place, because the tests count requests from zero and look at `requests[0]`.
  server.requests.length = 0;
  reply = { status: 200, body: '{"code":"1","data":null}' };
});
afterEach(() => vi.restoreAllMocks());

/**
 * A string goes out as it is, so a test can send a body that is not JSON; other values are
 * serialized.
 */
const answer = (status: number, value: unknown) => {
  reply = { status, body: typeof value === 'string' ? value : JSON.stringify(value) };
};

describe('DioManager addresses', () => {
  it.each([
    [ApiEnum.MOMENT, '/moments'],
    [ApiEnum.QUERY, '/query'],
    [ApiEnum.OAUTH, '/user'],
    [ApiEnum.DIARY, '/diary'],
    [ApiEnum.TALK, '/talk'],
  ])('%s lives under %s of the services server', (kind, path) => {
    expect(DioManager.getBase(kind)).toBe(server.url + path);
  });

  it('keeps the odd bases of UPLOAD and the neighbours', () => {
    setServerOverrides({
      services: server.url,
      cat1: 'http://cat1.example:6003',
      intercom: 'http://org.example:5080',
    });
    // The overrides are set once in beforeAll and not per test, so they are put back here even
    // when an expectation fails; later tests would otherwise call the example hosts.
    try {
      expect(DioManager.getBase(ApiEnum.UPLOAD)).toBe('2');
      expect(DioManager.getBase(ApiEnum.CAT1)).toBe('http://cat1.example:6003');
      expect(DioManager.getBase(ApiEnum.allRegister)).toBe('http://org.example:5080/org');
    } finally {
      setServerOverrides({ services: server.url });
    }
  });

  // Doubled slashes collapse only before the first "?": the second row keeps "//b" in its query,
  // while the third turns "//x" into "/x".
  it.each([
    ['http://h:1/user', '/user/login', 'http://h:1/user/user/login'],
    ['http://h:1/user/', '/oauth/x?a=//b', 'http://h:1/user/oauth/x?a=//b'],
    ['http://h:1', '//x', 'http://h:1/x'],
  ])('joins %s and %s as plain text', (base, path, want) => {
    expect(joinAddress(base, path)).toBe(want);
  });
});

describe('DioManager requests', () => {
  const dio = () => new DioManager(ApiEnum.QUERY);

  it('sends the version, content type and the saved token verbatim', async () => {
    await sp.saveString(Keys.token, 'tok-123');
    await dio().post('/a', { x: 1 });
    const r = server.requests[0];
    expect(r.headers.version).toBe('2.0.9');
    // The token is the whole header value, with no scheme word such as "Bearer" before it.
    expect(r.headers.authorization).toBe('tok-123');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(r.body)).toEqual({ x: 1 });
  });

  it('sends no Authorization before any token was saved', async () => {
    await dio().get('/a');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // An empty map is passed on as undefined, so neither a query nor a "{}" body is sent. With
  // entries, get writes them into the query and delete into a JSON body.
  it.each([
    ['get', {}, '/query/a', ''],
    ['get', { b: 'x y', n: 2 }, '/query/a?b=x+y&n=2', ''],
    ['post', {}, '/query/a', ''],
    ['put', {}, '/query/a', ''],
    ['delete', {}, '/query/a', ''],
    ['delete', { k: 1 }, '/query/a', '{"k":1}'],
  ] as const)('%s with %j reaches %s with body %j', async (method, map, url, body) => {
    await dio()[method]('/a', map);
    expect(server.requests[0].method).toBe(method.toUpperCase());
    expect(server.requests[0].url).toBe(url);
    expect(server.requests[0].body).toBe(body);
  });

  it('appends parameters with "&" to a path that holds a query', async () => {
    await dio().get('/m/getMomentsById?id=7', { page: 1 });
    expect(server.requests[0].url).toBe('/query/m/getMomentsById?id=7&page=1');
  });

  it.each([
    [{ code: '1', data: { a: [1] } }, { a: [1] }],
    [{ code: '1', data: null }, null],
    [{ code: '1' }, null],
    [{ code: '1', data: 5 }, 5],
  ])('envelope %j gives %j', async (env, want) => {
    answer(200, env);
    await expect(dio().get('/a')).resolves.toEqual(want);
  });

  // Success needs the string "1": the number 1 fails with its msg, and an absent msg reads "null".
  // With status 500 axios throws before the envelope is read, so the code "1" and the msg "x"
  // count for nothing.
  it.each([
    [200, { code: 1, msg: '数字代码' }, '数字代码'],
    [200, { code: '0' }, 'null'],
    [200, { code: '500', msg: '服务器忙' }, '服务器忙'],
    [500, { code: '1', data: 1, msg: 'x' }, NETWORK_TIMEOUT_TEXT],
    [404, 'gone', NETWORK_TIMEOUT_TEXT],
  ])('status %i with %j fails with %s', async (status, body, message) => {
    answer(status, body);
    // An Error object makes toThrow compare the whole message; a plain string would also accept a
    // part of it.
    await expect(dio().get('/a')).rejects.toThrow(new Error(message));
  });

  // The last two bodies parse as JSON but are no plain object. Parsing happens after the try block
  // around the request, so the TypeError is not replaced by the time-out text.
  it.each([['not json'], ['[1,2]'], ['"text"']])(
    'a body %s that is no JSON object is a TypeError',
    async (body) => {
      answer(200, body);
      await expect(dio().get('/a')).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('an unknown method sends nothing and fails with the no-answer text', async () => {
    await expect(dio()._requestHttp('/a', 'patch', {})).rejects.toThrow(NETWORK_ERROR_TEXT);
    expect(server.requests).toHaveLength(0);
  });

  // Starting a server and closing it gives a well-formed address on which nothing listens any
  // more.
  it('fails with the time-out text when no server listens', async () => {
    const gone = await startFaultServer(() => {});
    const url = gone.url;
    await gone.close();
    setServerOverrides({ services: url });
    try {
      await expect(dio().get('/a')).rejects.toThrow(NETWORK_TIMEOUT_TEXT);
    } finally {
      setServerOverrides({ services: server.url });
    }
  });
});

describe('expired token', () => {
  // Polls because the client does not wait for the login it starts: the failed call has already
  // rejected when the login request arrives.
  const waitForRequests = (n: number) => expect.poll(() => server.requests.length).toBeGreaterThanOrEqual(n);

  // A login needs both account and password; here only the account is saved.
  it('without a saved password starts no login and fails with the msg', async () => {
    await sp.saveString(Keys.account, '13800000001');
    answer(200, { code: 'C1000002', msg: '登录已过期' });
    await expect(new DioManager(ApiEnum.MOMENT).get('/a')).rejects.toThrow('登录已过期');
    // No login follows (a short wait, to see that nothing happens).
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);
  });

  it('with account and password starts a token login; the call still fails', async () => {
    await sp.saveString(Keys.account, '13800000001');
    await sp.saveString(Keys.password, 'pw');
    answer(200, { code: 'C1000002', msg: '登录已过期' });
    await expect(new DioManager(ApiEnum.MOMENT).get('/a')).rejects.toThrow('登录已过期');
    await waitForRequests(2);
    // The OAUTH base ends in "/user" and the operation is "/user/login", hence the doubled part.
    expect(server.requests[1].url).toBe('/user/user/login');
    expect(JSON.parse(server.requests[1].body)).toEqual({ phone: '13800000001', password: 'pw' });
    // That login met the expired-token answer too, and starts no further login (a short wait, to
    // see that nothing happens).
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(2);
  });
});

describe('the log', () => {
  it('never carries the token, the refresh token or the password', async () => {
    const lines: string[] = [];
    // Objects are written out as JSON, so a token nested in a logged value would show up in the
    // joined text too.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    });
    await sp.saveString(Keys.token, 'SECRET-ACCESS');
    const oauth = new DioManager(ApiEnum.OAUTH);
    answer(200, { code: '1', data: { token: 'SECRET-NEW', refreshToken: 'SECRET-REFRESH' } });
    await oauth.post('/user/login', { phone: 'p', password: 'SECRET-PW' }, { secret: true });
    await oauth.post('/oauth/refreshToken?refreshToken=SECRET-REFRESH', {}, { secret: true });
    // Status 500 takes the calls through the error logging as well; their rejections are dropped
    // because only the log matters here.
    answer(500, { code: '0', msg: 'SECRET-in-error-body' });
    await oauth.post('/user/login', { phone: 'p', password: 'SECRET-PW' }, { secret: true }).catch(() => {});
    await oauth.post('/oauth/refreshToken?refreshToken=SECRET-REFRESH', {}, { secret: true }).catch(() => {});
    // Without captured lines the next check would pass on an empty text. The four calls log one
    // address each, so more than four means that other lines were caught too.
    expect(lines.length).toBeGreaterThan(4);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
    // A secret call still logs its path, only without the query that holds the token.
    expect(lines.join('\n')).toContain('/oauth/refreshToken');
  });
});
