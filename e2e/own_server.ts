import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext } from './browser';

/**
 * A journey's own devserver on ephemeral ports and Chromium, started before its tests and closed
 * after them; `phone` opens a phone-sized page signed in as the account, on the home page.
 */
export function useOwnServer(): {
  server: () => DevServer;
  phone: (account: { phone: string }) => Promise<Page>;
} {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await server?.close();
  });
  return {
    server: () => server,
    async phone(account) {
      const context = await newPhoneContext(browser, { servers: server.addresses });
      contexts.push(context);
      const page = await context.newPage();
      await logIn(page, account.phone);
      await page.getByTestId('chat-page').waitFor();
      return page;
    },
  };
}
