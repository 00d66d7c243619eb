// The group's administration walked by three accounts of the demo group: the owner A forbids
// adding each other, makes B an administrator, B mutes C (whose send bar says so and locks at
// once) and lifts it again, A mutes B and B lifts his own mute, A removes C (C's chat closes)
// and invites him again (the invitation reaches C), and A hands the group over to B.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { coreOf } from '../devserver/core/index';
import { ZHANG as A, LI as B, WANG as C, HIKING_GROUP } from '../devserver/fixture_accounts';
import { pageSql } from './browser';
import { useOwnServer } from './own_server';

const GROUP = HIKING_GROUP.id;
const invitation = 1;

const top = (page: Page) => page.locator('.qv-route').last();
const row = (page: Page, label: string) => top(page).locator(`[data-row="${label}"]`);

async function openGroupChat(page: Page) {
  await page.waitForFunction(() => (window as any).__muzhe?.open !== undefined);
  await page.evaluate(
    (id) => (window as any).__muzhe.open('/chatDetail', { type: 1, contactId: 0, groupId: id }),
    GROUP,
  );
  await page.getByTestId('chat-title').filter({ hasText: HIKING_GROUP.name }).waitFor();
  // The group's notice shows once on the first visit; a tap beside it closes it.
  await page.getByRole('dialog').waitFor();
  await page.mouse.click(5, 5);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function openSettings(page: Page) {
  await top(page).getByRole('button', { name: '聊天设置' }).click();
  await top(page).getByTestId('group-setting').waitFor();
}

/** The labels of the settings page's red buttons at the end. */
const lastButton = (page: Page) =>
  top(page)
    .getByRole('button', { name: /^(退出群聊|解散群聊)$/ })
    .textContent();

/** Taps a row of the member list (by its shown name) in the page on top. */
async function pickMember(page: Page, name: string) {
  await top(page).getByTestId('group-member-row').filter({ hasText: name }).first().click();
}

describe('the group administration', () => {
  const { phone, server } = useOwnServer();

  it('makes an administrator, mutes, removes, invites again and hands the group over', async () => {
    // B starts as a plain member here, so that the owner can promote him.
    coreOf(server()).state.group(GROUP)!.members.get(B.id)!.level = 10;
    const c = await phone(C);
    await openGroupChat(c);
    const b = await phone(B);
    await openGroupChat(b);
    const a = await phone(A);
    await openGroupChat(a);
    await openSettings(a);

    // The owner's page: the strip's boxes and "解散群聊" last.
    await top(a).getByRole('button', { name: '邀请' }).waitFor();
    await top(a).getByRole('button', { name: '移除' }).waitFor();
    expect(await lastButton(a)).toBe('解散群聊');

    // A property switch moves once the server agreed.
    const noAdding = top(a).getByRole('switch', { name: '禁止群成员互加好友' });
    await noAdding.click();
    await expect.poll(() => noAdding.getAttribute('aria-checked')).toBe('true');
    expect(coreOf(server()).state.group(GROUP)!.property).toBe(0x40000000);

    // "+" of the administrator row: B becomes an administrator.
    const adminRow = top(a).getByTestId('admin-row');
    await expect.poll(() => adminRow.textContent()).toContain('共0人');
    await top(a).getByRole('button', { name: '添加管理员' }).click();
    await top(a).getByTestId('group-member').waitFor();
    await pickMember(a, '四姐');
    await top(a).getByTestId('group-setting').waitFor();
    await expect.poll(() => top(a).getByTestId('admin-row').textContent()).toContain('共1人');
    await row(a, '群聊成员').click();
    await expect
      .poll(() => top(a).getByTestId('group-member-block').textContent())
      .toContain('群主、管理员(2人)');
    await a.goBack();
    await top(a).getByTestId('group-setting').waitFor();

    // B, an administrator now, mutes C.
    await openSettings(b);
    await row(b, '群内禁言').click();
    await top(b).getByTestId('group-forbidden').waitFor();
    await top(b).getByRole('button', { name: '添加禁言成员' }).click();
    await pickMember(b, C.name);
    await top(b).getByTestId('group-forbidden').waitFor();
    await expect.poll(() => top(b).getByTestId('group-forbidden').textContent()).toContain('共1人');

    // C's send bar says so, and takes nothing, as soon as the push arrives.
    const field = top(c).getByRole('textbox', { name: '输入消息' });
    await expect.poll(() => field.getAttribute('aria-placeholder')).toBe('禁言中');
    expect(await field.getAttribute('aria-disabled')).toBe('true');

    // B lifts it at once through the row's swipe action (a tap on the row reveals it).
    await top(b).getByTestId('swipe-member-row').filter({ hasText: C.name }).click();
    await top(b).getByRole('button', { name: '取消禁言' }).click();
    await expect.poll(() => top(b).getByTestId('group-forbidden').textContent()).toContain('共0人');
    await expect.poll(() => field.getAttribute('aria-disabled')).toBeNull();

    // A mutes B, an administrator; B finds himself in the list and lifts his own mute, as an
    // administrator may lift any.
    await row(a, '群内禁言').click();
    await top(a).getByTestId('group-forbidden').waitFor();
    await top(a).getByRole('button', { name: '添加禁言成员' }).click();
    await pickMember(a, '四姐');
    await top(a).getByTestId('group-forbidden').waitFor();
    await expect.poll(() => top(a).getByTestId('group-forbidden').textContent()).toContain('共1人');
    await a.goBack();
    await top(a).getByTestId('group-setting').waitFor();
    await b.goBack();
    await top(b).getByTestId('group-setting').waitFor();
    await row(b, '群内禁言').click();
    const own = top(b).locator(`[data-testid="swipe-member-row"][data-id="${B.id}"]`);
    await own.click();
    await top(b).getByRole('button', { name: '取消禁言' }).click();
    await expect.poll(() => top(b).getByTestId('group-forbidden').textContent()).toContain('共0人');
    expect(coreOf(server()).state.group(GROUP)!.members.get(B.id)!.property & 0x1).toBe(0);

    // A removes C through "移除": C's chat closes.
    await top(a).getByRole('button', { name: '移除' }).click();
    await top(a).getByTestId('group-invitation').waitFor();
    await top(a).getByTestId('invitation-row').filter({ hasText: C.name }).click();
    await top(a).getByRole('button', { name: '完成(1)' }).click();
    await top(a).getByTestId('group-setting').waitFor();
    await expect.poll(() => field.getAttribute('aria-placeholder')).toBe('聊天已关闭');
    await expect.poll(() => top(a).getByText('查看2名成员').count()).toBe(1);

    // Invited again: a former member is listed among the contacts, and the invitation reaches him.
    await top(a).getByRole('button', { name: '邀请' }).click();
    await top(a).getByTestId('group-invitation').waitFor();
    await top(a).getByTestId('invitation-row').filter({ hasText: C.name }).click();
    await top(a).getByRole('button', { name: '完成(1)' }).click();
    await top(a).getByTestId('group-setting').waitFor();
    await expect
      .poll(() =>
        pageSql<{ n: number }>(
          c,
          'select count(*) as n from group_notification where group_id = ? and type = ?',
          [GROUP, invitation],
        ).then((r) => r[0]?.n),
      )
      .toBe(1);

    // A hands the group over to B: A's page loses the owner's rows, B's gains them.
    await row(a, '转让群').click();
    await top(a).getByTestId('group-member').waitFor();
    await pickMember(a, '四姐');
    await top(a).getByText('将成为该群群主，确定后你将立即失去群主身份', { exact: false }).waitFor();
    await top(a).getByRole('button', { name: '确定' }).click();
    await top(a).getByTestId('group-setting').waitFor();
    await expect.poll(() => lastButton(a)).toBe('退出群聊');
    expect(await top(a).getByTestId('admin-row').count()).toBe(0);
    await b.goBack();
    await top(b).getByTestId('group-setting').waitFor();
    await expect.poll(() => lastButton(b)).toBe('解散群聊');
    await top(b).getByTestId('admin-row').waitFor();
  });
});
