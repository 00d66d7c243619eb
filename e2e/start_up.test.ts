/*
 * Runs the built app's database through a reload and through two tabs that want the same files.
 * Both tests share the browser, but each takes its own context and so starts with storage of its
 * own. Rows go in through pageRun and are read back through pageSql, in a probe table that is
 * dropped at the end.
 */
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
    // getAttribute returns the href as written, which may be relative, so it is resolved against
    // the app's address.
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
  it('a second tab waits for the first to let go of the database and then opens it with its data', async () => {
    // Both tabs must come from one context: separate contexts share no storage, and the tabs would
    // never compete for the database.
    const context = await newPhoneContext(browser);
    const first = await context.newPage();
    await first.goto(appUrl());
    await pageRun(first, 'create table if not exists e2e_probe2 (v text)');
    await pageRun(first, 'insert into e2e_probe2 values (?)', ['第一个标签页']);
    // The second tab starts while the first still holds the files, which then closes.
    const second = await context.newPage();
    await second.goto(appUrl());
    // Gives the second tab time to run into the held files. Closing the first at once could let it
    // open them without any wait.
    await new Promise((r) => setTimeout(r, 500));
    await first.close();
    expect(await pageSql<{ v: string }>(second, 'select v from e2e_probe2')).toEqual([{ v: '第一个标签页' }]);
    await pageRun(second, 'drop table e2e_probe2');
    await context.close();
  });
});
