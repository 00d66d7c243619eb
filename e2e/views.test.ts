/*
 * Drives single views on the harness's views.html page instead of in the whole app. The page
 * offers a `__v` hook; each case passes it a text of n lines and then checks what Chromium laid
 * out. The cases share one page, so each call of the hook follows on what the case before it left
 * there.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './browser';
import { startHarnessServer } from './harness/server';

/** Views whose behaviour depends on the browser's own text layout. */
describe('common views in Chromium', () => {
  let browser: Browser;
  let harness: Awaited<ReturnType<typeof startHarnessServer>>;
  let page: Page;

  beforeAll(async () => {
    harness = await startHarnessServer();
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    await page.goto(harness.url.replace(/index\.html$/, 'views.html'));
    // The page's load event does not promise that the hook is set, and the first case calls it
    // straight away.
    await page.waitForFunction(() => (window as any).__v !== undefined);
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');

  it.each([
    [7, false],
    [8, true],
  ])('a text of %i lines collapses: %s', async (n, collapses) => {
    await page.evaluate((t) => (window as any).__v.expandable(t), lines(n));
    await page.getByTestId('expandable-text').waitFor();
    await expect.poll(() => page.getByRole('button', { name: '展开' }).count()).toBe(collapses ? 1 : 0);
    await expect(page.getByTestId('expandable-tail').count()).resolves.toBe(1);
    if (!collapses) return;
    const clamped = await page.getByTestId('expandable-clamped').boundingBox();
    // Seven lines of 20 pixels make 140; rounding absorbs fractions of a pixel in the layout.
    expect(Math.round(clamped!.height)).toBe(7 * 20);
    await page.getByRole('button', { name: '展开' }).click();
    await page.getByRole('button', { name: '收起' }).waitFor();
    // Only the direct child that is not aria-hidden is read, so the eighth line cannot be found in
    // a hidden copy of the text.
    await expect(
      page.getByTestId('expandable-text').locator(':scope > div:not([aria-hidden])').innerText(),
    ).resolves.toContain('第8行');
    await page.getByRole('button', { name: '收起' }).click();
    await page.getByRole('button', { name: '展开' }).waitFor();
  });
});
