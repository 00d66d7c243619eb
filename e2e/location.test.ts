/*
 * Sends a location from one account to another and follows it to the receiver's map page and route
 * sheet. The suite runs its own devserver in the test process, so it can read the recorded route
 * requests straight from the server's state. Both accounts stay logged in, in separate browser
 * contexts, for the whole suite. The second test opens the card that the first one sent, so they
 * must run in this order.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { routeRequestsOf } from '../devserver/core/device_ops';
import { coreOf } from '../devserver/core/index';
import { LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext, openChat, pageSql } from './browser';

// A place sent between two accounts: the send-location page around the phone's position with
// the devserver's places, the location card, the map page and the route sheet of the map apps
// the devserver's phone reports.

const A = ZHANG;
const B = LI;
/** The demo city centre, where the devserver's places are. */
const HERE = { latitude: 22.543096, longitude: 113.934528 };

/**
 * Routes are stacked in document order, so the last one is the page on top.
 */
const top = (page: Page) => page.locator('.qv-route').last();

describe('sending a place in Chromium', () => {
  let browser: Browser;
  let server: DevServer;
  let pa: Page;
  let pb: Page;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser();
    const open = async () => {
      const context = await newPhoneContext(browser, {
        servers: server.addresses,
        permissions: ['geolocation'],
      });
      // The position is set before the page is created, so the application finds it from its first
      // request on.
      await context.setGeolocation(HERE);
      return context.newPage();
    };
    pa = await open();
    pb = await open();
    // The logins can run side by side because each context has its own storage.
    await Promise.all([logIn(pa, A.phone), logIn(pb, B.phone)]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('10001 picks the nearest place around the position and sends it as a card', async () => {
    await pa.bringToFront();
    await openChat(pa, B.id, B.name);
    await pa.getByRole('button', { name: '位置', exact: true }).click();
    const page = pa.getByTestId('send-location');
    await page.waitFor();
    // The map draws, with the devserver's tiles.
    await page.locator('.leaflet-container').waitFor();
    const rows = page.getByRole('list', { name: '地点' }).getByRole('listitem');
    // The places may arrive after the list is drawn, so the count is polled until there is more
    // than one row.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const first = rows.first();
    await first.getByRole('button', { name: '发送' }).waitFor();
    // An empty string means that the attribute is present, which marks the row as selected; a
    // missing attribute would give null.
    expect(await first.getAttribute('data-selected')).toBe('');
    const name = (await first.locator('span span').first().textContent()) ?? '';
    expect(name).not.toBe('位置');
    await first.getByRole('button', { name: '发送' }).click();
    await page.waitFor({ state: 'detached' });
    const card = pa.getByTestId('location-msg');
    await card.waitFor();
    expect(await card.textContent()).toContain(name);
    // Reads the sender's local database. Comparing with `[1]` checks two things: there is exactly
    // one row of this content type, and its status is 1. A duplicate would give `[1, 1]` and fail.
    await expect
      .poll(async () => {
        const r = await pageSql<{ send_status: number }>(
          pa,
          'select send_status from chat where content_type = 5',
        );
        return r.map((x) => x.send_status);
      })
      .toEqual([1]);
  });

  it('10002 opens the card on the map and sees the route sheet of the two map apps', async () => {
    await pb.bringToFront();
    await openChat(pb, A.id, A.name);
    const card = pb.getByTestId('location-msg');
    await card.waitFor({ timeout: 15_000 });
    // Read before the click, to be compared with the name and address on the map page.
    const shown = (await card.textContent()) ?? '';
    await card.click();
    const info = pb.getByTestId('location-info');
    await info.waitFor();
    await info.locator('.qv-map-marker').waitFor();
    const name = (await info.getByTestId('place-name').textContent()) ?? '';
    // Needed for the next check to mean something, since any string contains an empty name.
    expect(name.length).toBeGreaterThan(0);
    expect(shown).toContain(name);
    expect(shown).toContain((await info.getByTestId('place-address').textContent()) ?? '');

    await info.getByRole('button', { name: '路线规划' }).click();
    const sheet = pb.getByTestId('map-sheet');
    await sheet.waitFor();
    // The texts are compared as a list, so the order and the absence of further buttons count as
    // well.
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['百度地图', '高德地图', '取消']);
    await sheet.getByRole('button', { name: '高德地图' }).click();
    // The request reaches the server some time after the click, hence the poll. One entry with the
    // card's place name is expected.
    await expect
      .poll(() => routeRequestsOf(coreOf(server).state).map((r) => [r.name, r.mapType]))
      .toEqual([[name, '1']]);
    // Choosing an app leaves the sheet open, so it is closed by hand; the map page must then still
    // be on top.
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await top(pb).getByTestId('location-info').count()).toBe(1);
  });
});
