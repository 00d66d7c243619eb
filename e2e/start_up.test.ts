import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext, pageRun, pageSql } from './browser';

describe('start-up in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the root page and keeps the database across reloads', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    await expect.poll(() => page.title()).toBe('沐柘');
    // The page has its icon, served beside the app.
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const answer = await page.request.get(new URL(icon!, appUrl()).href);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    await pageRun(page, 'create table if not exists e2e_probe (v text)');
    await pageRun(page, 'insert into e2e_probe values (?)', ['第一次']);
    await page.reload();
    const rows = await pageSql<{ v: string }>(page, 'select v from e2e_probe');
    expect(rows).toEqual([{ v: '第一次' }]);
    await pageRun(page, 'drop table e2e_probe');
    await context.close();
  });
});
