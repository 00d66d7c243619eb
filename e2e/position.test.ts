/*
 * Exercises the app's location manager, UDP socket and `LocationApi` directly in a Chromium page,
 * without going through its screens. The harness page exposes them as `window.__h`; each test
 * calls them inside `page.evaluate` and returns plain values, which are asserted out here. All
 * tests share one page, so the login data set by the first is not reset for the later ones.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HIKING_GROUP, LI } from '../devserver/fixture_accounts';
import { launchBrowser, newPhoneContext } from './browser';
import { startHarnessServer } from './harness/server';

/**
 * Both the position Chromium is told to report and the value the results are compared with.
 */
const CENTRE = { latitude: 22.543096, longitude: 113.934528 };

/**
 * Location, the UDP position report and the position and map clients in Chromium against the
 * devserver: the browser's fix (set by the test) reaches the location manager, the report goes
 * over the WebSocket relay to the UDP listener, and the people nearby list then holds the user.
 */
describe('location and position report in Chromium', () => {
  let browser: Browser;
  let harness: Awaited<ReturnType<typeof startHarnessServer>>;
  let page: Page;

  beforeAll(async () => {
    harness = await startHarnessServer();
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...CENTRE, accuracy: 10 });
    page = await context.newPage();
    // An exception in the page does not fail a test by itself, so it is printed to help explain a
    // later timeout.
    page.on('pageerror', (e) => console.log('页面错误>>>>', e.message));
    await page.goto(harness.url);
    // The page can finish loading before `__h` is assigned, and every test reads it straight away.
    await page.waitForFunction(() => (window as any).__h !== undefined);
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  it('takes a fix, reports it over UDP and finds the user among the people nearby', async () => {
    // This function runs in the browser and cannot see the constants of this module, which is why
    // the user id is written out as a literal.
    const result = await page.evaluate(async () => {
      const h = (window as any).__h;
      // The id is a string here but a number in the nearby list, hence the numeric comparisons
      // below.
      h.data.setLoginData(new h.LoginData({ Id: '100000077' }));
      const fired: unknown[] = [];
      // Subscribed before the location starts, so that an early event is counted too.
      h.data.eventBus.on(h.Coordinate, (c: unknown) => fired.push(c));
      // Resolves with the fix from the callback, or with null when `startLocation` reports false.
      // Null makes the read of `coordinate.latitude` throw, so a refusal fails at once instead of
      // using up the 20 seconds below.
      const fix = new Promise<any>((resolve) => {
        void h.LocationManager.instance.startLocation({ callback: resolve }).then((ok: boolean) => {
          if (!ok) resolve(null);
        });
      });
      const coordinate = await Promise.race([
        fix,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no fix arrived')), 20000)),
      ]);
      await new Promise((r) => setTimeout(r, 0));
      await h.UdpSocket.getInstance().startUpload();
      let near: any[] = [];
      // UDP does not confirm delivery, so the list is asked until the user appears: at most 40
      // rounds, with 40 × 100 ms = 4 seconds of pauses. Running out does not throw; `me` becomes
      // null and the assertion outside fails.
      for (let i = 0; i < 40 && !near.some((p) => p.id === 100000077); i++) {
        await new Promise((r) => setTimeout(r, 100));
        near = await h.LocationApi.getPeopleNearby(coordinate.latitude, coordinate.longitude);
      }
      const me = near.find((p) => p.id === 100000077);
      // Runs after `near` is captured, so hiding affects only the second list.
      await h.LocationApi.hideSelf();
      const after = await h.LocationApi.getPeopleNearby(coordinate.latitude, coordinate.longitude);
      return {
        coordinate: { latitude: coordinate.latitude, longitude: coordinate.longitude },
        current: { latitude: h.data.currentLocation.latitude, longitude: h.data.currentLocation.longitude },
        fired: fired.length,
        me: me ? { lat: me.lat, lng: me.lng, distance: me.distance } : null,
        others: near.filter((p) => p.id !== 100000077).map((p) => p.name),
        hidden: !after.some((p: any) => p.id === 100000077),
        sequence: h.UdpSocket.getInstance().sequence,
      };
    });
    expect(result.coordinate).toEqual(CENTRE);
    expect(result.current).toEqual(CENTRE);
    expect(result.fired).toBe(1);
    expect(result.me).not.toBeNull();
    // Allows for rounding on the way through the report: six digits accept a difference below
    // 0.0000005 degrees. The local fix above has to match exactly.
    expect(result.me!.lat).toBeCloseTo(CENTRE.latitude, 6);
    expect(result.me!.lng).toBeCloseTo(CENTRE.longitude, 6);
    expect(result.me!.distance).toBeLessThan(1);
    expect(result.others).toContain(LI.name);
    expect(result.hidden).toBe(true);
    // Read after `hideSelf`, so the single upload must be all that moved the counter.
    expect(result.sequence).toBe(1);
  });

  it('reverse-geocodes the fix and searches places through the map web service', async () => {
    // `CENTRE` is handed over as an argument because the page function cannot reach it.
    const result = await page.evaluate(async ({ latitude, longitude }) => {
      const h = (window as any).__h;
      const nearby = await h.LocationApi.searchNearBy(latitude, longitude);
      return {
        area: await h.LocationApi.reverseGeocoding(latitude, longitude),
        street: await h.LocationApi.getAddressByReverseGeocoding(latitude, longitude),
        nearby: nearby.map((p: any) => p.name),
        keyword: (await h.LocationApi.searchKeyword('世界之窗')).map((p: any) => p.name),
      };
    }, CENTRE);
    expect(result.area).toBe('中国 广东 深圳');
    expect(result.street).toBe('南山区 科技园路');
    expect(result.nearby[0]).toBe('科技园大厦');
    expect(result.nearby).not.toContain('位置');
    expect(result.keyword).toEqual(['世界之窗']);
  });

  it('stores and reads back a group position on the position server', async () => {
    // Stores, reads and deletes in one go, so the group's position does not stay behind on the
    // server.
    const stored = await page.evaluate(async (group) => {
      const h = (window as any).__h;
      const ok = await h.LocationApi.updateGps(group, 22.54, 113.93);
      const list = await h.LocationApi.getLocation(group);
      const deleted = await h.LocationApi.deleteLocation(group);
      return { ok, list: list.map((p: any) => [p.id, p.lat, p.lng, p.name]), deleted };
    }, HIKING_GROUP.id);
    expect(stored.ok).toBe(true);
    expect(stored.list).toHaveLength(1);
    // Compares id, latitude and longitude only; the name is left open.
    expect(stored.list[0].slice(0, 3)).toEqual([HIKING_GROUP.id, 22.54, 113.93]);
    expect(stored.deleted).toBe(0);
  });
});
