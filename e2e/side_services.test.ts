/*
 * One page, opened on the app's own address before the first test, serves all of them. Each test
 * hands a function to page.evaluate, so its requests leave from the app's origin and meet the
 * browser's cross-origin rules, and then asserts on the plain value that comes back. Such a
 * function sees nothing of the test's scope: the addresses injected as `servers` and the fixture
 * accounts' data have to go in as its argument.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LI, ZHANG } from '../devserver/fixture_accounts';
import { appUrl, launchBrowser, newPhoneContext } from './browser';

/**
 * The side services as the app meets them in Chromium: cross-origin from the app's page, with the
 * preflights that custom headers cause, the account server's "Result" header, and progress of
 * uploads and downloads (which Chromium holds back when an answer may be sniffed).
 */
describe('side services from the browser', () => {
  let browser: Browser;
  let page: Page;
  const servers = inject('servers');

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    page = await context.newPage();
    await page.goto(appUrl());
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reads the "Result" header of the account server', async () => {
    const result = await page.evaluate(
      async ({ base, phone }) => {
        const r = await fetch(`${base}/setlogincode`, {
          method: 'POST',
          body: JSON.stringify({ Phone: phone }),
        });
        // Across origins a script reads null for a header the server does not expose, so getting
        // '0' here proves the exposure as well as the value.
        return r.headers.get('Result');
      },
      { base: servers.account, phone: ZHANG.phone },
    );
    expect(result).toBe('0');
  });

  it('passes the query headers of the query server and the token header of the services server', async () => {
    const out = await page.evaluate(
      async ({ query, services, name }) => {
        // A header value cannot hold characters above U+00FF, and fetch throws on them, so the
        // name travels percent-encoded.
        const q = await fetch(query, {
          method: 'POST',
          headers: { Method: 'FindUserData', Encode: 'utf8', Name: encodeURI(name) },
        });
        const s = await fetch(`${services}/query/momentsMessage/count`, {
          headers: { Authorization: 'none', version: '2.0.9' },
        });
        return {
          users: (await q.json()).FindUserData.map((u: { Id: string }) => u.Id),
          code: (await s.json()).code,
        };
      },
      { query: servers.query, services: servers.services, name: LI.name },
    );
    expect(out).toEqual({ users: [String(LI.id)], code: 'C1000001' });
  });

  it('uploads raw bytes with progress and serves them back byte for byte with progress', async () => {
    const out = await page.evaluate(async (files) => {
      const q = 'method=upload&type=bin&saveFlag=0';
      // The answer's text is the address to post to. The same parameters are appended to it with
      // "&" below, so it must already carry a "?".
      const address = await (await fetch(`${files}/file_track.cgi?${q}`)).text();
      // The values run 0, 7, 14 up to 252 and go on with 3 (37 * 7 = 259), repeating only after
      // 256 bytes, so most lost or shifted pieces would show in the comparison.
      const bytes = new Uint8Array(3_000_000).map((_, i) => (i * 7) % 256);
      const xhr = (method: string, url: string, body?: ArrayBuffer) =>
        new Promise<{ up: number; down: number; response: unknown }>((resolve, reject) => {
          const x = new XMLHttpRequest();
          let up = 0;
          let down = 0;
          x.open(method, url);
          x.responseType = method === 'GET' ? 'arraybuffer' : 'text';
          // Upload progress is the reason for XMLHttpRequest, as fetch does not report it. The
          // handler has to be set before send().
          x.upload.onprogress = () => up++;
          x.onprogress = () => down++;
          // onload also fires for HTTP error statuses; onerror covers network and cross-origin
          // failures only.
          x.onload = () => resolve({ up, down, response: x.response });
          x.onerror = () => reject(new Error('xhr failed'));
          x.send(body ?? null);
        });
      const posted = await xhr('POST', `${address}&${q}`, bytes.buffer);
      const stored = String(posted.response);
      const got = await xhr(
        'GET',
        `${files}/file_track.cgi?method=download&path=${encodeURIComponent(stored)}`,
      );
      const back = new Uint8Array(got.response as ArrayBuffer);
      // Compared inside the page, so three million bytes need not cross to the test. The length is
      // checked too, since every() alone would accept a truncated copy.
      return {
        stored,
        up: posted.up,
        down: got.down,
        same: back.length === bytes.length && back.every((b, i) => b === bytes[i]),
      };
    }, servers.files);
    expect(out.stored).toMatch(/^\/dfs\/\d{8}\/\w+\.bin$/);
    expect(out.up).toBeGreaterThan(0);
    expect(out.down).toBeGreaterThan(0);
    expect(out.same).toBe(true);
  });
});
