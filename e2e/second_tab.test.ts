// The app opened in a second tab of the same browser profile: one tab owns the database, the
// other says the app is open elsewhere and runs nothing until the user moves the app to it; the
// first then closes its database and says so. Nothing received is stored in a memory database.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { appUrl, launchBrowser, logIn, newPhoneContext, openChat, pageSql } from './browser';

const top = (page: Page) => page.locator('.qv-route').last();

async function send(page: Page, text: string) {
  await top(page).getByRole('textbox', { name: '输入消息' }).fill(text);
  await top(page).getByRole('button', { name: '发送' }).click();
}

async function receivedTexts(page: Page): Promise<string[]> {
  const rows = await pageSql<{ content: string }>(
    page,
    'select content from chat where contact_id = ? and direct = 0 and content_type = 0 order by id',
    [LI.id],
  );
  return rows.map((r) => JSON.parse(r.content).text as string);
}

describe('the app in two tabs of one browser', () => {
  let server: DevServer;
  let browser: Browser;
  let profile: BrowserContext;
  let other: BrowserContext;
  let li: Page;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser();
    profile = await newPhoneContext(browser, { servers: server.addresses });
    other = await newPhoneContext(browser, { servers: server.addresses });
    li = await other.newPage();
    await logIn(li, LI.phone);
    await openChat(li, ZHANG.id, ZHANG.name);
  });
  afterAll(async () => {
    await profile?.close();
    await other?.close();
    await browser?.close();
    await server?.close();
  });

  it('runs in one tab only, and moves to the other when the user asks', async () => {
    const first = await profile.newPage();
    await logIn(first, ZHANG.phone);

    // The second tab starts nothing: no login (which would sign the first one out), no database.
    const second = await profile.newPage();
    await second.goto(appUrl());
    await second.getByText('沐柘已在其他窗口打开').waitFor();
    await expect(second.getByRole('textbox', { name: '输入手机号' }).count()).resolves.toBe(0);

    // The first tab carries on, signed in, and stores what it receives.
    await send(li, '第一个窗口收到');
    await expect.poll(() => receivedTexts(first)).toEqual(['第一个窗口收到']);
    await expect(first.getByRole('tablist').isVisible()).resolves.toBe(true);

    // Moved to the second tab: the first closes its database and says the app is open elsewhere.
    await second.getByRole('button', { name: '在此窗口使用' }).click();
    await first.getByText('沐柘已在其他窗口打开').waitFor();
    // The second signs in by itself (the first left the saved login as it was) on the same file.
    await second.getByRole('tablist').waitFor({ timeout: 20_000 });
    await expect.poll(() => receivedTexts(second)).toEqual(['第一个窗口收到']);
    await send(li, '第二个窗口收到');
    await expect.poll(() => receivedTexts(second)).toEqual(['第一个窗口收到', '第二个窗口收到']);
    // The database lasts: no notice of a memory database.
    await expect(second.getByTestId('storage-not-lasting').count()).resolves.toBe(0);

    // And back again, from the first.
    await first.getByRole('button', { name: '在此窗口使用' }).click();
    await second.getByText('沐柘已在其他窗口打开').waitFor();
    await first.getByRole('tablist').waitFor({ timeout: 20_000 });
    await expect.poll(() => receivedTexts(first)).toEqual(['第一个窗口收到', '第二个窗口收到']);

    // A tab waiting while the one that has the app is closed starts by itself.
    await first.close();
    await second.getByRole('tablist').waitFor({ timeout: 20_000 });
    await expect.poll(() => receivedTexts(second)).toEqual(['第一个窗口收到', '第二个窗口收到']);
  });

  it('a browser without a private file system runs on a memory database and says so all along', async () => {
    const context = await newPhoneContext(browser, { servers: server.addresses });
    // The journeys' build runs the worker as such a browser would.
    await context.addInitScript(() => localStorage.setItem('muzhe_no_opfs', '1'));
    try {
      const page = await context.newPage();
      await logIn(page, ZHANG.phone);
      await page.getByText('此浏览器无法保存聊天记录，关闭页面后将丢失').waitFor();
      await send(li, '存在内存里');
      await expect.poll(() => receivedTexts(page)).toContain('存在内存里');
      // What the page holds goes with it: the saved last id must not say it was received, or
      // the next lasting start would never get it again.
      await page.waitForTimeout(500);
      const saved = await page.evaluate(
        (key) => localStorage.getItem(key),
        `CapacitorStorage.message_id_${ZHANG.phone}`,
      );
      expect(Number(JSON.parse(saved ?? '0'))).toBe(0);
      await openChat(page, LI.id, LI.name);
      // Still there over every screen.
      await expect(page.getByTestId('storage-not-lasting').isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });
});
