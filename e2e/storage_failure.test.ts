import { describe, expect, it } from 'vitest';
import { signedInClient } from '../devserver/core/core_client.fixture';
import { openChat, pageSql } from './browser';
import { LI, useOwnServer, ZHANG } from './own_server';

// The database worker's writes start failing as they do when the file vanishes from the
// browser's storage (the page cannot remove the open files itself, so the journeys' build lets
// the worker fail them): the app must say so, keep the typed text and carry on.

describe('a database that fails while the app runs', () => {
  const { phone, server } = useOwnServer();

  it('keeps the text of the send that fails, reopens the file and sends the next one', async () => {
    const page = await phone(ZHANG);
    await openChat(page, LI.id, LI.name);
    const field = page.getByRole('textbox', { name: '输入消息' });
    const send = page.getByRole('button', { name: '发送' });
    const sentTexts = async () =>
      (await pageSql<{ content: string }>(page, 'select content from chat where direct = 1 order by id')).map(
        (r) => JSON.parse(r.content).text,
      );
    await field.click();
    await page.keyboard.type('第一条');
    await send.click();
    await expect.poll(sentTexts).toEqual(['第一条']);
    // Its answer is recorded before the file fails: the next write is the next send's.
    await expect
      .poll(async () => (await pageSql(page, 'select send_status as s from chat where direct = 1'))[0]?.s)
      .toBe(1);

    await field.click();
    await page.keyboard.type('第二条');
    // The file fails right before the send: the app writes now and then on its own (send
    // answers, read marks), and the first write to meet the failure reopens the file.
    await send.evaluate(async (button) => {
      await (window as any).__muzhe.failDatabaseWrites();
      (button as HTMLElement).click();
    });
    // The message is neither shown nor sent: its text is back in the field. (The failure's toast
    // gives way to the notice below at once; the conversation tests check its wording.)
    await expect.poll(() => field.textContent()).toBe('第二条');
    await expect(page.getByTestId('text-item').filter({ hasText: '第二条' }).count()).resolves.toBe(0);
    // Told once that the local history could not be read, once the file is open again.
    await page.getByText('本地聊天记录读取失败，已重新打开').waitFor();

    await send.click();
    await expect.poll(() => field.textContent()).toBe('');
    await page.getByTestId('text-item').filter({ hasText: '第二条' }).waitFor();
    // The file was still there: opened again as it was, the earlier history kept.
    expect(await sentTexts()).toEqual(['第一条', '第二条']);
  });

  it('that the browser empties under the app gets back what the server still holds at the next login', async () => {
    const page = await phone(ZHANG);
    const li = await signedInClient(server().addresses.coreWs, LI.phone);
    try {
      const send = (t: string) =>
        li.call('sendMessageToUser', {
          toUserId: String(ZHANG.id),
          contentType: 0,
          content: JSON.stringify({ text: t }),
          fromGroupId: '0',
        });
      const received = async () =>
        (
          await pageSql<{ content: string }>(
            page,
            'select content from chat where user_id = ? and contact_id = ? and direct = 0 order by time, id',
            [ZHANG.id, LI.id],
          ).catch(() => [])
        ).map((r) => JSON.parse(r.content).text);
      await send('丢之前');
      await expect.poll(received).toEqual(['丢之前']);

      // The origin's private files go, as an idle private window's do: the next statement fails.
      await page.evaluate(() => (window as any).__muzhe.removeDatabaseFiles());
      await send('丢之后');
      await page.getByText('本地聊天记录已丢失，将在下次登录时重新获取').waitFor();
      // The new file holds nothing of before, and claims nothing either.
      await expect.poll(async () => (await pageSql(page, 'select account from push_mark')).length).toBe(0);

      await page.reload();
      await page.getByRole('tablist').waitFor({ timeout: 20_000 });
      await expect.poll(received, { timeout: 10_000 }).toEqual(['丢之前', '丢之后']);
      await page.getByTestId('chat-page').getByText('丢之后', { exact: true }).waitFor();
    } finally {
      li.close();
    }
  });
});
