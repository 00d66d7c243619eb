// Forwarding from multi-select, in Chromium with its own devserver: 张三 (10001) writes three
// messages in the group, selects them and sends them merged to 李四 and to their second group,
// then one by one to the same two chats; 李四 (10002) receives each of them and reads the merged
// record in its viewer.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { coreOf } from '../devserver/core/index';
import { HIKING_GROUP, LI, ZHANG } from '../devserver/fixture_accounts';
import { secondGroup, seedForwardGroup } from '../devserver/fixture_forward';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, longPress, newPhoneContext, pageSql } from './browser';

/**
 * The group where the texts are written. Its id also serves to leave the originals out when the
 * receiver's copies are read.
 */
const GROUP = HIKING_GROUP.id;
const A = ZHANG.id;
/**
 * In the order they are written. The expected results below derive from this array: reversed for
 * the stored record, as it stands for the single copies and the viewer.
 */
const texts = ['周六几点出发', '带上雨衣', '山顶见'];

/**
 * Resolved again at each use, so a value kept from this call follows the page stack instead of
 * sticking to one page.
 */
const top = (page: Page) => page.locator('.qv-route').last();

/**
 * Opens the group through the app's own hook, which is there only once the app has loaded, hence
 * the wait. With `firstVisit` the notice dialog has to appear; passing true on a later visit would
 * wait for it in vain.
 */
