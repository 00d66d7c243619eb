// The main road walked by two accounts in two browser contexts: log in, send, receive, read,
// keep a draft, a system notification in the background, a dropped connection, a revocation.
// The test starts its own devserver so that it can drop a client's connection.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { coreOf } from '../devserver/core/index';
import { demoPassword, LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext, pageRun, pageSql } from './browser';

const A = ZHANG;
const B = LI;
const PASSWORD = demoPassword;
const FIRST = '你好[微笑] 13800138000';
const REPLY = '收到，明天见';

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone-sized context on this test's devserver; system notifications are granted and recorded. */
async function newPhone(browser: Browser, servers: Record<string, string>): Promise<Phone> {
  const context = await newPhoneContext(browser, {
    servers,
    permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
  });
  await context.addInitScript(() => {
    // The system shows notifications outside the page: keep each one so that the test can see
    // it and tap it as the user would.
    const Real = window.Notification;
    if (!Real) return;
    const shown: { title: string; body: string; note: Notification }[] = [];
    (window as any).__notifications = shown;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', note: this });
      }
    }
    (window as any).Notification = Recorded;
  });
  const page = await context.newPage();
  return { context, page };
}

async function logInHome(page: Page, phone: string) {
  await logIn(page, phone, PASSWORD);
  await homeShown(page);
}

async function homeShown(page: Page) {
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await page.getByTestId('chat-page').waitFor();
}

/** The page on top of the app's navigator. */
const top = (page: Page) => page.locator('.qv-route').last();
const row = (page: Page, title: string) =>
  page.getByTestId('chat-page').getByRole('button', { name: title, exact: true });
const previewOf = (page: Page, title: string) => row(page, title).locator('[data-part="preview"]');
const badgeOf = (page: Page, title: string) => row(page, title).locator('[data-part="badge"] .qv-badge');

async function openChat(page: Page, title: string) {
  await row(page, title).click();
  await top(page).getByRole('textbox').waitFor();
}

async function send(page: Page, text: string) {
  const input = top(page).getByRole('textbox');
  await input.fill(text);
  await top(page).getByRole('button', { name: '发送' }).click();
}

/** What the composer's field holds (a plain field or a rich-text one). */
function inputText(page: Page): Promise<string> {
  return top(page)
    .getByRole('textbox')
    .evaluate((el) =>
      el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? ''),
    );
}

