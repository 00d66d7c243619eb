import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';

describe('position and map stand-ins', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
  });
  afterAll(() => server.close());

  it.each([
    ['POST', '/msg_static.cgi?method=updateGps&userType=2&id=1&lat=1.5&lng=1.5'],
    ['POST', '/msg_static.cgi?method=updateGps&userType=1&id=x&lat=1.5&lng=1.5'],
    ['POST', '/msg_static.cgi?method=updateGps&userType=1&id=1&lat=91.0&lng=1.5'],
    ['POST', '/msg_static.cgi?method=getUsersGps&userType=1'],
    ['POST', '/msg_static.cgi?method=nothing&userType=1'],
    ['GET', '/msg_gps.cgi?method=getNear&lat=1.5&lng=abc&radius=500&maxCount=200'],
    ['GET', '/msg_gps.cgi?method=hideSelf&userId=1%26x'],
  ])('answers %s %s with 400 and an error body', async (method, path) => {
    const res = await fetch(server.addresses.position + path, {
      method,
      body: method === 'POST' ? 'x;' : undefined,
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await res.json()).result).toBe(-1);
  });

  it('writes coordinates and distances as floating-point numbers', async () => {
    await fetch(
      `${server.addresses.position}/msg_static.cgi?method=updateGps&userType=1&id=5&lat=22&lng=113`,
      {
        method: 'POST',
      },
    );
    const text = await (
      await fetch(`${server.addresses.position}/msg_static.cgi?method=getUsersGps&userType=1`, {
        method: 'POST',
        body: '5;',
      })
    ).text();
    expect(text).toMatch(/"lat":22\.0,"lng":113\.0/);
  });

  it.each([
    ['no key', '', 101],
    ['a wrong key', 'ak=wrong&', 200],
    ['no point', `ak=${encodeURIComponent('DevMapKey0000000000000000000000A')}&`, 2],
  ])('answers the map requests with %s by the vendor status %i', async (_n, key, status) => {
    const res = await fetch(
      `${server.addresses.map}/reverse_geocoding/v3/?${key}output=json&coordtype=wgs84ll`,
    );
    expect(res.status).toBe(200);
    expect((await res.json()).status).toBe(status);
  });
});
