/*
 * Exercises the token login from first login through timed renewal, re-login and logout, reading
 * the outcome from the saved preferences. The first group talks to the development services
 * server; the second replaces it with a server whose login and refresh answers each test sets.
 * Only the interval functions are faked, so a test advances the renewal clock by hand and then
 * waits in real time for requests and writes to finish. The IndexedDB import stays first because
 * it installs its globals as a side effect, before later modules load.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FaultServer, sendJson, startFaultServer } from '../../devserver/services/fault_server';
import type { ServicesPart } from '../../devserver/services/services_server';
import { Keys } from '../config/keys';
import { setServerOverrides } from '../config/servers';
import { SharedUtil } from '../util/shared_util';
import { withDevServer } from './dev_server.fixture';
import { FriendsCircleListApi } from './friend/friends_circle_list_api';
import { Login, TOKEN_RENEWAL_MS } from './login';
import { OAuthApi } from './oauth/oauth_api';
import { openTestPreferences } from './testing_prefs.fixture';

const sp = SharedUtil._getInstance();
const PHONE = '13800000001';

/** Waits, on real time, until `cond` holds (the renewal's timer is the only fake one). */
async function until(cond: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting; one that never holds fails the test with an error instead of hanging.
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * For checks that something did not happen: there is no condition to wait for, so late answers get
 * 60 ms of real time to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

beforeEach(async () => {
  await openTestPreferences();
  // Must precede any login, since the renewal timer has to be created by the fake setInterval for
  // advanceTimersByTime to reach it. setTimeout and Date stay real because the polling above
  // depends on them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // Runs while the fake timers are still installed, so the interval is cleared by the same
  // implementation that made it. It also keeps a late answer from saving into the next test.
  await Login.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('token login against the services stand-in', () => {
  const devServer = withDevServer();

  it('saves the answer, and the token opens the moments service', async () => {
    Login.login(PHONE, 'demo1234');
    await until(() => sp.getToken() !== null);
    expect(sp.getString(Keys.account)).toBe(PHONE);
    expect(sp.getString(Keys.password)).toBe('demo1234');
    expect(sp.getString(Keys.refreshToken)).not.toBe('');
    expect(sp.getUserId()).toBe('10001');
    expect(sp.getNickName()).toBe('张三');
    await expect(FriendsCircleListApi.getInstance().getUnReadMessageNumber()).resolves.toBe(0);
  });

  it('tells its listeners once the token is saved, and nobody of a login ended by a logout', async () => {
    const told: (string | null)[] = [];
    // Records the token as it stands at the moment of the call, which is what shows that saving
    // came before telling.
    const off = Login.onTokenLogin(() => told.push(sp.getToken()));
    try {
      Login.login(PHONE, 'demo1234');
      await until(() => told.length === 1);
      expect(told[0]).not.toBeNull();
      Login.login(PHONE, 'demo1234');
      // stop raises the generation before its first await, so the second login's answer finds a
      // changed number and returns before saving or telling anyone.
      await Login.stop();
      await settle();
      expect(told).toHaveLength(1);
    } finally {
      off();
    }
  });

  it('a renewal replaces both tokens', async () => {
    Login.login(PHONE, 'demo1234');
    await until(() => sp.getToken() !== null);
    const first = sp.getToken();
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS);
    await until(() => sp.getToken() !== first);
    await expect(FriendsCircleListApi.getInstance().getUnReadMessageNumber()).resolves.toBe(0);
  });

  it('an expired token fails the call, logs in again, and the next call works', async () => {
    Login.login(PHONE, 'demo1234');
    await until(() => sp.getToken() !== null);
    const before = sp.getToken();
    const services = devServer.dev.parts.find((p) => p.name === 'services') as ServicesPart;
    services.state.expireAllTokens();
    // The interval clock is not advanced here: the new login comes from the callback that login.ts
    // registers with setTokenReLogin when it is imported.
    await expect(FriendsCircleListApi.getInstance().getUnReadMessageNumber()).rejects.toThrow('登录已过期');
    await until(() => sp.getToken() !== before);
    await expect(FriendsCircleListApi.getInstance().getUnReadMessageNumber()).resolves.toBe(0);
  });

  it('a wrong password saves nothing and starts no timer', async () => {
    // Watches the answer (the real request goes through) so that the checks come after it.
    const asked = vi.spyOn(OAuthApi.getInstance(), 'postLogin');
    Login.login(PHONE, 'wrong');
    // login calls postLogin synchronously, so the spy already holds its promise here.
    await expect(asked.mock.results[0]?.value).rejects.toThrow();
    await settle();
    expect(sp.getToken()).toBeNull();
    expect(Login._timer).toBeNull();
  });
});

describe('renewal rules', () => {
  let server: FaultServer;
  let loginAnswer: unknown;
  let refreshAnswer: unknown;
  const hits = (path: string) => server.requests.filter((r) => r.url.startsWith(path)).length;

  beforeAll(async () => {
    server = await startFaultServer((req, res) => {
      // Both answers are read when a request arrives, so reassigning one in mid-test changes the
      // next response.
      sendJson(res, 200, req.url?.startsWith('/user/oauth/refreshToken') ? refreshAnswer : loginAnswer);
    });
    setServerOverrides({ services: server.url });
  });
  afterAll(async () => {
    setServerOverrides({});
    await server.close();
  });
  beforeEach(() => {
    // Empties the log so that hits counts the requests of one test only.
    server.requests.length = 0;
    loginAnswer = {
      code: '1',
      data: { token: 't1', refreshToken: 'r1', userId: 7, nickName: 'n', headUrl: 'h' },
    };
    refreshAnswer = {
      code: '1',
      data: { token: 't2', refreshToken: 'r2', userId: 7, nickName: 'n', headUrl: 'h' },
    };
  });

  it('does not store absent answer values as the text "null"', async () => {
    // A leftover id makes the difference visible: skipping the absent value would leave "99",
    // while removing it gives the reader's default "0".
    await sp.saveString(Keys.userId, '99');
    loginAnswer = { code: '1', data: { token: 't1', refreshToken: 'r1' } };
    Login.login(PHONE, 'pw');
    await until(() => sp.getToken() === 't1');
    expect(sp.getUserId()).toBe('0');
    expect(sp.getNickName()).toBeNull();
    expect(sp.getHeadUrl()).toBeNull();
  });

  it('saves a numeric user id in its text form', async () => {
    Login.login(PHONE, 'pw');
    await until(() => sp.getToken() === 't1');
    expect(sp.getUserId()).toBe('7');
  });

  it('sends the refresh token in the query only', async () => {
    Login.login(PHONE, 'pw');
    await until(() => sp.getToken() === 't1');
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS);
    await until(() => sp.getToken() === 't2');
    const r = server.requests.find((x) => x.url.startsWith('/user/oauth/refreshToken'));
    expect(r?.url).toBe('/user/oauth/refreshToken?refreshToken=r1');
    expect(r?.body).toBe('');
  });

  it('a renewal answered with a failing code leads to exactly one fresh login', async () => {
    Login.login(PHONE, 'pw');
    await until(() => sp.getToken() === 't1');
    refreshAnswer = { code: '0', msg: 'bad refresh token' };
    loginAnswer = { code: '1', data: { token: 't3', refreshToken: 'r3' } };
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS);
    await until(() => sp.getToken() === 't3');
    await settle();
    // One refresh and two logins in all: the user's own and the fallback. The pause beforehand
    // lets a surplus request be counted.
    expect(hits('/user/oauth/refreshToken')).toBe(1);
    expect(hits('/user/user/login')).toBe(2);
  });

  it('with no refresh token saved, a tick logs in at once', async () => {
    // Without a refreshToken in the answer the key is removed, so the tick takes its branch
    // straight to _reLogin.
    loginAnswer = { code: '1', data: { token: 't1' } };
    Login.login(PHONE, 'pw');
    await until(() => sp.getToken() === 't1');
    loginAnswer = { code: '1', data: { token: 't4' } };
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS);
    await until(() => sp.getToken() === 't4');
    expect(hits('/user/oauth/refreshToken')).toBe(0);
  });

  it('two logins 100 s apart leave one timer, ticking 600 s after the second', async () => {
    Login.login(PHONE, 'pw');
    await until(() => sp.getToken() === 't1');
    vi.advanceTimersByTime(100_000);
    Login.login(PHONE, 'pw');
    await until(() => hits('/user/user/login') === 2);
    // The request is counted on arrival, but the timer restarts only once its answer is handled,
    // so the clock must not move before that.
    await settle();
    // The second timer starts at 100,000 ms, and this moves the clock to 699,999. A surviving
    // first timer would have ticked at 600,000 and sent a refresh; the remaining one ticks at
    // 700,000, one millisecond later.
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS - 1);
    await settle();
    expect(hits('/user/oauth/refreshToken')).toBe(0);
    vi.advanceTimersByTime(1);
    await until(() => hits('/user/oauth/refreshToken') === 1);
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS);
    await until(() => hits('/user/oauth/refreshToken') === 2);
  });

  it('stop ends the renewal, removes the tokens and drops an answer still on its way', async () => {
    Login.login(PHONE, 'pw');
    await until(() => sp.getToken() === 't1');
    Login.login(PHONE, 'pw'); // in flight while the user logs out
    await Login.stop();
    await settle();
    expect(sp.getToken()).toBeNull();
    expect(sp.getString(Keys.refreshToken)).toBe('');
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS * 3);
    await settle();
    expect(hits('/user/oauth/refreshToken')).toBe(0);
    expect(Login._timer).toBeNull();
  });

  it('never logs the password or the tokens', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      lines.push(a.map(String).join(' '));
    });
    loginAnswer = { code: '1', data: { token: 'SECRET-T', refreshToken: 'SECRET-R' } };
    Login.login(PHONE, 'SECRET-PW');
    await until(() => sp.getToken() === 'SECRET-T');
    // The failing refresh takes the run through login, renewal and fallback login, so the log
    // lines of all three are searched.
    refreshAnswer = { code: '0' };
    vi.advanceTimersByTime(TOKEN_RENEWAL_MS);
    await until(() => hits('/user/user/login') === 2);
    await settle();
    // Proves that the capture worked; with no lines collected, the check for secrets would pass
    // without meaning anything.
    expect(lines.some((l) => l.includes('刷新token失败重新登录'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });
});