/** Back as the phone's back key does: the browser history follows the app's pages. */
async function back(page: Page) {
  await page.goBack();
  await page.getByTestId('chat-page').waitFor();
  await expect.poll(() => page.locator('.qv-route').count()).toBe(1);
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function countRows(page: Page, text: string) {
  const rows = await pageSql<{ n: number }>(page, 'select count(*) as n from chat where content like ?', [
    `%${text}%`,
  ]);
  return Number(rows[0]?.n ?? 0);
}

describe('the main road', () => {
  let server: DevServer;
  let browser: Browser;
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
    await browser?.close();
    await server?.close();
  });

  it('two accounts chat, keep a draft, are notified, survive a drop and see a revocation', async () => {
    // 1. Both log in.
    a = await newPhone(browser, server.addresses);
    b = await newPhone(browser, server.addresses);
    await logInHome(a.page, A.phone);
    await logInHome(b.page, B.phone);

    // A new phone lists no conversation yet: A keeps one with B, as pinning a contact does
    // (an empty placeholder message), and starts the app again.
    await pageRun(
      a.page,
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, send_status) values (0, 1, ?, 0, ?, 0, ?, 8, ?, 1)',
      [A.id, B.id, Date.now() - 60_000, ''],
    );
    await a.page.reload();
    await homeShown(a.page);

    // 2. A opens B from the chat list and sends a text; its bubble goes from sending to sent.
    await openChat(a.page, B.name);
    await a.page.evaluate(() => {
      (window as any).__sawSending = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="msg-row"] [aria-label="发送中"]'))
          (window as any).__sawSending = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The answer comes late, as over a phone network, so the sending state is on screen for a while.
    coreOf(server).delaySendAnswers(A.id, 600);
    await send(a.page, FIRST);
    const sent = top(a.page).getByTestId('msg-row').filter({ hasText: '13800138000' });
    await sent.waitFor();
    await expect
      .poll(() =>
        pageSql<{ sendStatus: number; messageId: number }>(
          a.page,
          'select send_status as sendStatus, message_id as messageId from chat where content like ?',
          ['%13800138000%'],
        ),
      )
      .toEqual([{ sendStatus: 1, messageId: expect.any(Number) }]);
    expect(await a.page.evaluate(() => (window as any).__sawSending)).toBe(true);
    coreOf(server).delaySendAnswers(A.id, 0);
    await expect.poll(() => sent.getByLabel('发送中').count()).toBe(0);
    expect(await sent.getByRole('button', { name: '重新发送' }).count()).toBe(0);

    // 3. B's list shows the row with one unread and the preview; opening it reads it.
    await row(b.page, A.name).waitFor({ timeout: 15_000 });
    await expect.poll(() => badgeOf(b.page, A.name).textContent()).toBe('1');
    expect(await previewOf(b.page, A.name).textContent()).toBe(FIRST);
    await openChat(b.page, A.name);
    const received = top(b.page).getByTestId('msg-row').filter({ hasText: '13800138000' });
    await received.waitFor();
    await received.getByText('13800138000').click();
    await b.page.getByText('复制', { exact: true }).click();
    await b.page.getByText('已复制').waitFor();
    expect(await b.page.evaluate(() => navigator.clipboard.readText())).toContain('13800138000');

    // 4. B types a reply and leaves without sending: the row shows the draft; B sends it later.
    await top(b.page).getByRole('textbox').fill(REPLY);
    await back(b.page);
    await expect.poll(() => previewOf(b.page, A.name).textContent()).toBe(`[草稿]  ${REPLY}`);
    expect(await badgeOf(b.page, A.name).count()).toBe(0);
    await openChat(b.page, A.name);
    expect(await inputText(b.page)).toBe(REPLY);
    await top(b.page).getByRole('button', { name: '发送' }).click();
    await top(a.page).getByTestId('msg-row').filter({ hasText: REPLY }).waitFor({ timeout: 15_000 });
    await back(b.page);
    await expect.poll(() => previewOf(b.page, A.name).textContent()).toBe(REPLY);

    // 5. A, in the background, gets a system notification; tapping it opens the conversation.
    await back(a.page);
    await setHidden(a.page, true);
    await openChat(b.page, A.name);
    await send(b.page, '在吗');
    await expect
      .poll(() => a.page.evaluate(() => (window as any).__notifications.map((n: any) => n.body)), {
        timeout: 15_000,
      })
      .toContainEqual(expect.stringContaining('在吗'));
    await a.page.evaluate(() =>
      (window as any).__notifications.at(-1).note.dispatchEvent(new Event('click')),
    );
    await setHidden(a.page, false);
    await top(a.page).getByTestId('msg-row').filter({ hasText: '在吗' }).waitFor();
    await top(a.page).getByText(B.name).first().waitFor();

    // 6. B's connection drops: the strip shows; A sends two messages; B is back and has each once.
    await back(b.page);
    expect(coreOf(server).dropClient(B.id)).toBeGreaterThan(0);
    await b.page.getByTestId('network-error').waitFor();
    await send(a.page, '第一条');
    await send(a.page, '第二条');
    await b.page.getByTestId('network-error').waitFor({ state: 'detached', timeout: 30_000 });
    await expect
      .poll(async () => [await countRows(b.page, '第一条'), await countRows(b.page, '第二条')], {
        timeout: 15_000,
      })
      .toEqual([1, 1]);
    await expect.poll(() => badgeOf(b.page, A.name).textContent()).toBe('2');
    await openChat(b.page, A.name);
    for (const text of ['第一条', '第二条']) {
      await top(b.page).getByTestId('msg-row').filter({ hasText: text }).waitFor();
      expect(await top(b.page).getByTestId('msg-row').filter({ hasText: text }).count()).toBe(1);
    }
    await back(b.page);
    expect(await countRows(b.page, '第一条')).toBe(1);

    // 7. A revokes its first message: both see the notice line.
    await sent.getByTestId('msg-body').click({ button: 'right' });
    await a.page.getByText('撤回', { exact: true }).click();
    await top(a.page).getByText('你撤回了一条消息').waitFor();
    await openChat(b.page, A.name);
    await top(b.page).getByText(`"${A.name}"撤回了一条消息`).waitFor({ timeout: 15_000 });
    expect(await top(b.page).getByTestId('msg-row').filter({ hasText: '13800138000' }).count()).toBe(0);
  });
});
