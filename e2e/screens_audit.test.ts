import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { coreOf } from '../devserver/core/index';
import { demoPassword, HIKING_GROUP, LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { seedDemoMedia } from '../devserver/services/demo_media';
import { filesOf } from '../devserver/services/files_server';
import { serveJourneysApp } from './app_build';
import { launchBrowser, logIn, newPhoneContext, openChat, pageRun } from './browser';

// Screens as `npm start` runs them: React's development build, whose StrictMode mounts every
// page twice. Faults of that kind (an effect whose first, cleaned-up run still holds what the
// second needs) leave a page blank only there, so this journey builds the app that way, into a
// folder of its own, and serves it from its own devserver.

const A = ZHANG;
const B = LI;
/** The demo city centre, where the devserver's places are. */
const HERE = { latitude: 22.543096, longitude: 113.934528 };
const GROUP = HIKING_GROUP;
/** Longer than the row has room for. */
const SIGNATURE = '这是一条很长很长的个性签名，用来看看页面上会不会被截断或者重叠';

const top = (page: Page) => page.locator('.qv-route').last();

describe('landed screens in the development build', () => {
  let server: DevServer;
  let app: { url: string; close: () => Promise<void> };
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    // The group's notice as its owner may write it: longer than any row.
    const notice = Array.from({ length: 40 }, (_, i) => `第${i + 1}站：沿途补给点与集合时间见群文件。`).join(
      '\n',
    );
    coreOf(server).state.group(GROUP.id)!.placard = JSON.stringify({
      content: notice,
      isUrl: false,
      needConfirm: false,
    });
    coreOf(server).state.account(ZHANG.id)!.signature = SIGNATURE;
    // The phone's gallery, as `npm start` has it.
    seedDemoMedia(filesOf(server).state);
    app = await serveJourneysApp('development', '.tmp/dist-journeys-dev');
    browser = await launchBrowser();
    context = await newPhoneContext(browser, { servers: server.addresses });
    await context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
    await context.setGeolocation(HERE);
    page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await logIn(page, A.phone, demoPassword, app.url);
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await server?.close();
  });

  it('the send-location page draws its map the first time it opens', async () => {
    await openChat(page, B.id, B.name);
    await page.getByRole('button', { name: '位置', exact: true }).click();
    const sheet = page.getByTestId('send-location');
    await sheet.waitFor();
    // Tiles drawn means a live map: a map lost to the double mount leaves the ground colour only.
    await expect
      .poll(() => sheet.locator('.leaflet-tile-loaded').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await sheet.locator('.leaflet-map-pane').count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
  });

  it('people nearby lists the accounts around, not a plea for the permission it has', async () => {
    await page.getByRole('tab', { name: /沐吧/ }).click();
    await page.getByRole('button', { name: /附近沐友/ }).click();
    const screen = page.locator('.qv-route').last();
    await screen.getByTestId('nearby-row').filter({ hasText: LI.name }).waitFor({ timeout: 20_000 });
    expect(await screen.getByText('请先给予定位权限').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.goBack();
    await page.getByTestId('explore-page').waitFor();
  });

  it('settings rows keep their height and a long value its start', async () => {
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('button', { name: '个人主页' }).click();
    // A long value keeps its start and ends in an ellipsis.
    await expect.poll(() => top(page).getAttribute('data-phase')).toBe('idle');
    const signature = top(page).locator('[data-row="个性签名"] [data-part="value"]');
    expect(await signature.textContent()).toBe(SIGNATURE);
    // Where the text starts, against the box it stands in (a lost start lies left of the box).
    const start = await signature.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return range.getBoundingClientRect().left - e.getBoundingClientRect().left;
    });
    expect(start).toBeGreaterThanOrEqual(0);
    await top(page).locator('[data-row="地区"]').click();
    await top(page).getByTestId('region-list').waitFor();
    // The country list overflows the page; the current-position row above it stays a full row.
    const here = top(page).locator('[data-row]').first();
    expect((await here.boundingBox())?.height).toBe(50);
    const country = top(page).getByTestId('region-list').locator('[data-row]').first();
    expect((await country.boundingBox())?.height).toBe(50);
    await page.goBack();
    await page.goBack();
    await page.getByTestId('myself-page').waitFor();
  });

  it('a long group notice ends in an ellipsis on the settings row, which keeps its arrow', async () => {
    await page.getByRole('tab', { name: '信息' }).click();
    await page.evaluate(
      (id) => (window as any).__muzhe.open('/chatDetail', { type: 1, contactId: 0, groupId: id }),
      GROUP.id,
    );
    await page.getByTestId('chat-title').filter({ hasText: GROUP.name }).waitFor();
    // The notice pop-up: a long notice scrolls inside a dialog that stays on screen, with its close.
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const text = dialog.getByTestId('placard-text');
    await expect.poll(() => text.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    const box = (await dialog.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await text.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await dialog.getByText('第40站', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: '聊天设置' }).click();
    const row = top(page).locator('[data-row="群公告"]');
    await row.getByText('第1站', { exact: false }).waitFor();
    // Measured once the page has slid in.
    await expect.poll(() => top(page).getAttribute('data-phase')).toBe('idle');
    const fits = await row.evaluate((e) => e.scrollWidth <= e.clientWidth);
    expect(fits).toBe(true);
    const arrow = (await row.locator('svg').last().boundingBox())!;
    expect(arrow.x + arrow.width).toBeLessThanOrEqual(390);
    expect(pageErrors).toEqual([]);
  });

  /** Back to the home page, whatever the test before left open. */
  async function toHome() {
    for (let i = 0; i < 10 && (await page.locator('.qv-route').count()) > 1; i++) {
      await page.goBack();
      await page.waitForTimeout(400);
    }
    await page.getByTestId('home-page').waitFor();
  }

  it("the moment composer's album shows its pictures", async () => {
    await toHome();
    await page.getByRole('tab', { name: /沐吧/ }).click();
    await page.getByRole('button', { name: /好友动态/ }).click();
    await top(page).getByRole('button', { name: '发表' }).click();
    const composer = top(page).getByTestId('article-page');
    await composer.waitFor({ timeout: 15_000 });
    await composer.getByText('照片/视频').click();
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    const picker = top(page).getByTestId('photo-picker');
    await expect.poll(() => picker.getByTestId('photo-tile').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
    await picker.getByText('取消').click();
    await picker.waitFor({ state: 'detached' });
  });

  it('favourites are white cards across the page, and Enter on a focused one opens it once', async () => {
    const insert =
      'insert into collection (user_id, message_id, type, time, source, content) values (?, ?, ?, ?, ?, ?)';
    // The favourites page makes its tables the first time it opens.
    await toHome();
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByTestId('myself-page').getByRole('button', { name: '收藏' }).click();
    await top(page).getByTestId('collection-page').waitFor();
    await pageRun(page, insert, [
      ZHANG.id,
      900001,
      0,
      Date.now(),
      LI.name,
      JSON.stringify({ text: '第一条收藏' }),
    ]);
    await pageRun(page, insert, [
      ZHANG.id,
      900002,
      0,
      Date.now(),
      LI.name,
      JSON.stringify({ text: '第二条收藏' }),
    ]);
    await top(page).getByRole('tab', { name: '文本', exact: true }).click();
    const rows = top(page).getByTestId('collection-row');
    await expect.poll(() => rows.count()).toBe(2);
    const row = rows.first();
    const look = await row.evaluate((e) => {
      const s = getComputedStyle(e);
      return { border: s.borderTopStyle, width: e.getBoundingClientRect().width };
    });
    expect(look).toEqual({ border: 'none', width: 390 - 24 });
    const routes = await page.locator('.qv-route').count();
    await row.focus();
    await page.keyboard.press('Enter');
    await top(page).getByTestId('collection-detail').waitFor();
    // Nothing more opens after the one detail page (this waits to see that nothing happens).
    await page.waitForTimeout(500);
    expect(await page.locator('.qv-route').count()).toBe(routes + 1);
    expect(pageErrors).toEqual([]);
  });
});
