// Publishing a moment in Chromium: 张三 (10001) writes a text with two pictures of the gallery, an
// activity and a place, shows it only to 李四 (10002) and publishes it; 李四's feed shows it with
// both pictures, 王五 (10003) does not see it. Then a draft kept on leaving comes back.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { LI, WANG, ZHANG } from '../devserver/fixture_accounts';
import { plainMoment } from '../devserver/fixture_moments';
import { type DevServer, startDevServer } from '../devserver/index';
import { addBigDemoVideo } from '../devserver/services/demo_big_video';
import { seedDemoMedia } from '../devserver/services/demo_media';
import { filesOf } from '../devserver/services/files_server';
import { servicesOf } from '../devserver/services/services_server';
import { launchBrowser, logIn, newPhoneContext } from './browser';

const A = ZHANG;
const B = LI;
const C = WANG;
const TEXT = '周六去海边看日落';
const AFTER = '晚上的海风很舒服';
/**
 * Each phone context reports this position. The composer's place list is built around it, so the
 * first test can pick a place without a real location.
 */
const HERE = { latitude: 22.543096, longitude: 113.934528 };

/**
 * Pages left underneath stay in the DOM, so the last route is the one on top. Locators are
 * resolved again at each use: a locator built on this one, such as `composer`, finds nothing while
 * another page covers the composer and works again once that page closes.
 */
const top = (page: Page) => page.locator('.qv-route').last();

/**
 * Needs a page whose tab bar can be tapped, as after login or after going back from the feed. It
 * waits for the list and not for a cell, so a feed without moments is enough.
 */
async function openFeed(page: Page) {
  await page.getByRole('tab', { name: /沐吧/ }).click();
  await page.getByRole('button', { name: /好友动态/ }).click();
  await top(page).getByTestId('feed-list').waitFor({ timeout: 15_000 });
}

/**
 * `hasText` matches a part of the cell's text, so TEXT still finds the moment although its stored
 * content ends with the activity.
 */
const cellOf = (page: Page, text: string) => top(page).getByTestId('moment-cell').filter({ hasText: text });

