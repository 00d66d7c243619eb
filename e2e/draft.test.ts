// A draft survives the page going away without the conversation being left: a reload keeps what
// was typed, and the conversation gives it back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ZHANG as A, LI as B } from '../devserver/fixture_accounts';
import { useOwnServer } from './own_server';

async function openChatWithB(page: Page) {
  await page.waitForFunction(() => (window as any).__muzhe?.open !== undefined);
  await page.evaluate(
    (id) => (window as any).__muzhe.open('/chatDetail', { type: 0, contactId: id, groupId: 0 }),
    B.id,
  );
  await page.getByTestId('chat-title').waitFor();
}

const field = (page: Page) => page.getByRole('textbox', { name: '输入消息' });

describe('a draft in Chromium', () => {
  const { phone } = useOwnServer();

  it('is kept when the page is reloaded in the middle of typing', async () => {
    const a = await phone(A);
    await openChatWithB(a);
    await field(a).click();
    await a.keyboard.type('写到一半的话');
    await a.reload();
    // The saved login signs in again by itself.
    await a.getByTestId('chat-page').waitFor({ timeout: 20_000 });
    await openChatWithB(a);
    await expect.poll(() => field(a).textContent()).toBe('写到一半的话');
  });
});
