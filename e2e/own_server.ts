import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext, openChat } from './browser';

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

export { LI, ZHANG };

/**
 * 张三 and 李四 on phones of their own against the journey's own devserver, each in the
 * conversation with the other: `seed` fills the devserver before anyone signs in, `permissions`
 * are granted to both phones.
 */
export function usePairInChat(opts: { seed?: (server: DevServer) => void; permissions?: string[] } = {}): {
  server: () => DevServer;
  pages: () => { a: Page; b: Page };
} {
  let server: DevServer;
  let browser: Browser;
  let a: Page;
  let b: Page;
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    opts.seed?.(server);
    browser = await launchBrowser();
    const phone = async () =>
      (
        await newPhoneContext(browser, { servers: server.addresses, permissions: opts.permissions })
      ).newPage();
    a = await phone();
    b = await phone();
    await Promise.all([logIn(a, ZHANG.phone), logIn(b, LI.phone)]);
    await openChat(a, LI.id, LI.name);
    await openChat(b, ZHANG.id, ZHANG.name);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return { server: () => server, pages: () => ({ a, b }) };
}