// The tests build on each other and must run in this order: the first logs in `a` and `b` and
// leaves both on their feeds, where the later ones start. Run alone, the second or third finds `a`
// undefined.
describe('publishing a moment', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  // The server comes first because each phone needs its addresses. The gallery's pictures and the
  // large video are put into the file state before an account logs in.
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    seedDemoMedia(filesOf(server).state);
    addBigDemoVideo(filesOf(server).state);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    // If the setup fails halfway, `browser` or `server` is still undefined; the optional calls
    // keep that from hiding the first error.
    await browser?.close();
    await server?.close();
  });

  // Gives each account its own context, so several logins live side by side in one browser. The
  // location permission and position are set before the page exists, and the context is recorded
  // before the login, so a failed login still gets it closed.
  async function phone(account: string): Promise<Page> {
    const context = await newPhoneContext(browser, {
      servers: server.addresses,
      permissions: ['geolocation'],
    });
    await context.setGeolocation(HERE);
    contexts.push(context);
    const page = await context.newPage();
    await logIn(page, account);
    return page;
  }

  let a: Page;
  let b: Page;

  it('10001 publishes pictures, an activity and a place to 10002 only; 10002 sees it, 10003 does not', async () => {
    a = await phone(A.phone);
    await openFeed(a);
    await top(a).getByRole('button', { name: '发表' }).click();
    const composer = top(a).getByTestId('article-page');
    await composer.waitFor({ timeout: 15_000 });
    await composer.getByPlaceholder('这一刻的想法').fill(TEXT);

    // Two pictures of the gallery.
    await composer.getByText('照片/视频').click();
    await a.getByRole('button', { name: '从手机相册选择' }).click();
    const picker = top(a).getByTestId('photo-picker');
    const tiles = picker.getByTestId('photo-tile');
    // `count()` answers at once without waiting, so it is polled until the gallery has loaded.
    // More than two tiles also means that `nth(0)` and `nth(1)` exist.
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBeGreaterThan(2);
    // A video above 30 MiB is refused.
    await picker.getByRole('button', { name: 'big_video.webm' }).click();
    await a.getByRole('status').filter({ hasText: '选择的视频太大了' }).waitFor();
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    // The badges number the picks. `arrayContaining` asks for "1" and "2" in whatever order the
    // tiles stand and accepts other badge texts beside them.
    await expect
      .poll(() => picker.getByTestId('photo-badge').allTextContents())
      .toEqual(expect.arrayContaining(['1', '2']));
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => composer.getByTestId('picture-cell').count(), { timeout: 15_000 }).toBe(2);

    // The activity.
    await composer.getByRole('button', { name: '添加报名活动' }).click();
    await top(a).getByPlaceholder('请输入活动名').fill('周末');
    await top(a).getByRole('button', { name: '设置' }).click();
    await composer.getByRole('button', { name: '# 周末 #' }).waitFor();

    // The place: the first one around the position.
    await composer.getByRole('button', { name: '添加地点' }).click();
    const places = top(a)
      .getByTestId('send-location')
      .getByRole('list', { name: '地点' })
      .getByRole('listitem');
    await expect.poll(() => places.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await places.first().getByRole('button', { name: '发送' }).click();
    await expect.poll(() => composer.getByRole('button', { name: '添加地点' }).count()).toBe(0);

    // Only 李四 may see it.
    await composer.getByRole('button', { name: '公开' }).click();
    const who = top(a).getByTestId('my-who-can-look');
    await who.waitFor();
    await who.getByRole('button', { name: '部分可见' }).click();
    const people = top(a).getByTestId('select-people');
    await people.getByRole('button', { name: B.name }).click();
    // The button's label carries the number of people picked, so this tap also checks that exactly
    // one is selected.
    await people.getByRole('button', { name: '完成(1)' }).click();
    // `toContain` on an array compares whole entries: one subtitle must be 李四's name and nothing
    // more.
    await expect.poll(() => who.getByTestId('who-subtitle').allTextContents()).toContain(B.name);
    await who.getByRole('button', { name: '确认' }).click();
    await composer.getByRole('button', { name: '部分可见' }).waitFor();

    // The devserver runs in the test's own process, so its stored moments can be read directly.
    // The count is taken just before the tap, so that one publication must raise it by exactly
    // one.
    const before = servicesOf(server).moments.length;
    await composer.getByRole('button', { name: '发表' }).click();
    await a.getByRole('status').filter({ hasText: '发布成功' }).waitFor({ timeout: 20_000 });
    // Read only after the success message; earlier, the last entry could still be an older moment,
    // or none.
    const posted = servicesOf(server).moments.at(-1);
    expect(servicesOf(server).moments.length).toBe(before + 1);
    // The activity is appended to the text with one leading "#": "周六去海边看日落" and "周末" are stored as
    // "周六去海边看日落#周末", while the composer's button shows "# 周末 #". Fields not listed here, such as
    // the id, are not compared.
    expect(posted).toMatchObject({
      content: `${TEXT}#周末`,
      activity: 1,
      scan: 3,
      userIdList: [LI.id],
      type: 0,
    });
    // The pictures are stored as one comma-separated string, so two pictures give two parts. An
    // empty string would split into one part and fail here.
    expect(posted?.linkUrl.split(',')).toHaveLength(2);
    // Two plain decimals with a comma between them, as in "22.543096,113.934528". The pattern has
    // no minus sign, so a position west or south of zero would not match.
    expect(posted?.tude).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/);
    // The author's feed refreshes itself with the new moment.
    await cellOf(a, TEXT).waitFor({ timeout: 15_000 });

    // 李四 logs in only now, so the first load of the feed already includes the moment.
    b = await phone(B.phone);
    await openFeed(b);
    const cell = cellOf(b, TEXT);
    await cell.waitFor({ timeout: 15_000 });
    // Each picture is drawn into its tile at the tile's size.
    await expect
      .poll(() =>
        cell
          .getByTestId('moment-pictures')
          .locator('[data-testid="tile-picture"][data-drawn="true"]')
          .count(),
      )
      .toBe(2);
    // 李四 likes and comments; 张三's feed counts the notices.
    await cell.getByRole('button', { name: '赞', exact: true }).click();
    await cell.getByRole('button', { name: '已赞' }).waitFor();
    await cell.getByRole('button', { name: '评论' }).click();
    await top(b).getByPlaceholder('请输入评论的内容').fill('带上我');
    await top(b).getByRole('button', { name: '发送' }).click();
    await b.getByText('评论成功').waitFor();
    await a.bringToFront();
    // One like and one comment make two notices. They reach the author's page some time after 李四's
    // taps, hence the polling.
    await expect.poll(() => top(a).getByTestId('feed-badge').textContent(), { timeout: 15_000 }).toBe('2');

    // A public moment of 张三's posted after the private one: once 王五's feed shows it, the
    // feed has loaded the page where the private one would stand.
    const services = servicesOf(server);
    services.seed({
      moments: [plainMoment(services.nextId(), A.id, { content: AFTER })],
      comments: [],
      notices: [],
    });
    const c = await phone(C.phone);
    await openFeed(c);
    await cellOf(c, AFTER).waitFor({ timeout: 15_000 });
    // `count()` does not wait, so zero means something only after the wait for the later moment
    // above.
    expect(await cellOf(c, TEXT).count()).toBe(0);
  });

  it('10001 records a voice and publishes it; 10002 sees the recording', async () => {
    await a.bringToFront();
    await top(a).getByRole('button', { name: '发表' }).click();
    const composer = top(a).getByTestId('article-page');
    await composer.waitFor({ timeout: 15_000 });
    await composer.getByPlaceholder('这一刻的想法').fill('听听海浪');
    await composer.getByRole('button', { name: '录音' }).click();
    const recorder = top(a).getByTestId('friend-write-voice');
    await recorder.waitFor();
    await recorder.getByRole('button', { name: '录音按钮' }).click();
    await recorder.getByText('录音中...').waitFor();
    // The same button starts and stops the recording, so this pause between the two taps sets its
    // length, about four seconds.
    await a.waitForTimeout(4000);
    await recorder.getByRole('button', { name: '录音按钮' }).click();
    await recorder.getByRole('button', { name: '确认' }).click();
    await composer.getByTestId('voice-tile').waitFor();
    await composer.getByRole('button', { name: '发表' }).click();
    await a.getByRole('status').filter({ hasText: '发布成功' }).waitFor({ timeout: 20_000 });
    // The last stored moment is the one just published; the picture moment of the first test was
    // stored with type 0 instead.
    expect(servicesOf(server).moments.at(-1)).toMatchObject({ type: 2, content: '听听海浪' });

    // 李四 opens the feed again: it loads anew.
    await b.bringToFront();
    await b.goBack();
    // Going back returns before the app has necessarily removed the page. Without this wait
    // `openFeed` could find the old list and take it for the new one.
    await top(b).getByTestId('feed-list').waitFor({ state: 'detached' });
    await openFeed(b);
    const voice = cellOf(b, '听听海浪').getByTestId('moment-voice');
    await voice.waitFor({ timeout: 15_000 });
    expect(await voice.textContent()).toBe('录音文件');
  });

  it('a text left with "保留" comes back when the composer opens again', async () => {
    await a.bringToFront();
    await top(a).getByRole('button', { name: '发表' }).click();
    const composer = top(a).getByTestId('article-page');
    await composer.waitFor({ timeout: 15_000 });
    await composer.getByPlaceholder('这一刻的想法').fill('还没想好');
    await composer.getByText('取消').click();
    await a.getByText('保留此次编辑？').waitFor();
    await a.getByRole('button', { name: '保留', exact: true }).click();
    await top(a).getByTestId('feed-list').waitFor();
    await top(a).getByRole('button', { name: '发表' }).click();
    // The text may be filled in after the composer appears, so its value is polled. The page is
    // not reloaded in between: this covers leaving and reopening the composer within one session.
    await expect.poll(() => top(a).getByPlaceholder('这一刻的想法').inputValue()).toBe('还没想好');
  });
});