async function openGroupChat(page: Page, firstVisit: boolean) {
  await page.waitForFunction(() => (window as any).__muzhe?.open !== undefined);
  await page.evaluate(
    (id) => (window as any).__muzhe.open('/chatDetail', { type: 1, contactId: 0, groupId: id }),
    GROUP,
  );
  await page.getByTestId('chat-title').filter({ hasText: HIKING_GROUP.name }).waitFor();
  if (firstVisit) {
    // The group's notice shows once on the first visit; a tap beside it closes it.
    await page.getByRole('dialog').waitFor();
    // A point in the corner of the page, outside the dialog.
    await page.mouse.click(5, 5);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}

/**
 * Returns the whole list row around the text, not just the bubble, because in multi-select the tap
 * goes to the row. Only the top page is searched, so a page underneath cannot supply a match.
 */
function row(page: Page, text: string): Locator {
  return top(page)
    .getByTestId('msg-list-row')
    .filter({ has: page.getByTestId('text-item').filter({ hasText: text }) });
}

/** Selects the three texts in the open group chat and opens the forward sheet's choice. */
async function forwardSelected(page: Page, choice: '合并转发' | '逐条转发') {
  const first = row(page, texts[0]!).getByTestId('msg-body');
  // A list that just opened still settles at its bottom: press where the bubble stays.
  let last = '';
  // The box is compared with the one from the previous poll. `last` starts empty, so the first
  // poll cannot succeed and at least two equal readings in a row are needed.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await first.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  await longPress(page, first);
  await page.getByRole('menuitem', { name: '多选' }).click();
  await page.getByTestId('multi-operation-box').waitFor();
  // The long-pressed message is selected already, so two more taps make three. Tapping the first
  // row again would clear it.
  await row(page, texts[1]!).click();
  await row(page, texts[2]!).click();
  expect(await page.locator('[data-testid="selection-box"][data-checked]').count()).toBe(3);
  await page.getByTestId('multi-operation-box').getByRole('button', { name: '转发' }).click();
  await page.getByTestId('forward-sheet').getByRole('button', { name: choice }).click();
  // Returning only when the picker is on top lets callers take `top(page)` as the picker straight
  // away.
  await top(page).getByTestId('select-sender-page').waitFor();
}

/** The dialog's "发送", then the first chat opens over the home page alone; Back reaches home. */
async function confirmAndLand(page: Page, summary: string, title: string) {
  // The dialog's summary is compared exactly, so a wrong message count or record title stops the
  // test before anything is sent.
  await page.getByText('分别发送给：').waitFor();
  await page.getByText(summary, { exact: true }).waitFor();
  // Other buttons on the page may carry the same name; the dialog's comes last in the DOM.
  await page.getByRole('button', { name: '发送', exact: true }).last().click();
  await top(page).getByTestId('chat-title').filter({ hasText: title }).waitFor({ timeout: 15_000 });
  // Two routes means the pickers and the group chat were removed from the stack, not just covered
  // by the new conversation.
  await expect.poll(() => page.locator('.qv-route').count()).toBe(2);
}

interface Stored {
  type: number;
  contactId: number;
  groupId: number;
  contentType: number;
  content: string;
}

/** What 李四 stored from 张三 outside the first group, in the order stored. */
async function received(page: Page): Promise<Stored[]> {
  return pageSql<Stored>(
    page,
    `select type, contact_id as contactId, group_id as groupId, content_type as contentType, content
       from chat where direct = 0 and contact_id = ? and group_id != ? order by id`,
    [A, GROUP],
  );
}

/**
 * Turns a stored row into one comparable line, the chat's name and then the content. A private 山顶见
 * becomes "李四 山顶见"; a merged record gives its title and then its items joined by slashes. An
 * unknown group shows as its bare id, which makes a failure readable.
 */
const shown = (m: Stored) => {
  const c = JSON.parse(m.content);
  const where = m.type === 0 ? LI.name : m.groupId === secondGroup.id ? secondGroup.name : String(m.groupId);
  if (m.contentType === 7) {
    // Each item's content is itself a JSON string inside the record, so it is parsed a second
    // time. Missing items count as an empty list, and a missing title gets a marker, so an
    // incomplete record shows up as a difference and does not throw.
    const items = (c.record?.items ?? []) as { content: string }[];
    return `${where} ${c.record?.title ?? '(未取到)'}: ${items.map((i) => JSON.parse(i.content).text).join('/')}`;
  }
  return `${where} ${c.text}`;
};

describe('forwarding selected messages', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let pa: Page;
  let pb: Page;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    // The second group is put into the server's state before either account signs in, so both find
    // it from their first login.
    seedForwardGroup(coreOf(server).state);
    browser = await launchBrowser();
    const a = await newPhoneContext(browser, { servers: server.addresses });
    const b = await newPhoneContext(browser, { servers: server.addresses });
    contexts.push(a, b);
    pa = await a.newPage();
    pb = await b.newPage();
    await Promise.all([logIn(pa, ZHANG.phone), logIn(pb, LI.phone)]);
  });
  afterAll(async () => {
    // The contexts sit in an array, so this loop closes those that were opened even when the setup
    // stopped partway.
    for (const c of contexts) await c.close();
    await browser?.close();
    await server?.close();
  });

  it('merges three group messages into one record for two chats, picked through the contact and group pickers', async () => {
    await openGroupChat(pa, true);
    // Each text must appear in the list before the next is typed, which fixes the order that the
    // later checks rely on.
    for (const t of texts) {
      await pa.getByLabel('输入消息').fill(t);
      await pa.getByRole('button', { name: '发送', exact: true }).click();
      await row(pa, t).waitFor();
    }
    await forwardSelected(pa, '合并转发');

    // `picker`, `contacts` and `groups` are the same lazy locator for the top page. The names mark
    // the stage, and each stands for whatever page is in front when it is used, so `picker` must
    // not be used once another page covers it.
    const picker = top(pa);
    await picker.getByRole('button', { name: '多选' }).click();
    await picker.getByText('未选择').waitFor();
    await picker.getByTestId('more-contacts').click();
    const contacts = top(pa);
    await contacts.getByTestId('select-contact').waitFor();
    await contacts.getByRole('button', { name: LI.name }).click();
    await contacts.getByTestId('select-group-row').click();
    const groups = top(pa);
    await groups.getByTestId('select-group').waitFor();
    await groups.getByRole('button', { name: secondGroup.name }).click();
    // The 2 counts the contact chosen one page earlier together with the group, so the selection
    // has to carry over between the pages.
    await groups.getByRole('button', { name: '确定(2)' }).click();
    await top(pa).getByRole('button', { name: '完成(2)' }).click();
    await top(pa).getByRole('button', { name: '发送(2)' }).click();
    // Of the two chats sent to, the one with 李四 is expected to open.
    await confirmAndLand(pa, '[合并转发]群聊的聊天记录', LI.name);
    await top(pa).getByText('群聊的聊天记录').first().waitFor();
    await pa.goBack();
    await expect.poll(() => pa.locator('.qv-route').count()).toBe(1);
    await pa.getByRole('tablist').waitFor();

    // A record holds its items newest first, as the message list reports them.
    const record = `群聊的聊天记录: ${[...texts].reverse().join('/')}`;
    // Which chat's copy arrives first is not fixed, so both sides are sorted before they are
    // compared.
    await expect
      .poll(async () => (await received(pb)).map(shown).sort(), { timeout: 20_000 })
      .toEqual([`${secondGroup.name} ${record}`, `${LI.name} ${record}`].sort());
  });

  it('forwards the same three one by one to both chats, each once and in order', async () => {
    // The group was visited in the previous test, so no notice is expected. The three texts
    // written there are the ones forwarded again here.
    await openGroupChat(pa, false);
    await forwardSelected(pa, '逐条转发');
    const picker = top(pa);
    await picker.getByRole('button', { name: '多选' }).click();
    // Both chats received the record in the previous test, and here they are picked from the
    // recent list instead of through the contact pages.
    const recent = (name: string) => picker.getByTestId('sender-recent-row').filter({ hasText: name });
    await recent(LI.name).click();
    await recent(secondGroup.name).click();
    await picker.getByRole('button', { name: '发送(2)' }).click();
    await confirmAndLand(pa, '[逐条转发]共3条消息', LI.name);
    // Each copy once in the conversation that opened while they were being stored.
    for (const t of texts) await row(pa, t).waitFor();
    // No progress bar left means no message in this conversation is still on its way, so the row
    // count below is final.
    await expect.poll(() => top(pa).getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);
    // The merged record of the previous test plus the three texts make 4. A text shown twice would
    // make 5.
    expect(await top(pa).getByTestId('msg-list-row').count()).toBe(4);
    await pa.goBack();
    await expect.poll(() => pa.locator('.qv-route').count()).toBe(1);

    // The two chats' sends may interleave; within each chat the order holds.
    const inChat = async (type: number) =>
      (await received(pb)).filter((m) => m.contentType === 0 && m.type === type).map(shown);
    // Only content type 0 counts here, which leaves out the record that each chat already holds.
    // The list is compared unsorted, so a swapped or repeated copy fails.
    await expect.poll(() => inChat(0), { timeout: 20_000 }).toEqual(texts.map((t) => `${LI.name} ${t}`));
    await expect
      .poll(() => inChat(1), { timeout: 20_000 })
      .toEqual(texts.map((t) => `${secondGroup.name} ${t}`));
  });
  it('the receiver opens the merged record from the chat list, reads it and goes back home', async () => {
    // Chosen by type and contact id: the second group's line may also mention the sender, so a
    // search by name could match both.
    await pb
      .locator(`[data-testid="message-line-row"][data-type="0"][data-contact-id="${ZHANG.id}"]`)
      .click();
    await top(pb).getByTestId('chat-title').filter({ hasText: ZHANG.name }).waitFor();
    const record = top(pb).getByTestId('record-msg').first();
    await record.waitFor({ timeout: 15_000 });
    await record.click();
    await top(pb).getByText('群聊的聊天记录').first().waitFor();
    const blocks = top(pb).getByTestId('record-block');
    await expect.poll(() => blocks.count()).toBe(3);
    // Oldest on top.
    const lines = await blocks.allTextContents();
    // A block may show more than the message, so each line is matched by its ending. The result
    // must equal the written order, the reverse of how the record stores its items.
    expect(lines.map((l) => texts.find((t) => l.endsWith(t)))).toEqual(texts);
    // The viewer lies over the conversation and that over home, so it takes two steps back, each
    // checked before the next.
    await pb.goBack();
    await top(pb).getByTestId('chat-title').filter({ hasText: ZHANG.name }).waitFor();
    await pb.goBack();
    await expect.poll(() => pb.locator('.qv-route').count()).toBe(1);
    await pb.getByRole('tablist').waitFor();
  });
});
