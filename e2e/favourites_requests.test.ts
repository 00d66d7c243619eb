// Saving a received text as a favourite from its bubble, and a stranger's friend request and
// join request reaching the chat tab. The test starts its own devserver; the peers are bare
// clients of the messaging server (they are outside this app).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { signedInClient as peer } from '../devserver/core/core_client.fixture';
import { ZHANG as A, LI as B, HIKING_GROUP, ZHAO as STRANGER } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, longPress, newPhoneContext, openChat, pageSql } from './browser';

const TEXT = '这条值得收藏';

/**
 * A query that fails counts as no favourites, for example while the table does not exist yet. A
 * poll built on this then tries again instead of breaking off.
 */
async function favourites(page: Page) {
  return pageSql<{ content: string }>(page, 'select content from collection').catch(() => []);
}

describe('favourites and requests', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser();
    context = await newPhoneContext(browser, { servers: server.addresses, permissions: ['notifications'] });
    // An init script runs before the page's own scripts on every load, so the app finds the
    // recording constructor from the start. It has to be registered before the page is opened.
    await context.addInitScript(() => {
      // System notifications show outside the page: keep each one for the test to see.
      const Real = window.Notification;
      if (!Real) return;
      const shown: { title: string; body: string }[] = [];
      (window as any).__notifications = shown;
      // Extending the real class keeps its static members, such as permission and
      // requestPermission, working for the app, and the notification is still shown.
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          // Recorded after the real constructor returns, so a notification that threw is not
          // listed. A missing body becomes an empty string, which keeps the entries comparable.
          shown.push({ title, body: options?.body ?? '' });
        }
      }
      (window as any).Notification = Recorded;
    });
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('saves a received text from its bubble, and saving it again keeps one favourite', async () => {
    // The message is sent and the peer closed before A signs in, so A gets it as one that was
    // waiting for the login.
    const b = await peer(server.addresses.coreWs, B.phone);
    await b.call('sendMessageToUser', {
      toUserId: String(A.id),
      contentType: 0,
      content: JSON.stringify({ text: TEXT }),
      fromGroupId: '0',
    });
    b.close();
    await logIn(page, A.phone);
    await openChat(page, B.id, B.name);
    // The row is found by the text inside it, and the long presses below then aim at the bubble
    // within that row.
    const row = page.getByTestId('msg-row').filter({ has: page.getByText(TEXT) });
    await row.waitFor({ timeout: 15_000 });

    // The second round saves the same message again. The app must confirm it just like the first,
    // yet the table may still hold one row afterwards.
    for (let i = 0; i < 2; i++) {
      await longPress(page, row.getByTestId('msg-body'));
      await page.getByRole('menuitem', { name: '收藏' }).click();
      const bar = page.getByTestId('snack-bar');
      await bar.getByText('收藏成功').waitFor();
      await expect(bar.getByRole('button', { name: '添加标签' }).count()).resolves.toBe(1);
    }
    // Comparing the whole list catches a duplicate: two saved rows would give the text twice.
    await expect
      .poll(async () => (await favourites(page)).map((f) => JSON.parse(f.content).text))
      .toEqual([TEXT]);
    // Gone after its two seconds.
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 5_000 });

    // The earlier bar has gone, and its label button with it, so the text is saved once more to
    // bring up a new one.
    await longPress(page, row.getByTestId('msg-body'));
    await page.getByRole('menuitem', { name: '收藏' }).click();
    await page.getByTestId('snack-bar').getByRole('button', { name: '添加标签' }).click();
    await page.getByTestId('collection-label-page').waitFor();
    // Back to the chat list: the label page (which asks first), then the conversation.
    await page.goBack();
    await page.getByText('确定要退出编辑').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // Two routes means the conversation over the home page. Waiting for the count keeps the next
    // step back from starting while the label page is still leaving.
    await expect.poll(() => page.locator('.qv-route').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('.qv-route').count()).toBe(1);
  });

  // Continues with the page as the previous test left it: signed in as A and on the chat list.
  it("lights the contacts dot for a stranger's friend request, and shows a join request as a group notice", async () => {
    await page.getByTestId('chat-page').waitFor();
    const stranger = await peer(server.addresses.coreWs, STRANGER.phone);
    try {
      // Code 0 shows that the server accepted the request, so a dot that never lights points to
      // the delivery or the app, not to the request itself.
      expect(
        await stranger.call('applyContactAdd', { contactId: String(A.id), reason: '你好' }),
      ).toMatchObject({
        code: 0,
      });
      await page.getByTestId('address-book-dot').waitFor({ timeout: 15_000 });

      expect(await stranger.call('applyAddToGroup', { groupId: String(HIKING_GROUP.id) })).toMatchObject({
        code: 0,
      });
      const notices = page.getByTestId('chat-page').getByRole('button', { name: '群通知', exact: true });
      await notices.waitFor({ timeout: 15_000 });
      // The array collects every notification since the page loaded, so the test looks for this
      // one among them instead of comparing the whole list.
      await expect
        .poll(() => page.evaluate(() => (window as any).__notifications as { title: string; body: string }[]))
        .toContainEqual({ title: '群通知', body: '点击查看详情' });
    } finally {
      // In a finally block, so the stranger's connection closes even when an expectation above
      // fails.
      stranger.close();
    }
  });
});
