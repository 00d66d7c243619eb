/*
 * Walks one phone-sized page through the app's stack of dialogs and pages, checking after each
 * step both what is drawn and the number kept in history.state.muzheNav. That number is 0 at the
 * root page and grows by one for a dialog or page laid over it. The steps share one page and
 * depend on their order: each starts from the depth the previous one restored.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext } from './browser';

describe('app frame in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a failed launch, where browser was never assigned.
    await browser?.close();
  });

  it('shows a dialog over the root page, pushes pages, closes them with the browser Back, swipes a page back', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    const rootTitle = page.getByRole('heading', { name: '登录' });
    await rootTitle.waitFor();

    // The agreement dialog over the root page; the page under it is still drawn.
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('用户协议和隐私政策');
    expect(await rootTitle.isVisible()).toBe(true);
    expect(await page.evaluate(() => history.state?.muzheNav)).toBe(1);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => history.state?.muzheNav)).toBe(0);

    // A double tap opens the page once.
    await page.getByRole('button', { name: '注册' }).dblclick();
    const registerTitle = page.getByRole('heading', { name: '注册' });
    await registerTitle.waitFor();
    // Unlike the dialog, a full page hides the root title beneath it.
    await rootTitle.waitFor({ state: 'hidden' });
    // A second page pushed by the double tap would make this 2.
    expect(await page.evaluate(() => history.state?.muzheNav)).toBe(1);

    // A page over it; the covered page keeps what was typed.
    await page.getByRole('textbox', { name: '输入手机号' }).fill('13900000001');
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await page.locator('iframe[title="用户协议"]').waitFor();
    expect(await page.evaluate(() => history.state?.muzheNav)).toBe(2);
    await page.goBack();
    await page.locator('iframe[title="用户协议"]').waitFor({ state: 'detached' });
    // The text survives only if the covered page kept its state while the agreement was on top.
    expect(await page.getByRole('textbox', { name: '输入手机号' }).inputValue()).toBe('13900000001');

    await page.goBack();
    await rootTitle.waitFor();
    await registerTitle.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => history.state?.muzheNav)).toBe(0);

    // A swipe from the left edge takes the page back as well.
    await page.getByRole('button', { name: '注册' }).click();
    await registerTitle.waitFor();
    // The title can be visible before the page has settled, so the swipe waits a fixed time.
    await page.waitForTimeout(400);
    const touch = await context.newCDPSession(page);
    // The protocol wants an empty point list on touchEnd, so the x passed with it is ignored.
    const finger = (type: string, x: number) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      } as any);
    await finger('touchStart', 4);
    // Eleven moves, 24, 54 and so on up to 324, make a gradual drag instead of one jump.
    for (let x = 24; x <= 324; x += 30) await finger('touchMove', x);
    await finger('touchEnd', 324);
    await registerTitle.waitFor({ state: 'detached' });
    await rootTitle.waitFor();
    expect(await page.evaluate(() => history.state?.muzheNav)).toBe(0);
    await context.close();
  });
});
