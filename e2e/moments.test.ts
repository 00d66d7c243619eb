// The moments feed walked by two accounts: 李四 (10002) likes, comments on and signs up for
// 张三's (10001) activity, sees itself among the participants, deletes its comment and scrolls to
// the second page; 张三's explore tab counts the notices that arrived; 李四 opens 张三's own
// moments from the contact card. The test starts its own devserver with the demo moments of
// `npm start`.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { LI, WANG, ZHANG } from '../devserver/fixture_accounts';
import { plainMoment, seedDemoMoments } from '../devserver/fixture_moments';
import { type DevServer, startDevServer } from '../devserver/index';
import { servicesOf } from '../devserver/services/services_server';
import { launchBrowser, logIn, newPhoneContext } from './browser';

const A = ZHANG;
const B = LI;
const HIKE = '这周六一起去爬梧桐山吧';
const COMMENT = '算我一个，几点出发？';

/** The page on top of the app's navigator. */
const top = (page: Page) => page.locator('.qv-route').last();

async function openFeed(page: Page) {
  await page.getByRole('tab', { name: /沐吧/ }).click();
  await page.getByRole('button', { name: /好友动态/ }).click();
  await top(page).getByTestId('moment-cell').first().waitFor({ timeout: 15_000 });
}

const cellOf = (page: Page, text: string) => top(page).getByTestId('moment-cell').filter({ hasText: text });

