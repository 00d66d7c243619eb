/*
 * Checks byte ranges at two levels: first the header parser alone, against a size of 10, then real
 * requests to a running devserver holding a ten-byte file. The second table confirms how the
 * parser's three outcomes turn into statuses: a range gives 206, "bad" gives 416 and null gives
 * the whole file with 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';
import { byteRange, filesOf } from './files_server';

describe('byte ranges of the file server', () => {
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 9 }],
    ['bytes=2-4', { start: 2, end: 4 }],
    ['bytes=5-100', { start: 5, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    // Valid, but no byte of the file is in it.
    ['bytes=10-', 'bad'],
    ['bytes=10-12', 'bad'],
    ['bytes=-0', 'bad'],
    // Not a valid range: ignored, the whole file.
    ['bytes=4-2', null],
    ['bytes=-', null],
    ['bytes=x-1', null],
    ['bytes=abc', null],
    ['bytes=1.5-3', null],
    // Another unit, or several ranges: the whole file.
    ['items=0-1', null],
    ['bytes=0-1,3-4', null],
    ['bytes=0-1, 3-4', null],
  ])('%s of 10 bytes', (header, range) => {
    // Ends are inclusive: "bytes=-3" starts at 10 - 3 = 7 and stops at 9, the last byte.
    expect(byteRange(header, 10)).toEqual(range);
  });

  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    // Put straight into the server's state, without an upload. Each byte's value equals its
    // offset, so a wrong slice shows at once in the body.
    filesOf(server).state.files.set('/dfs/t/v.webm', {
      bytes: new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
      type: 'webm',
    });
  });
  afterAll(() => server.close());

  it.each([
    [{}, 200, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], null],
    [{ range: 'bytes=2-4' }, 206, [2, 3, 4], 'bytes 2-4/10'],
    [{ range: 'bytes=12-' }, 416, [], 'bytes */10'],
    [{ range: 'bytes=abc' }, 200, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], null],
    [{ range: 'bytes=5-2' }, 200, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], null],
    [{ range: 'items=0-1' }, 200, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], null],
    [{ range: 'bytes=0-1,3-4' }, 200, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], null],
  ])('serves %o', async (headers, status, bytes, contentRange) => {
    const res = await fetch(`${server.addresses.files}/dfs/t/v.webm`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-type')).toBe('video/webm');
    // `get` returns null for an absent header, so the 200 rows also prove that no content-range is
    // sent.
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
  });
});
