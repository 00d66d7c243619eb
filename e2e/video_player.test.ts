// The video player over a real video: 10002's demo video arrives at 10001, who opens it, watches
// the controls go, seeks by the bar and downloads it. The test starts its own devserver.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { seedDemoSocial } from '../devserver/core/fixture_social';
import { coreOf } from '../devserver/core/index';
import { LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { filesOf } from '../devserver/services/files_server';
import { launchBrowser, logIn, longPress, newPhoneContext, openChat, pageSql } from './browser';

const video = (page: Page) => page.locator('[data-testid="video-surface"] video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

describe('the video player', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    await seedDemoSocial(coreOf(server).state, server.config, {
      address: server.addresses.files,
      state: filesOf(server).state,
    });
    browser = await launchBrowser();
    context = await newPhoneContext(browser, { servers: server.addresses });
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('plays the received video, hides its controls, seeks by the bar and downloads it', async () => {
    await logIn(page, ZHANG.phone);
    await openChat(page, LI.id, LI.name);
    const bubble = page.getByTestId('video-msg');
    await bubble.waitFor({ timeout: 15_000 });
    await bubble.click();
    await video(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0);
    const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
    expect(duration).toBeGreaterThan(1);
    expect(duration).toBeLessThan(5);

    // The controls go after five seconds; by then the two-second video has ended on its start.
    await page.getByTestId('video-top-bar').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await video(page).evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime, v.loop])).toEqual([
      true,
      0,
      false,
    ]);
    await page.getByTestId('play-mark').click();
    await page.getByTestId('video-top-bar').waitFor();
    const bar = (await page.getByTestId('video-progress').boundingBox())!;
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(duration * 0.6);

    // Once it has played to its end again it rests on its start: a long press opens the sheet.
    await page.getByTestId('play-mark').waitFor();
    await longPress(page, page.getByTestId('video-surface'));
    await page.getByTestId('download-sheet').getByText('下载').click();
    await page.getByText('下载完成').waitFor({ timeout: 15_000 });
    const [row] = await pageSql<{ download_status: number; local_path: string }>(
      page,
      'select download_status, local_path from chat where content_type = 3',
    );
    expect(row.download_status).toBe(2);
    expect(row.local_path).toMatch(/^tmp\/.+\.webm$/);
  });
});
