// A mention picked from the group's member list: the text goes on where the mention ends.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HIKING_GROUP, WANG, ZHANG } from '../devserver/fixture_accounts';
import { useOwnServer } from './own_server';

const GROUP = HIKING_GROUP.id;
const A = ZHANG;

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

/** The field's text with each picture as its bracketed name, and where its cursor is. */
function fieldState(page: Page) {
  return page.getByRole('textbox', { name: '输入消息' }).evaluate((el) => {
    let text = '';
    for (const n of Array.from(el.childNodes)) {
      if (n.nodeType === 3) text += (n as Text).data;
      else if (n instanceof HTMLElement && n.dataset.actual !== undefined) text += n.dataset.actual;
    }
    return { text, focused: document.activeElement === el };
  });
}

describe('a mention in Chromium', () => {
  const { phone } = useOwnServer();

  it('after the pick the field has the focus and the typing goes on after the mention', async () => {
    const a = await phone(A);
    await openGroupChat(a);
    const field = a.getByRole('textbox', { name: '输入消息' });
    await field.click();
    await a.keyboard.type('大家好 @');
    const list = a.locator('.qv-route').last().getByTestId('group-member');
    await list.waitFor();
    await list.locator(`[data-testid="group-member-row"][data-id="${WANG.id}"]`).first().click();
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => fieldState(a)).toEqual({ text: '大家好 @王五 ', focused: true });
    await a.keyboard.type('周六见');
    expect((await fieldState(a)).text).toBe('大家好 @王五 周六见');
    await a.getByRole('button', { name: '发送' }).click();
    await a.getByTestId('text-item').filter({ hasText: '大家好 @王五 周六见' }).waitFor();
  });
});
