/*
 * Fetches the organisation pages over HTTP from one shared server and checks status, headers and
 * key pieces of the page script as text; the script itself is not run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer(ephemeralConfig());
});
afterAll(async () => {
  await server.close();
});

describe('the organisation web application stand-in', () => {
  it('serves its page under /orgh5/ as HTML that the browser may not sniff', async () => {
    const res = await fetch(`${server.addresses.orgWeb}/orgh5/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The page's handler does not set this header itself; it comes from the shared service code
    // the app is built and served with.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await res.text();
    // It talks to the app only through its channel and the session the app posts.
    for (const name of ['tavik', 'Toaster', 'SaveUserInfo']) expect(html).toContain(`channel('${name}')`);
    expect(html).toContain('window.handleScan');
    // The page posts to the origin it recorded from the app's `session` or `hello` message, so a
    // `*` target would let any embedding page read its messages.
    expect(html).not.toContain("postMessage(message, '*')");
  });

  it('serves the download page the share code leads to', async () => {
    const res = await fetch(`${server.addresses.orgWeb}/mureldownload/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toContain('下载沐柘');
  });

  it('answers other paths with 404', async () => {
    expect((await fetch(`${server.addresses.orgWeb}/other`)).status).toBe(404);
  });
});