describe('moments', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    seedDemoMoments(server);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await server?.close();
  });

  async function phone(account: string): Promise<Page> {
    const context = await newPhoneContext(browser, {
      servers: server.addresses,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    contexts.push(context);
    const page = await context.newPage();
    await logIn(page, account);
    return page;
  }

  let a: Page;

  it('a friend likes, comments on and signs up for a moment; its author sees the notices counted', async () => {
    a = await phone(A.phone);
    await a.getByRole('tab', { name: /沐吧/ }).click();
    await a.getByTestId('explore-page').waitFor();

    const b = await phone(B.phone);
    await openFeed(b);
    const hike = cellOf(b, HIKE);
    await hike.waitFor();
    // The first page: eight moments (the list draws those near the screen).
    expect(await top(b).getByTestId('feed-list').getAttribute('data-loaded')).toBe('8');
    expect(await hike.getByTestId('moment-author').textContent()).toBe(ZHANG.name);
    expect(await hike.getByTestId('expandable-tail').textContent()).toBe('  # 周末爬山 #');

    // Like: the button turns, and the liker's name joins the likes line.
    await hike.getByRole('button', { name: '赞', exact: true }).click();
    await hike.getByRole('button', { name: '已赞' }).waitFor();
    await expect
      .poll(() => hike.getByTestId('moment-likes').textContent())
      .toBe(`${WANG.name},${B.name}赞过`);

    // Comment.
    await hike.getByRole('button', { name: '评论' }).click();
    const input = top(b).getByPlaceholder('请输入评论的内容');
    await input.fill(COMMENT);
    await top(b).getByRole('button', { name: '发送' }).click();
    await b.getByText('评论成功').waitFor();
    const mine = hike.getByTestId('moment-comment').filter({ hasText: COMMENT });
    await expect.poll(() => mine.textContent()).toBe(`${B.name}：${COMMENT}`);

    // Sign up, then find oneself among the participants; back, the cell still says so.
    await hike.getByRole('button', { name: '报名', exact: true }).click();
    await b.getByText('您已成功报名参加该活动').waitFor();
    await hike.getByRole('button', { name: '已参加' }).waitFor();
    await hike.getByTestId('expandable-tail').click();
    await top(b).getByText('报名人数：2人').waitFor();
    await expect
      .poll(() => top(b).getByTestId('participant').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining(B.name)]));
    expect(await top(b).getByRole('button', { name: '已报名' }).count()).toBe(1);
    await b.goBack();
    await cellOf(b, HIKE).getByRole('button', { name: '已参加' }).waitFor();

    // Delete the own comment from its menu.
    await mine.dispatchEvent('contextmenu');
    await top(b).getByRole('menuitem', { name: '删除' }).click();
    await b.getByText('您确定要删除该条评论吗?').waitFor();
    await top(b).getByRole('button', { name: '删除' }).click();
    await b.getByText('您已成功删除该评论').waitFor();
    await expect.poll(() => mine.count()).toBe(0);

    // The end of the list brings the second page.
    await top(b)
      .getByTestId('feed-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(() => top(b).getByTestId('feed-list').getAttribute('data-loaded'), { timeout: 15_000 })
      .toBe('16');

    // The author's explore tab counts the like and the comment notices on top of the three unread
    // ones of the demo data.
    await expect.poll(() => a.getByTestId('explore-feed-count').textContent(), { timeout: 15_000 }).toBe('5');
  });

  it('the author opens the notices, filters the likes, deletes the moment from the detail page', async () => {
    await a.getByRole('button', { name: /好友动态/ }).click();
    await top(a).getByTestId('moment-cell').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => top(a).getByTestId('feed-badge').textContent()).toBe('5');
    await top(a).getByRole('button', { name: '消息' }).click();
    await top(a).getByTestId('notice-row').first().waitFor();
    await top(a).getByTestId('notices-filter').click();
    await top(a).getByRole('option', { name: '赞' }).click();
    await expect
      .poll(() => top(a).getByTestId('notice-text').allTextContents())
      .toEqual(['赞了我', '赞了我']);
    await top(a).getByTestId('notice-row').first().click();
    await top(a).getByText('详情').waitFor();
    await top(a).getByRole('button', { name: '更多' }).click();
    await a.getByText('删除', { exact: true }).click();
    await a.getByText('您确定要删除该篇内容吗?').waitFor();
    await top(a).getByRole('button', { name: '删除' }).click();
    await a.getByText('您已成功删除该内容').waitFor();
    // Both pages closed: the feed is on top again, without the moment, and its badge is gone.
    await top(a).getByTestId('feed-list').waitFor();
    await expect.poll(() => cellOf(a, HIKE).count()).toBe(0);
    expect(await top(a).getByTestId('feed-badge').count()).toBe(0);
  });
  it("a friend opens the author's card, its 好友动态 lists the author's own moments, ten a page", async () => {
    const b = await phone(B.phone);
    await b.getByRole('button', { name: '通讯录', exact: true }).click();
    await top(b).getByTestId('contact-row').filter({ hasText: ZHANG.name }).click();
    await top(b).getByRole('button', { name: '好友动态' }).click();
    await top(b).getByText('发布', { exact: true }).waitFor();
    const rows = top(b).getByTestId('own-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(10);
    expect(await rows.first().textContent()).toContain('刚到的新耳机');
    // The moment the author deleted above is gone from its list too; the end brings page two.
    await top(b)
      .getByTestId('own-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(20);
    expect(await rows.filter({ hasText: HIKE }).count()).toBe(0);
  });

  it('after a pull-to-refresh a cell acts on the moment it shows: like, unlike and sign up agree with the server', async () => {
    const services = servicesOf(server);
    const id = services.nextId();
    const text = '周日一起去骑车吧';
    services.seed({
      moments: [plainMoment(id, ZHANG.id, { content: `${text}#周日骑行`, activity: 1 })],
      comments: [],
      notices: [],
    });
    const stored = () => services.moments.find((m) => m.id === id)!;
    const b = await phone(B.phone);
    await openFeed(b);
    const ride = cellOf(b, text);
    await ride.waitFor();

    // Pull the list down with a finger: the feed reloads and its cells get fresh moments.
    const box = (await top(b).getByTestId('feed-list').boundingBox())!;
    const touch = await b.context().newCDPSession(b);
    const finger = (type: string, y: number) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y }],
      } as any);
    await finger('touchStart', box.y + 30);
    for (let y = box.y + 50; y <= box.y + 330; y += 20) await finger('touchMove', y);
    await finger('touchEnd', box.y + 330);
    // The pull's header says so once the fresh page has replaced the list.
    await top(b).getByText('刷新成功').waitFor({ timeout: 10_000 });

    const steps: [string, string, () => boolean][] = [
      ['赞', '已赞', () => stored().praises.includes(LI.id)],
      ['已赞', '赞', () => !stored().praises.includes(LI.id)],
      ['报名', '已参加', () => stored().joins.includes(LI.id)],
    ];
    for (const [tapped, shown, onServer] of steps) {
      // A button ignores taps for a second after its last one: tap again while it still shows the
      // same state.
      const before = ride.getByRole('button', { name: tapped, exact: true });
      const after = ride.getByRole('button', { name: shown, exact: true });
      for (let i = 0; i < 5 && (await after.count()) === 0; i++) {
        if ((await before.count()) > 0) await before.click();
        await after.waitFor({ timeout: 1500 }).catch(() => undefined);
      }
      await after.waitFor();
      await expect.poll(onServer).toBe(true);
    }
  });

  it('a long text opened with "展开" is still open when its cell comes back from far off screen', async () => {
    const services = servicesOf(server);
    const lines = Array.from({ length: 12 }, (_, i) => `长文第${i + 1}行`).join('\n');
    services.seed({
      moments: [plainMoment(services.nextId(), ZHANG.id, { content: lines })],
      comments: [],
      notices: [],
    });
    const b = await phone(B.phone);
    await openFeed(b);
    const long = cellOf(b, '长文第1行');
    await long.getByRole('button', { name: '展开' }).click();
    await long.getByRole('button', { name: '收起' }).waitFor();
    const list = top(b).getByTestId('feed-list');
    // Far down the feed (more pages come as the end is reached), the cell is no longer drawn.
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return long.count();
        },
        { timeout: 20_000 },
      )
      .toBe(0);
    await list.evaluate((el) => el.scrollTo(0, 0));
    await long.getByRole('button', { name: '收起' }).waitFor();
    expect(await long.getByRole('button', { name: '展开' }).count()).toBe(0);
  });
});
