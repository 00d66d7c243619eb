// The organisation page opened from a link in a chat text, in Chromium with its own devserver:
// the platform's page gets the channels (its toast shows as a snack bar, back walks its pages),
// a look-alike host's page gets none. Host names are mapped to this machine by Chromium.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext, openChat } from './browser';

const top = (page: Page) => page.locator('.qv-route').last();
const port = (address: string) => new URL(address).port;

describe('the organisation page', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser([
      '--host-resolver-rules=MAP platform.test 127.0.0.1, MAP platform.test.evil.cn 127.0.0.1',
    ]);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('gives the platform’s page its channels and a look-alike page none', async () => {
    const platform = `http://platform.test:${port(server.addresses.orgWeb!)}`;
    const lookalike = `http://platform.test.evil.cn:${port(server.addresses.orgWebLookalike!)}`;
    context = await newPhoneContext(browser, { servers: { ...server.addresses, orgWeb: platform } });
    const page = await context.newPage();
    await logIn(page, ZHANG.phone);
    await openChat(page, LI.id, LI.name);

    const openLink = async (address: string) => {
      await top(page).getByRole('textbox').fill(`看这里 ${address}`);
      await top(page).getByRole('button', { name: '发送' }).click();
      const link = top(page).locator('[data-special="url"]').filter({ hasText: address }).last();
      await link.waitFor();
      await link.click();
      await top(page).getByTestId('cat1-manage-page').waitFor();
    };
    const inFrame = () => top(page).frameLocator('iframe');

    await openLink(`${platform}/orgh5/#/`);
    // Back walks the platform's pages before the page closes.
    await inFrame().getByRole('link', { name: '组织信息' }).click();
    await inFrame().getByText('组织信息页').waitFor();
    const back = () => top(page).getByRole('button', { name: '返回' }).click();
    await back();
    await inFrame().getByRole('button', { name: '提示' }).waitFor();
    expect(await page.getByTestId('cat1-manage-page').count()).toBe(1);
    await inFrame().getByRole('button', { name: '提示' }).click();
    await top(page).getByTestId('snack-bar').filter({ hasText: '组织平台提示：操作成功' }).waitFor();
    await back();
    await expect.poll(() => page.getByTestId('cat1-manage-page').count()).toBe(0);

    await openLink(`${lookalike}/orgh5/#/`);
    await inFrame().getByRole('button', { name: '提示' }).click();
    // Waits a second to see that nothing shows.
    await page.waitForTimeout(1000);
    expect(await top(page).getByTestId('snack-bar').count()).toBe(0);
    // A page that reports nothing still steps back through the pages followed in it.
    await inFrame().getByRole('link', { name: '组织信息' }).click();
    await inFrame().getByText('组织信息页').waitFor();
    await back();
    await inFrame().getByRole('button', { name: '提示' }).waitFor();
    // Waits past a closing page's slide to see that the page stays.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('cat1-manage-page').count()).toBe(1);
    await back();
    await expect.poll(() => page.getByTestId('cat1-manage-page').count()).toBe(0);
  });
});
