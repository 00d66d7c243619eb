/*
 * Sends unusual requests straight to a running devserver: expired and reused tokens, malformed
 * bodies, unknown methods and tickets, and uploads. One server serves the whole suite, with an
 * access token life of one second so that expiry can be awaited. Tests that need a token log in
 * for themselves, so they do not depend on an earlier test's token still being valid.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';

/** What the stand-ins check beyond what the app's clients exercise. */
describe('side-service stand-ins', () => {
  let dev: DevServer;
  // Parts listen at different addresses, so a path is joined to the base address of the part
  // named.
  const url = (name: string, path: string) => dev.addresses[name] + path;
  const post = (u: string, body: string, headers: Record<string, string> = {}) =>
    fetch(u, { method: 'POST', body, headers });

  beforeAll(async () => {
    dev = await startDevServer(ephemeralConfig({ tokenLifeSeconds: 1 }));
  });
  afterAll(async () => {
    await dev.close();
  });

  // Hands out a new pair of tokens per call, which keeps the one-second life from running out
  // between tests.
  const login = async () => {
    const r = await post(
      url('services', '/user/user/login'),
      JSON.stringify({ phone: '13800000002', password: 'demo1234' }),
    );
    return (await r.json()).data as { token: string; refreshToken: string };
  };

  it('lets an access token expire after its configured life', async () => {
    const { token } = await login();
    // A function, so that the same token is sent twice: once while fresh and once after the wait.
    const count = () =>
      fetch(url('services', '/query/momentsMessage/count'), { headers: { Authorization: token } });
    expect((await (await count()).json()).code).toBe('1');
    // Slightly more than the one-second life. The code expected afterwards is the one for expired
    // tokens, not the one for unknown tokens.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await (await count()).json()).toMatchObject({ code: 'C1000002' });
  });

  it('renews once per refresh token', async () => {
    const { refreshToken } = await login();
    // Both calls send the original refresh token, not the one returned by the first renewal; the
    // second must therefore fail.
    const renew = () => post(url('services', `/user/oauth/refreshToken?refreshToken=${refreshToken}`), '');
    expect((await (await renew()).json()).code).toBe('1');
    expect((await (await renew()).json()).code).toBe('0');
  });

  it.each([
    ['services', '/user/user/login', '{not json'],
    ['services', '/user/user/login', '[]'],
    ['account', '/register', '{"Phone": 5}'],
  ])('answers bad input to %s%s with an error, not a crash', async (name, path, body) => {
    const r = await post(url(name, path), body);
    // Errors still travel with status 200: the account server reports them in its Result header,
    // the others in the envelope's code.
    expect(r.status).toBe(200);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    if (name === 'account') expect(r.headers.get('Result')).toBe('-27');
    else expect((await r.json()).code).toBe('0');
  });

  it('refuses an unknown query method and an unknown upload ticket', async () => {
    expect((await post(url('query', '/'), '', { Method: 'DropTables' })).status).toBe(400);
    expect(
      (await post(url('files', '/upload.cgi?ticket=nope&method=upload&type=jpg&saveFlag=0'), 'x')).status,
    ).toBe(403);
  });

  it('takes a chunked upload once, with the query of its tracker request', async () => {
    // The tracker is asked for bin, and the upload then claims jpg: the mismatch must be refused
    // with 400.
    const q = 'method=upload&type=bin&saveFlag=0';
    const address = await (await fetch(url('files', `/file_track.cgi?${q}`))).text();
    expect((await post(`${address}&method=upload&type=jpg&saveFlag=0`, 'x')).status).toBe(400);

    // A second address is requested so that this upload does not depend on what the refused one
    // did to the first.
    const again = await (await fetch(url('files', `/file_track.cgi?${q}`))).text();
    const stored = await new Promise<string>((resolve, reject) => {
      // Node's own client is used because several writes without a Content-Length make it send the
      // body chunked.
      const req = request(`${again}&${q}`, { method: 'POST' }, (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      // Five writes of one byte each; the bytes 0 to 4 must come back complete and in order.
      for (let i = 0; i < 5; i++) req.write(Buffer.from([i]));
      req.end();
    });
    const back = new Uint8Array(await (await fetch(url('files', stored))).arrayBuffer());
    expect([...back]).toEqual([0, 1, 2, 3, 4]);
    // The same address and query again: the ticket was spent by the successful upload, so this is
    // a 403 and not a 400.
    expect((await post(`${again}&${q}`, 'y')).status).toBe(403);
  });

  it.each([
    ['uploadSelf', 'type=jpg&saveFlag=1&fileName=../x'],
    ['upload', 'type=j/g&saveFlag=0'],
    ['upload', 'type=jpg&saveFlag=2'],
  ])('refuses a tracker request %s with %s', async (method, rest) => {
    expect((await fetch(url('files', `/file_track.cgi?method=${method}&${rest}`))).status).toBe(400);
  });
});
