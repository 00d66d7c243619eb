// The favourites walked by two accounts: 10001's seeded favourites by tab, a label put on the
// text and found again by the search, a chat record sent from the composer's favourites with a
// note (10002 receives both), and a deletion.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext, openChat, pageRun } from './browser';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDevServer(ephemeralConfig());
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The last route in the DOM is the page in front; rows and tabs are looked up inside it, so pages
 * lying beneath cannot match.
 */
const top = (page: Page) => page.locator('.qv-route').last();
const rows = (page: Page) => top(page).getByTestId('collection-row');
const tab = (page: Page, title: string) => top(page).getByRole('tab', { name: title, exact: true });

async function phone(): Promise<Page> {
  const context = await newPhoneContext(browser, { servers: server.addresses });
  return context.newPage();
}

/**
 * Five texts one minute apart, oldest first. The favourite's row is later expected to show just
 * two of them, the fifth and then the fourth.
 */
const items = Array.from({ length: 5 }, (_, i) => ({
  senderId: LI.id,
  senderAvatar: '',
  senderName: LI.name,
  senderTime: 1_766_000_000_000 + i * 60_000,
  contentType: 0,
  content: JSON.stringify({ text: `记录第${i + 1}条` }),
}));

/**
 * Writes one favourite for each of three tabs straight into the page's database: type 0 shows
 * under 文本, 1 under 语音 and 7 under 聊天记录. The times rise by a millisecond each, so no two rows tie.
 */
async function seed(page: Page) {
  const insert =
    'insert into collection (user_id, message_id, type, time, source, content) values (?, ?, ?, ?, ?, ?)';
  const now = Date.now();
  await pageRun(page, insert, [ZHANG.id, 1, 0, now, LI.name, JSON.stringify({ text: '明天九点开会' })]);
  // The 9 here is what the voice row later shows as 00:09.
  await pageRun(page, insert, [ZHANG.id, 2, 1, now + 1, LI.name, JSON.stringify({ time: 9, url: '' })]);
  await pageRun(page, insert, [
    ZHANG.id,
    now + 2,
    7,
    now + 2,
    LI.name,
    JSON.stringify({ record: { title: '李四的聊天记录', items } }),
  ]);
}

/**
 * Starts from the home page, since the 我 tab belongs to it. Callers have to go back there first.
 */
async function openFavourites(page: Page) {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByTestId('myself-page').getByRole('button', { name: '收藏' }).click();
  await top(page).getByTestId('collection-page').waitFor();
}

describe('the favourites', () => {
  it('lists, labels, finds, sends and deletes favourites', async () => {
    // Each phone gets its own browser context, so the two accounts do not share storage.
    const a = await phone();
    const b = await phone();
    await logIn(b, LI.phone);
    await logIn(a, ZHANG.phone);
    // The favourites' table exists once the page has been opened; then the test fills it.
    await openFavourites(a);
    await seed(a);
    // The rows were written without the app taking part, so the test moves to 文本 and then to 所有
    // before it counts them.
    await tab(a, '文本').click();
    await tab(a, '所有').click();
    await expect.poll(() => rows(a).count()).toBe(3);

    await tab(a, '语音').click();
    await expect.poll(() => rows(a).first().textContent()).toContain('00:09');
    await tab(a, '聊天记录').click();
    await expect
      .poll(() => rows(a).first().locator('[data-part="record-item"]').allTextContents())
      .toEqual(['李四记录第5条', '李四记录第4条']);

    await tab(a, '文本').click();
    // The seed holds a single text favourite, so the first row under this tab is the one to label.
    // The same holds for the deletion at the end.
    await rows(a).first().click({ button: 'right' });
    await a.getByText('编辑标签', { exact: true }).click();
    await top(a).getByRole('textbox', { name: '添加新标签' }).fill('工作');
    await top(a).getByRole('button', { name: '完成' }).click();
    await top(a).getByTestId('collection-page').waitFor();

    await top(a).getByRole('button', { name: '搜索' }).click();
    await top(a).getByTestId('search-collection').waitFor();
    // Picking the label must leave the text alone in the results: the comparison covers the whole
    // list, so a voice or record row would fail it.
    await top(a).getByTestId('all-labels').getByRole('button', { name: '工作' }).click();
    await expect.poll(() => rows(a).allTextContents()).toEqual([expect.stringContaining('明天九点开会')]);
    // Two steps back, one from the search and one from the favourites, lead to the home page.
    await a.goBack();
    await a.goBack();

    // From the conversation's composer: the record, with a note.
    await openChat(a, LI.id, LI.name);
    // The name must match exactly, because a plain name match also accepts longer names that
    // contain it.
    await top(a).getByRole('button', { name: '收藏', exact: true }).click();
    await top(a).getByText('发送收藏内容').waitFor();
    await tab(a, '聊天记录').click();
    await rows(a).first().click();
    await a.getByRole('textbox', { name: '给朋友留言' }).fill('看看这个');
    await top(a).getByRole('button', { name: '发送', exact: true }).click();
    await top(a).getByTestId('chat-title').filter({ hasText: LI.name }).waitFor();
    const chatRow = b.getByTestId('chat-page').getByRole('button', { name: ZHANG.name, exact: true });
    // The preview is expected to hold the note rather than the record, so this also waits for the
    // second of the two messages to arrive.
    await expect
      .poll(() => chatRow.locator('[data-part="preview"]').textContent(), { timeout: 20_000 })
      .toContain('看看这个');
    await chatRow.click();
    await top(b).getByTestId('record-msg').first().waitFor();
    await top(b).getByText('看看这个').first().waitFor();
    // A's conversation may still be sliding in over the one it replaced: both go.
    await a.goBack();
    await expect.poll(() => a.getByTestId('chat-title').count()).toBe(0);

    // Opened afresh from home. The text favourite was labelled but never sent or removed, so it is
    // still there to delete.
    await openFavourites(a);
    await tab(a, '文本').click();
    await rows(a).first().click({ button: 'right' });
    await a.getByText('删除', { exact: true }).click();
    await a.getByText('删除成功').waitFor();
    // With the single text favourite gone, this tab has nothing left to list.
    await expect.poll(() => top(a).textContent()).toContain('无结果');
  });
});
