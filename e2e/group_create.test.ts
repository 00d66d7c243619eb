// Creating and joining groups, walked by three accounts: 张三 creates a 物流 group from the "+"
// menu with 李四 ticked and lands in its chat; 李四 agrees to the invitation in "群通知" and both
// chat there; 王五 finds the group in the plaza by its id and asks to join; 张三 agrees from the
// notice's detail page and the chat tells that 王五 joined.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { coreOf } from '../devserver/core/index';
import { LI, WANG, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext } from './browser';

const NAME = '物流车队';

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

async function phone(account: string): Promise<Page> {
  const context = await newPhoneContext(browser, {
    servers: server.addresses,
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  await logIn(page, account);
  await page.getByTestId('chat-page').waitFor();
  return page;
}

const top = (page: Page) => page.locator('.qv-route').last();
const chatRow = (page: Page, title: string) =>
  page.getByTestId('chat-page').getByRole('button', { name: title, exact: true });

async function plusMenu(page: Page, item: string) {
  await page.getByTestId('chat-page').getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function backToList(page: Page) {
  await page.goBack();
  await expect.poll(() => page.locator('.qv-route').count()).toBe(1);
}

async function send(page: Page, text: string) {
  await top(page).getByRole('textbox').fill(text);
  await top(page).getByRole('button', { name: '发送' }).click();
}

/** The notifications page from the chat list's group-notice row; its row about the group. */
async function notices(page: Page, subtitle: string) {
  await chatRow(page, '群通知').click();
  await top(page).getByTestId('group-notification-page').waitFor();
  return top(page).getByTestId('group-notification-row').filter({ hasText: subtitle });
}

describe('creating and joining a group', () => {
  it('creates a group with a contact, who agrees; a stranger asks in the plaza and the owner agrees', async () => {
    const a = await phone(ZHANG.phone);
    const b = await phone(LI.phone);
    const c = await phone(WANG.phone);

    // 张三: "创建群组" → "物流" → tick 李四 → name the group → its chat.
    await plusMenu(a, '创建群组');
    await top(a).getByRole('button', { name: '物流' }).click();
    await top(a).getByTestId('group-create-row').filter({ hasText: LI.name }).click();
    await top(a).getByRole('button', { name: '完成(1)' }).click();
    await a.getByLabel('群名', { exact: true }).fill(NAME);
    await a.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await a.getByTestId('chat-title').filter({ hasText: NAME }).waitFor();
    await top(a).getByText('邀请已发送，需要对方同意才能进入群聊').waitFor();
    // The pages under it leave with their transition: the chat ends up alone over the home page.
    await expect.poll(() => a.locator('.qv-route').count()).toBe(2);
    const group = [...coreOf(server).state.groupMap.values()].find((g) => g.name === NAME)!;
    expect(group.label).toBe(257);

    // 李四 agrees to the invitation; both chat in the group.
    const invitation = await notices(b, `邀请加入 ${NAME}`);
    await invitation.getByRole('button', { name: '同意' }).click();
    await invitation.getByText('已同意').waitFor();
    await backToList(b);
    await chatRow(b, NAME).click();
    await top(b).getByText('我加入了群聊').waitFor();
    await send(b, '大家好，我是李四');
    await top(a).getByText('大家好，我是李四').waitFor();
    await send(a, '欢迎李四');
    await top(b).getByText('欢迎李四').waitFor();

    // 王五 finds the group in the plaza by its id and asks to join.
    await plusMenu(c, '查找群组');
    await top(c).getByTestId('group-add-row').first().waitFor();
    const search = top(c).getByRole('searchbox');
    await search.fill(String(group.id));
    await search.press('Enter');
    const found = top(c).getByTestId('group-add-row');
    await expect.poll(() => found.allTextContents()).toEqual([`${NAME}群主很懒，还没有介绍加入`]);
    await found.getByRole('button', { name: '加入' }).click();
    await c.getByRole('dialog').getByText('加入成功，等待对方通过验证').waitFor();
    await c.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await found.getByRole('button', { name: '已申请' }).waitFor();

    // 张三 opens the request's detail and agrees; the chat tells that 王五 joined.
    await backToList(a);
    const request = await notices(a, `申请加入 ${NAME}`);
    expect(await request.locator('[data-part="title"]').textContent()).toBe(WANG.name);
    await request.locator('button').first().click();
    const detail = top(a).getByTestId('group-notification-detail');
    await detail.getByText('加群申请').waitFor();
    await detail.getByRole('button', { name: '同意' }).click();
    await detail.waitFor({ state: 'detached' });
    await request.getByText('已同意').waitFor();
    await expect.poll(() => group.members.has(WANG.id)).toBe(true);
    await backToList(a);
    await chatRow(a, NAME).click();
    await top(a).getByText('王五加入了群聊').waitFor();
  });
});
