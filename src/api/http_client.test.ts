/*
 * Exercises the axios wrapper against a real local server that each test scripts to answer, stall,
 * drip or stay silent, so the time-outs run on real timers and sockets. Time-out tests make one
 * limit short and the other long, so the error code shows which timer fired. The later tests check
 * that log descriptions keep credentials out and that addresses are reduced to their path.
 */
import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FaultServer, sendJson, startFaultServer } from '../../devserver/services/fault_server';
import {
  CONNECT_TIMEOUT,
  createHttpClient,
  describeHttpError,
  logHttpError,
  RECEIVE_TIMEOUT,
  requestPath,
} from './http_client';

let server: FaultServer | undefined;
// The optional call matters because some tests start no server, and one closes its own and clears
// the variable. Resetting it stops a later test from closing an old server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  vi.restoreAllMocks();
});

describe('createHttpClient time-outs', () => {
  it('answers normally and sends the default headers', async () => {
    server = await startFaultServer((_req, res) => sendJson(res, 200, { ok: 1 }));
    const client = createHttpClient({
      baseURL: server.url,
      connectTimeout: 500,
      receiveTimeout: 500,
      headers: { version: '2.0.9' },
    });
    const r = await client.get('/a');
    expect(r.data).toEqual({ ok: 1 });
    expect(server.requests[0].headers.version).toBe('2.0.9');
  });

  it('fails with the connect time-out when nothing at all comes back', async () => {
    server = await startFaultServer(() => {});
    // The silent handler produces no progress event, so the connect timer is never dropped and
    // fires at 150 ms. The 2000 ms bound below proves the 5000 ms limit played no part.
    const client = createHttpClient({ baseURL: server.url, connectTimeout: 150, receiveTimeout: 5000 });
    const started = Date.now();
    const e = await client.get('/hang').catch((x) => x);
    expect(e.code).toBe(CONNECT_TIMEOUT);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails with the receive time-out when the answer stalls after its first bytes', async () => {
    server = await startFaultServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'x-content-type-options': 'nosniff' });
      // These first bytes raise a download-progress event, which drops the connect timer and arms
      // the 200 ms idle timer. The response is never ended, so that timer expires.
      res.write('{"a":');
    });
    const client = createHttpClient({ baseURL: server.url, connectTimeout: 5000, receiveTimeout: 200 });
    const e = await client.get('/stall').catch((x) => x);
    expect(e.code).toBe(RECEIVE_TIMEOUT);
  });

  it('lets a slow but steady answer run longer than either time-out', async () => {
    server = await startFaultServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-content-type-options': 'nosniff' });
      let n = 0;
      // Eight pieces at 100 ms intervals take about 800 ms, twice either limit. The request
      // survives only because progress re-arms the idle timer.
      const t = setInterval(() => {
        res.write(Buffer.alloc(1000, 1));
        if (++n === 8) {
          clearInterval(t);
          res.end();
        }
      }, 100);
    });
    const progress: number[] = [];
    const client = createHttpClient({ baseURL: server.url, connectTimeout: 400, receiveTimeout: 400 });
    const r = await client.get('/drip', {
      responseType: 'arraybuffer',
      onDownloadProgress: (e) => progress.push(e.loaded),
    });
    expect((r.data as ArrayBuffer).byteLength).toBe(8000);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(8000);
  });

  it('still honours a caller signal', async () => {
    server = await startFaultServer(() => {});
    const client = createHttpClient({ baseURL: server.url, connectTimeout: 5000, receiveTimeout: 5000 });
    const ac = new AbortController();
    setTimeout(() => ac.abort(), 50);
    const e = await client.get('/hang', { signal: ac.signal }).catch((x) => x);
    // The caller's abort leaves the wrapper's expiry marker unset, so the adapter's own cancel
    // error is rethrown instead of a time-out error.
    expect(axios.isCancel(e)).toBe(true);
    expect([CONNECT_TIMEOUT, RECEIVE_TIMEOUT]).not.toContain(e.code);
  });

  it('reports a refused connection as the adapter error, not as a time-out', async () => {
    server = await startFaultServer(() => {});
    const url = server.url;
    // Closing first leaves a port where nothing listens, so the connection is refused at once.
    await server.close();
    server = undefined;
    const client = createHttpClient({ baseURL: url, connectTimeout: 1000, receiveTimeout: 1000 });
    const e = await client.get('/x').catch((x) => x);
    expect(e.code).toBe('ECONNREFUSED');
  });
});

describe('safe error description', () => {
  it('names method, path, status and code and nothing secret', async () => {
    server = await startFaultServer((_req, res) => sendJson(res, 500, { msg: 'boom' }));
    const client = createHttpClient({
      baseURL: `${server.url}/user`,
      connectTimeout: 500,
      receiveTimeout: 500,
      headers: { Authorization: 'SECRET-TOKEN' },
    });
    // Marked secrets sit in the header, the query and the body, so one search of the logged
    // arguments covers all three.
    const e = await client
      .post('/oauth/refreshToken?refreshToken=SECRET-REFRESH', { password: 'SECRET-PW' })
      .catch((x) => x);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    logHttpError('请求发生错误>>>>', e);
    const text = describeHttpError(e);
    expect(text).toBe('POST /user/oauth/refreshToken 500 ERR_BAD_RESPONSE');
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/SECRET/);
  });

  it.each([
    ['http://h:1/a', '/b?x=1', '/a/b'],
    [undefined, 'http://h:1/p/q?token=t#f', '/p/q'],
    ['http://h:1', '', '/'],
    [undefined, '/only?x', '/only'],
  ])('requestPath(%s, %s) = %s', (base, url, want) => {
    expect(requestPath(base, url)).toBe(want);
  });

  it('describes a non-HTTP error by its name only', () => {
    expect(describeHttpError(new TypeError('token=abc'))).toBe('TypeError');
  });
});
