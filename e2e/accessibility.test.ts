// The main screens read by axe-core, as a screen reader and a keyboard meet them: no violation
// but the two the product keeps on purpose (its palette's light grey and accent texts, and a web
// view that does not zoom). A new screen built from the shared widgets cannot bring back an
// unnamed back arrow, an unreachable switch or a dialog without a name.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { demoPassword, HIKING_GROUP, LI, ZHANG } from '../devserver/fixture_accounts';
import { seedDemoMoments } from '../devserver/fixture_moments';
import { type DevServer, startDevServer } from '../devserver/index';
import { appUrl, launchBrowser, newPhoneContext, openChat } from './browser';

const A = ZHANG;
const B = LI;
const GROUP = HIKING_GROUP;
/** Kept on purpose: the palette's colours and the app's fixed viewport. */
const KEPT = ['color-contrast', 'meta-viewport'];

const top = (page: Page) => page.locator('.qv-route').last();

/** What axe finds on the page as it stands, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  // Measured once the page has slid in and nothing moves.
  await expect.poll(() => top(page).getAttribute('data-phase')).toBe('idle');
  const result = await new AxeBuilder({ page }).disableRules(KEPT).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`,
    ),
  );
}

/** The outline the focused element draws, once the keyboard put it there. */
async function ringOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const box = el.closest('.qv-field-box') ?? el;
    return getComputedStyle(box).outlineStyle;
  });
}

/** Tab until the focus is on an element matching `selector`; fails after `max` presses. */
async function tabTo(page: Page, selector: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Back to the home page, whatever the test before left open. */
async function toHome(page: Page) {
  const shown = page.locator('.qv-route:not([data-phase="exit"])');
  for (let n = await shown.count(); n > 1; n--) {
    await page.goBack();
    await expect.poll(() => shown.count()).toBe(n - 1);
  }
  await page.getByTestId('home-page').waitFor();
}

async function back(page: Page) {
  const n = await page.locator('.qv-route').count();
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => page.locator('.qv-route').count()).toBe(n - 1);
}

describe('the main screens for keyboard and screen reader', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    seedDemoMoments(server);
    browser = await launchBrowser();
    context = await newPhoneContext(browser, { servers: server.addresses });
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('login: the agreement dialog, then the form, with a ring on the keyboard-focused fields', async () => {
    await page.goto(appUrl());
    const agreement = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await agreement.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    expect(await violations(page)).toEqual([]);
    await agreement.getByRole('button', { name: '同意' }).click();
    await agreement.waitFor({ state: 'detached' });
    expect(await violations(page)).toEqual([]);
    await tabTo(page, 'input');
    expect(await ringOf(page)).not.toBe('none');
    await page.getByRole('textbox', { name: '输入手机号' }).fill(A.phone);
    await page.locator('input[name="password"]').fill(demoPassword);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  });

  it('chat list', async () => {
    const later = page.getByRole('button', { name: '稍后再说' });
    if (await later.isVisible().catch(() => false)) await later.click();
    await page.getByTestId('chat-page').waitFor();
    expect(await violations(page)).toEqual([]);
    expect(await page.locator('main').count()).toBeGreaterThan(0);

    expect(await page.getByRole('navigation').count()).toBe(1);
  });

  it('conversation, with a ring on the message box and then on its row in the chat list', async () => {
    await toHome(page);
    await page.getByRole('tab', { name: '信息' }).click();
    await openChat(page, B.id, B.name);
    await page.getByLabel('输入消息').fill('你好');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByTestId('text-item').filter({ hasText: '你好' }).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.getByLabel('输入消息').focus();
    expect(await ringOf(page)).not.toBe('none');
    await back(page);
    // The chat list now has the conversation's row.
    await tabTo(page, '[data-testid="message-line-row"]');
    expect(await ringOf(page)).not.toBe('none');
  });

  it('group settings, whose switches Space flips', async () => {
    await toHome(page);
    await page.getByRole('tab', { name: '信息' }).click();
    await page.evaluate(
      (id) => (window as any).__muzhe.open('/chatDetail', { type: 1, contactId: 0, groupId: id }),
      GROUP.id,
    );
    await page.getByTestId('chat-title').filter({ hasText: GROUP.name }).waitFor();
    // The group's notice may pop up first: Escape closes it.
    const notice = page.getByRole('dialog', { name: '群公告' });
    if (await notice.isVisible().catch(() => false)) {
      await page.keyboard.press('Escape');
      await notice.waitFor({ state: 'detached' });
    }
    await top(page).getByRole('button', { name: '聊天设置' }).click();
    const sticky = top(page).getByRole('switch', { name: '设为置顶' });
    await sticky.waitFor();
    expect(await violations(page)).toEqual([]);
    // The app bar looks as the kit's bar did: 45 high, the title centred on the screen.
    const bar = (await top(page).locator('header').boundingBox())!;
    const title = (await top(page).getByRole('heading', { name: '群聊设置' }).boundingBox())!;
    expect(bar.height).toBe(45);
    expect(Math.abs(title.x + title.width / 2 - bar.width / 2)).toBeLessThan(2);
    const before = await sticky.getAttribute('aria-checked');
    await sticky.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => sticky.getAttribute('aria-checked')).not.toBe(before);
    await page.keyboard.press('Space');
    await expect.poll(() => sticky.getAttribute('aria-checked')).toBe(before);
    await back(page);
    await back(page);
  });

  it('contacts', async () => {
    await toHome(page);
    await page.getByRole('tab', { name: '信息' }).click();
    await page.getByRole('button', { name: '通讯录', exact: true }).click();
    await top(page).getByTestId('address-book-line').waitFor();
    expect(await violations(page)).toEqual([]);
    await back(page);
  });

  it('search', async () => {
    await toHome(page);
    await page.getByRole('tab', { name: '信息' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await top(page).getByRole('searchbox').fill(B.name);
    await top(page).getByText(B.name).first().waitFor();
    expect(await violations(page)).toEqual([]);
    await page.goBack();
    await page.getByTestId('chat-page').waitFor();
  });

  it('me, settings and favourites', async () => {
    await toHome(page);
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByTestId('myself-page').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.getByTestId('myself-page').getByRole('button', { name: '收藏' }).click();
    await top(page).getByTestId('collection-page').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.goBack();
    await page.getByTestId('myself-page').waitFor();
    await page.getByRole('button', { name: '设置' }).click();
    await top(page).getByTestId('general-settings').waitFor();
    expect(await violations(page)).toEqual([]);
    await back(page);
  });

  it('moments, whose pictures, names, places and comments the keyboard reaches', async () => {
    await toHome(page);
    await page.getByRole('tab', { name: /沐吧/ }).click();
    await page.getByTestId('explore-page').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: /好友动态/ }).click();
    await top(page).getByTestId('moment-cell').first().waitFor({ timeout: 15_000 });
    expect(await violations(page)).toEqual([]);
    // Each reached by Tab, as the feed's first moment with it has it.
    for (const target of [
      '[data-testid="moment-author"]',
      '[data-testid="nine-cell"]',
      '[data-testid="moment-place"]',
      '[data-testid="moment-comment"] [role="button"]',
    ]) {
      await tabTo(page, target, 200);
      expect(await ringOf(page)).not.toBe('none');
    }
    // Enter on a picture opens it as a tap does.
    await page.locator('.qv-route').last().locator('[data-testid="nine-cell"]').first().focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('photo-browser').waitFor();
  });
});
