// The contact card and the chat settings, walked by two strangers: A finds B's card, asks to add
// him, B accepts, A gives him a remark, pins the chat and blacklists him, and B's next text is
// refused. In a group whose members may not add each other, a temporary chat's "添加好友" is
// refused before any request.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SUN, ZHAO } from '../devserver/fixture_accounts';
import { noAddingGroupId } from '../devserver/fixture_contacts';
import { openChat, pageSql } from './browser';
import { useOwnServer } from './own_server';

const A = SUN;
const B = ZHAO;
const STRANGER = 10101;

const top = (page: Page) => page.locator('.qv-route').last();
const routes = (page: Page) => page.locator('.qv-route').count();

async function open(page: Page, name: string, args: Record<string, number>) {
  await page.waitForFunction(() => (window as any).__muzhe?.open !== undefined);
  await page.evaluate(([n, a]) => (window as any).__muzhe.open(n, a), [name, args] as const);
}

/** Back, one page at a time as the back key goes, until the home page is on top. */
async function toHome(page: Page) {
  for (let n = await routes(page); n > 1; n--) {
    await page.goBack();
    await expect.poll(() => routes(page)).toBe(n - 1);
  }
  await page.getByTestId('chat-page').waitFor();
}

describe('the contact card and the chat settings', () => {
  const { phone } = useOwnServer();

  it('a stranger is asked, accepts, gets a remark, is pinned and blacklisted', async () => {
    const b = await phone(B);
    const a = await phone(A);

    // A opens B's card: the query server names him; asking leaves the button disabled.
    await open(a, '/contactDetail', { contactId: B.id });
    await expect.poll(() => top(a).getByTestId('card-name').textContent()).toBe(B.name);
    const add = top(a).getByRole('button', { name: '添加到通讯录' });
    await add.click();
    await a.getByText('添加成功，等待对方通过验证').waitFor();
    await a.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => add.isDisabled()).toBe(true);

    // B accepts in "新的朋友".
    await b.getByTestId('address-book-dot').waitFor({ timeout: 15_000 });
    await b.getByRole('button', { name: '通讯录', exact: true }).click();
    await top(b).getByRole('button', { name: '新的朋友' }).click();
    await top(b).getByRole('button', { name: '接受' }).click();
    await top(b).getByRole('button', { name: '已添加' }).waitFor();
    await toHome(b);

    // A's card of B, now a contact: the remark "小B" becomes the name, "昵称：" shows his own.
    await toHome(a);
    // The acceptance reaches A as a line in B's chat.
    await expect
      .poll(() => pageSql(a, 'select count(*) as n from chat where contact_id = ?', [B.id]), {
        timeout: 15_000,
      })
      .toEqual([{ n: 1 }]);
    await open(a, '/contactDetail', { contactId: B.id });
    await top(a).getByRole('button', { name: '备注' }).click({ timeout: 15_000 });
    await top(a).getByRole('textbox', { name: '备注' }).fill('小B');
    await top(a).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => top(a).getByTestId('card-name').textContent()).toBe('小B');
    expect(await top(a).getByText(`昵称：${B.name}`).count()).toBe(1);
    await toHome(a);
    await a.getByRole('button', { name: '通讯录', exact: true }).click();
    const row = top(a)
      .getByTestId('az-list-item')
      .filter({ has: a.getByRole('button', { name: '小B', exact: true }) });
    await expect.poll(() => row.getAttribute('data-tag')).toBe('X');
    await toHome(a);

    // Pinned, B's chat heads A's list.
    await openChat(a, B.id, '小B');
    await top(a).getByRole('button', { name: '聊天设置' }).click();
    await top(a).getByText('聊天详情').waitFor();
    await top(a).getByRole('switch', { name: '设为置顶' }).click();
    await toHome(a);
    await expect.poll(() => a.getByTestId('message-line-row').first().getAttribute('aria-label')).toBe('小B');

    // Blacklisted from the chat settings: home, and B's next text is refused.
    await openChat(a, B.id, '小B');
    await top(a).getByRole('button', { name: '聊天设置' }).click();
    await top(a).getByRole('switch', { name: '加入黑名单' }).click();
    await a.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => routes(a)).toBe(1);
    await openChat(b, A.id, A.name);
    await top(b).getByRole('textbox').fill('在吗');
    await top(b).getByRole('button', { name: '发送' }).click();
    await top(b).getByText('消息已发出，但被对方拒收了。').waitFor();

    // A temporary chat in the group that forbids adding: "添加好友" is refused.
    await open(a, '/chatDetail', { type: 2, contactId: STRANGER, groupId: noAddingGroupId });
    await top(a).getByRole('button', { name: '聊天设置' }).click();
    await top(a).getByRole('button', { name: '添加好友' }).click();
    await a.getByText('操作失败:群内禁止添加好友').waitFor();
  });
});
