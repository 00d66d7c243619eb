// The moments feed walked by two accounts: 李四 (10002) likes, comments on and signs up for
// 张三's (10001) activity, sees itself among the participants, deletes its comment and scrolls to
// the second page; 张三's explore tab counts the notices that arrived; 李四 opens 张三's own
// moments from the contact card. The test starts its own devserver with the demo moments of
// `npm start`.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { seedDemoMoments } from '../devserver/fixture_moments';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext } from './browser';

const A = { phone: '13800000001' };
const B = { phone: '13800000002', name: '李四' };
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
    expect(await top(b).getByTestId('moment-cell').count()).toBe(8);
    expect(await hike.getByTestId('moment-author').textContent()).toBe('张三');
    expect(await hike.getByTestId('expandable-tail').textContent()).toBe('  # 周末爬山 #');

    // Like: the button turns, and the liker's name joins the likes line.
    await hike.getByRole('button', { name: '赞', exact: true }).click();
    await hike.getByRole('button', { name: '已赞' }).waitFor();
    await expect.poll(() => hike.getByTestId('moment-likes').textContent()).toBe(`王五,${B.name}赞过`);

    // Comment.
    await hike.getByRole('button', { name: '评论' }).click();
    const input = top(b).getByPlaceholder('请输入评论的内容');
    await input.fill(COMMENT);
    await top(b).getByRole('button', { name: '发送' }).click();
    await b.getByText('评论成功').waitFor();
    const mine = hike.getByTestId('moment-comment').filter({ hasText: COMMENT });
    await expect.poll(() => mine.textContent()).toBe(`${B.name}：${COMMENT}`);

    // Sign up, then find oneself among the participants; back, the cell still says so.
    await hike.getByRole('button', { name: '报名' }).click();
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
    await expect.poll(() => top(b).getByTestId('moment-cell').count(), { timeout: 15_000 }).toBe(16);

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
    await top(b).getByTestId('contact-row').filter({ hasText: '张三' }).click();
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
});
