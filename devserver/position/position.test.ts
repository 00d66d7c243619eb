/*
 * Runs the position and map servers inside a real dev server and checks them over HTTP. Most cases
 * share one server, started before the first case and closed after the last, so positions stored
 * by one case remain for the next. The case about demo accounts starts its own server and reads
 * that server's position state directly to learn which points to ask the map about.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { NEARBY_CATEGORIES } from '../../src/api/location_handle';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';
import type { PositionPart } from './index';

describe('position and map stand-ins', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
  });
  afterAll(() => server.close());

  // Each row breaks one rule: user type, id, range, body, method, longitude, user id. The body
  // "x;" matters only to getUsersGps, where "x" is no id; "%26" decodes to "&", which fails the
  // digits-only check.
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
    // The raw text is matched because parsing would turn 22.0 and 22 into the same number.
    expect(text).toMatch(/"lat":22\.0,"lng":113\.0/);
  });

  // Each row gets one check further than the row before. The last one needs the configured key,
  // otherwise it would answer 200 instead of 2 for the absent location.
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

  it('knows places and a street around every demo account and demo group', async () => {
    // A server of its own: the other cases add positions of no demo account.
    const fresh = await startDevServer(ephemeralConfig());
    onTestFinished(() => fresh.close());
    const state = (fresh.parts.find((p) => p.name === 'position') as PositionPart).state;
    const ak = encodeURIComponent('DevMapKey0000000000000000000000A');
    const points = [...state.live.values(), ...state.fixed.values()];
    // Guards the loop below, which would pass without checking anything if there were no points.
    expect(points.length).toBeGreaterThan(5);
    for (const { lat, lng } of points) {
      // The stored points are WGS-84, which this endpoint calls coord_type 1 and the reverse
      // geocoder calls wgs84ll.
      const near = await fetch(
        `${fresh.addresses.map}/place/v2/search?ak=${ak}&output=json&scope=2&coord_type=1` +
          `&query=${encodeURIComponent(NEARBY_CATEGORIES.join('$'))}&location=${lat},${lng}&radius=2000`,
      );
      // The coordinates are part of the comparison so that a failure shows which point has no
      // place within 2000 m.
      expect([lat, lng, (await near.json()).results.length > 0]).toEqual([lat, lng, true]);
      const street = await fetch(
        `${fresh.addresses.map}/reverse_geocoding/v3/?ak=${ak}&output=json&coordtype=wgs84ll&location=${lat},${lng}`,
      );
      // The district is empty only when the point lies outside the known cities.
      expect((await street.json()).result.addressComponent.district).not.toBe('');
    }
  });

  it('draws plain tiles without their numbers', async () => {
    const tile = await (await fetch(`${server.addresses.map}/tiles/15/26700/14300.svg`)).text();
    expect(tile.startsWith('<svg')).toBe(true);
    expect(tile).not.toMatch(/<text|26700/);
  });
});
