// The database worker closes itself without an error event (as a browser may stop a worker),
// once in the middle of a send and once in the middle of storing a received message: the calls
// fail instead of waiting for ever, the file is opened again in a new worker, the typed text is
// kept, and the received message is stored after all by the next login.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageSql } from './browser';
import { LI, usePairInChat, ZHANG } from './own_server';

const top = (page: Page) => page.locator('.qv-route').last();
const field = (page: Page) => top(page).getByRole('textbox', { name: '输入消息' });

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await top(page).getByRole('button', { name: '发送' }).click();
}

/** The texts of the page's stored messages with that partner, in the order they were stored. */
async function storedTexts(page: Page, partner: number, direct: 0 | 1): Promise<string[]> {
  const rows = await pageSql<{ content: string }>(
    page,
    'select content from chat where contact_id = ? and direct = ? and content_type = 0 order by id',
    [partner, direct],
  );
  return rows.map((r) => JSON.parse(r.content).text as string);
}

/** From now on the page's database worker closes itself, answering nothing, at its next insert. */
function stopAtNextInsert(page: Page) {
  return page.evaluate(() => (window as any).__muzhe.stopDatabaseWorker('insert into chat'));
}

describe('a database worker that stops without a word', () => {
  const { pages } = usePairInChat();

  it('fails the send under way, keeps its text and stores the next one in the same file', async () => {
    const { a, b } = pages();
    await send(a, '线程停止之前');
    await expect.poll(() => storedTexts(a, LI.id, 1)).toEqual(['线程停止之前']);

    await stopAtNextInsert(a);
    await send(a, '线程停止之时');
    // The store fails instead of hanging: the text comes back into the field, nothing is sent.
    await expect.poll(() => field(a).textContent(), { timeout: 15_000 }).toBe('线程停止之时');
    await expect(top(a).getByTestId('text-item').filter({ hasText: '线程停止之时' }).count()).resolves.toBe(
      0,
    );

    await top(a).getByRole('button', { name: '发送' }).click();
    await expect.poll(() => field(a).textContent()).toBe('');
    // A new worker on the same file: the earlier history is still there.
    await expect.poll(() => storedTexts(a, LI.id, 1)).toEqual(['线程停止之前', '线程停止之时']);
    await expect.poll(() => storedTexts(b, ZHANG.id, 0)).toEqual(['线程停止之前', '线程停止之时']);
  });

  it('a message received while the worker stops is stored at the next login', async () => {
    const { a, b } = pages();
    const stopped = a.waitForEvent('console', { predicate: (m) => m.text().includes('数据库线程已停止') });
    await stopAtNextInsert(a);
    await send(b, '线程停止时收到');
    // The worker is gone at the store of the message, and the app notices.
    await stopped;
    // It carries on in a new worker.
    await expect.poll(() => storedTexts(a, LI.id, 1)).toEqual(['线程停止之前', '线程停止之时']);

    // Reloaded (the next login): the message is there, once.
    await a.reload();
    await a.getByRole('tablist').waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => (await storedTexts(a, LI.id, 0)).filter((t) => t === '线程停止时收到'), {
        timeout: 15_000,
      })
      .toEqual(['线程停止时收到']);
    // What was stored before is kept.
    expect(await storedTexts(a, LI.id, 1)).toEqual(['线程停止之前', '线程停止之时']);
  });
});
