// People nearby in Chromium with its own devserver: the device stands at the demo centre, the
// screen reports its position over the UDP relay, lists the demo accounts around it, filters
// them, and clearing the position leaves for the explore tab.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { LI, WANG, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import type { PositionPart } from '../devserver/position/index';
import { DEMO_CENTRE } from '../devserver/position/places';
import { launchBrowser, logIn, newPhoneContext } from './browser';

/**
 * Pages underneath can stay mounted, so lookups go through the last route; a page-wide search
 * could match the same button or text in a lower page.
 */
const top = (page: Page) => page.locator('.qv-route').last();

describe('people nearby', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser();
  });
  // The optional calls cover a failed start: `context` is only assigned inside the test, and an
  // exception in `beforeAll` can leave the others unset too.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('lists the accounts around the device, filters them and clears the position', async () => {
    // The devserver runs in this process, so the test reads its position state directly instead of
    // through the app.
    const position = (server.parts.find((p) => p.name === 'position') as PositionPart).state;
    context = await newPhoneContext(browser, { servers: server.addresses, permissions: ['geolocation'] });
    await context.setGeolocation({ latitude: DEMO_CENTRE.lat, longitude: DEMO_CENTRE.lng });
    const page = await context.newPage();
    await logIn(page, ZHANG.phone);

    // Starts listening before the page is opened, because the report may go out while the list is
    // still loading; the promise is awaited once the rows are checked.
    const reported = position.nextReport((r) => r.userId === String(ZHANG.id), 20_000);
    await page.getByRole('tab', { name: /沐吧/ }).click();
    await page.getByRole('button', { name: /附近沐友/ }).click();
    await top(page).getByText('附近沐友').waitFor();
    const row = (name: string) => top(page).getByTestId('nearby-row').filter({ hasText: name });
    await row(LI.name).waitFor({ timeout: 20_000 });
    await row(WANG.name).waitFor();
    // Li must be close enough for metres: "300米以内" passes and "2公里以内" fails. Wang's pattern
    // accepts either unit.
    expect(await row(LI.name).locator('[data-part="distance"]').textContent()).toMatch(/^\d+米以内$/);
    expect(await row(WANG.name).locator('[data-part="distance"]').textContent()).toMatch(
      /^\d+(米|公里)以内$/,
    );
    expect(await row(LI.name).locator('[data-part="gender"]').getAttribute('data-gender')).toBe('woman');
    expect(await row(WANG.name).locator('[data-part="gender"]').getAttribute('data-gender')).toBe('man');
    // `count()` does not wait, so a zero means something only because the two other rows have
    // already arrived.
    expect(await row(ZHANG.name).count()).toBe(0);
    await reported;

    await top(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '只看女生', exact: true }).click();
    await expect.poll(() => row(WANG.name).count(), { timeout: 15_000 }).toBe(0);
    // Shows that the filter kept the matching row rather than emptying the list.
    await row(LI.name).waitFor();

    await top(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '清除位置并退出', exact: true }).click();
    await page.getByText('清除位置信息后，别人将不能查看到你').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByTestId('explore-page').waitFor();
    // A single remaining route means the nearby page was removed, not covered by another explore
    // page.
    await expect.poll(() => page.locator('.qv-route').count()).toBe(1);
    // Checks the server's side of the clearing; `live` is keyed by the id as a string, so a number
    // would never match.
    expect(position.live.has(String(ZHANG.id))).toBe(false);
  });
});
