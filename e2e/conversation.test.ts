import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { demoHistory, seedHistory } from '../devserver/core/history';
import { coreOf } from '../devserver/core/index';
import { ZHANG as A, LI as B } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import {
  launchBrowser,
  logIn,
  longPress,
  newPhoneContext,
  openChat as openChatPage,
  pageSql,
} from './browser';

// This journey runs against a devserver of its own, seeded with the demo history, so that the
// accounts have something to page through and the shared devserver of the other journeys keeps
// its empty mailboxes.

/** Opens the conversation and waits for its message list. */
async function openChat(page: Page, contactId: number, title: string) {
  await openChatPage(page, contactId, title);
  await page.getByTestId('chat-detail').getByTestId('virtuoso-scroller').waitFor();
}

/** Rows stored for the conversation; 0 while the table is not made yet. */
async function storedCount(page: Page, contactId: number): Promise<number> {
  const rows = await page.evaluate(
    (id) =>
      (window as any).__muzhe
        .sql('select count(*) as n from chat where contact_id = ? and type = 0', [id])
        .catch(() => [{ n: 0 }]),
    contactId,
  );
  return Number(rows[0].n);
}

async function until(ok: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The open conversation shows its newest stored message, the list scrolled to its end. */
async function expectAtNewest(page: Page, contactId: number): Promise<void> {
  const [{ id }] = await page.evaluate(
    (c) =>
      (window as any).__muzhe.sql(
        'select id from chat where contact_id = ? and type = 0 order by time desc, id desc limit 1',
        [c],
      ),
    contactId,
  );
  const scroller = page.getByTestId('chat-detail').getByTestId('virtuoso-scroller');
  await expect
    .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(4);
  // The newest row's bottom against the list's bottom, once the list has taken over from the
  // first screen: until then the row is the first screen's, which the hand-over removes, and a
  // box read as it goes is none.
  await expect.poll(() => page.getByTestId('first-screen').count()).toBe(0);
  const row = page.locator(`[data-testid="msg-list-row"][data-message-id="${id}"]`);
  const gap = async () => {
    const [list, box] = await Promise.all([scroller.boundingBox(), row.boundingBox()]);
    return list && box ? list.y + list.height - (box.y + box.height) : Number.NaN;
  };
  // Both bounds in one poll: a read that finds no box (NaN) is read again, not failed on.
  await expect.poll(gap).toSatisfy((g: number) => g >= -3 && g < 120);
}

function bubble(page: Page, text: string): Locator {
  return page.getByTestId('msg-row').filter({ has: page.getByTestId('text-item').filter({ hasText: text }) });
}

describe('the conversation in Chromium', () => {
  let browser: Browser;
  let server: DevServer;
  let a: BrowserContext;
  let b: BrowserContext;
  let pa: Page;
  let pb: Page;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    seedHistory(
      coreOf(server).state,
      demoHistory(Math.floor(Date.now() / 1000) - 600, { pairCount: 150, groupCount: 30 }),
    );
    browser = await launchBrowser();
    a = await newPhoneContext(browser, {
      servers: server.addresses,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    b = await newPhoneContext(browser, { servers: server.addresses });
    pa = await a.newPage();
    pb = await b.newPage();
    await Promise.all([logIn(pa, A.phone), logIn(pb, B.phone)]);
    // The core fetches what was missed when it logs in again after a drop: the history arrives.
    coreOf(server).dropClient(A.id);
    coreOf(server).dropClient(B.id);
    const history = demoHistory(0, { pairCount: 150, groupCount: 30 });
    const toA = history.filter((m) => m.toType === 0 && m.to === A.id).length;
    const toB = history.filter((m) => m.toType === 0 && m.to === B.id).length;
    // The receiving side stores them one by one; a few hundred take a while.
    await until(async () => (await storedCount(pa, B.id)) === toA, 90_000);
    await until(async () => (await storedCount(pb, A.id)) === toB, 90_000);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('A sends a text, B sees it arrive at the bottom, A revokes it and both see the notice line', async () => {
    await openChat(pa, B.id, B.name);
    await openChat(pb, A.id, A.name);
    // A history of several pages opens at its newest message.
    await expectAtNewest(pa, B.id);
    await expectAtNewest(pb, A.id);

    const text = `你好，现在发一条新消息 ${Date.now() % 1000}`;
    await pa.getByLabel('输入消息').fill(text);
    await pa.getByRole('button', { name: '发送' }).click();
    const mine = bubble(pa, text);
    await mine.waitFor();
    // Sent: the spinner beside it goes.
    await expect.poll(() => mine.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);

    const theirs = bubble(pb, text);
    await theirs.waitFor({ timeout: 15_000 });
    const list = (await pb.getByTestId('chat-detail').getByTestId('virtuoso-scroller').boundingBox())!;
    const arrived = (await theirs.boundingBox())!;
    expect(arrived.y + arrived.height).toBeLessThanOrEqual(list.y + list.height + 2);
    expect(arrived.y + arrived.height).toBeGreaterThan(list.y + list.height - 80);

    await longPress(pa, mine.getByTestId('msg-body'));
    const menu = pa.getByRole('menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      '复制',
      '转发',
      '收藏',
      '撤回',
      '多选',
    ]);
    await menu.getByRole('menuitem', { name: '撤回' }).click();
    await pa.getByTestId('alert-msg').filter({ hasText: '你撤回了一条消息' }).waitFor();
    await expect.poll(() => bubble(pa, text).count()).toBe(0);
    await pb
      .getByTestId('alert-msg')
      .filter({ hasText: '撤回了一条消息' })
      .last()
      .waitFor({ timeout: 15_000 });
    await expect.poll(() => bubble(pb, text).count()).toBe(0);
  });

  it('copies, deletes and enters multi-select from the menu', async () => {
    const rows = pb.getByTestId('msg-row');
    const last = rows.last();
    const content = (await last.getByTestId('text-item').textContent())!;
    await last.getByTestId('msg-body').click({ button: 'right' });
    await pb.getByRole('menuitem', { name: '复制' }).click();
    await pb.getByText('已复制到剪贴板').waitFor();

    await pa.bringToFront();
    const received = pa.getByTestId('msg-row').last();
    const receivedText = (await received.getByTestId('text-item').textContent())!;
    await received.getByTestId('msg-body').click({ button: 'right' });
    await pa.getByRole('menuitem', { name: '复制' }).click();
    expect(await pa.evaluate(() => navigator.clipboard.readText())).toBe(receivedText);

    await pb.bringToFront();
    await last.getByTestId('msg-body').click({ button: 'right' });
    await pb.getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => bubble(pb, content).count()).toBe(0);

    await rows.last().getByTestId('msg-body').click({ button: 'right' });
    await pb.getByRole('menuitem', { name: '多选' }).click();
    await pb.getByTestId('multi-operation-box').waitFor();
    expect(await pb.locator('[data-testid="selection-box"][data-checked]').count()).toBe(1);
    await pb.goBack();
    await pb.getByTestId('multi-operation-box').waitFor({ state: 'detached' });
    await pb.getByLabel('输入消息').waitFor();
  });

  it('paging back through the history keeps the scroll position', async () => {
    await pa.bringToFront();
    const scroller = pa.getByTestId('chat-detail').getByTestId('virtuoso-scroller');
    // The rows drawn, once the list has stopped moving: after a jump the list draws the rows it
    // reaches with guessed heights and corrects them as it measures, which on a busy machine
    // takes longer than any fixed wait. Settled means the same rows at the same places for a few
    // frames running.
    const settledRows = () =>
      scroller.evaluate(async (el) => {
        const rows = () =>
          Array.from(el.querySelectorAll('[data-testid="msg-list-row"]')).map((e) => ({
            id: e.getAttribute('data-message-id') ?? '',
            y: e.getBoundingClientRect().y,
          }));
        let last = JSON.stringify(rows());
        for (let same = 0; same < 3; ) {
          await new Promise((r) => requestAnimationFrame(r));
          const now = JSON.stringify(rows());
          same = now === last ? same + 1 : 0;
          last = now;
        }
        return rows();
      });
    // 100 stored: the first page of 20 and two older pages of 40.
    for (let round = 0; round < 2; round++) {
      // Up to the oldest loaded message.
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      // A message below the oldest: its time line does not depend on the page that comes in.
      const anchor = (await settledRows())[2]!;
      await pa.getByTestId('load-widget').waitFor({ timeout: 5_000 });
      await pa.getByTestId('load-widget').waitFor({ state: 'detached', timeout: 5_000 });
      const after = await settledRows();
      expect(after.findIndex((r) => r.id === anchor.id)).toBeGreaterThan(2);
      expect(Math.abs(after.find((r) => r.id === anchor.id)!.y - anchor.y)).toBeLessThan(4);
    }
  });

  it('a conversation opened again shows its newest message from its first frame on, where it stays', async () => {
    await pa.goBack();
    await pa.getByTestId('chat-detail').waitFor({ state: 'detached' });
    const [{ id }] = await pageSql<{ id: number }>(
      pa,
      'select id from chat where contact_id = ? and type = 0 order by time desc, id desc limit 1',
      [B.id],
    );
    // Frame by frame from the tap for a second and a half (the list settles within it): the
    // newest row's bottom edge while it is visible, else null.
    const frames = pa.evaluate(
      (newest) =>
        new Promise<(number | null)[]>((done) => {
          const seen: (number | null)[] = [];
          const start = performance.now();
          const tick = () => {
            const row = document.querySelector(`[data-testid="chat-detail"] [data-message-id="${newest}"]`);
            seen.push(
              row?.checkVisibility({ visibilityProperty: true })
                ? Math.round(row.getBoundingClientRect().bottom)
                : null,
            );
            if (performance.now() - start < 1500) requestAnimationFrame(tick);
            else done(seen);
          };
          requestAnimationFrame(tick);
        }),
      id,
    );
    await openChat(pa, B.id, B.name);
    const seen = await frames;
    const first = seen.findIndex((b) => b !== null);
    expect(first).toBeGreaterThanOrEqual(0);
    // Once there, in every frame and at one place (to the pixel: the list places its rows on
    // whole pixels): no frame without it while the list settles.
    const shown = seen.slice(first);
    expect(shown.filter((b) => b === null || Math.abs(b - seen[first]!) > 1)).toEqual([]);
    await expectAtNewest(pa, B.id);
  });

  it('Enter on the keyboard starts a second line; the send button sends both lines', async () => {
    await pa.bringToFront();
    const box = pa.getByLabel('输入消息');
    const stamp = Date.now() % 1000;
    await box.click();
    await pa.keyboard.type(`第一行 ${stamp}`);
    await pa.keyboard.press('Enter');
    await pa.keyboard.type('第二行');
    // Enter sent nothing: the text stays in the box over two lines.
    expect(await box.textContent()).toBe(`第一行 ${stamp}\n第二行`);
    await pa.getByRole('button', { name: '发送' }).click();
    const text = `第一行 ${stamp}\n第二行`;
    const stored = (page: Page) =>
      pageSql<{ content: string }>(
        page,
        'select content from chat where contact_id = ? and type = 0 order by time desc, id desc limit 1',
        [page === pa ? B.id : A.id],
      ).then((rows) => JSON.parse(rows[0]?.content ?? '{}').text);
    await expect.poll(() => stored(pa)).toBe(text);
    await expect.poll(() => stored(pb), { timeout: 15_000 }).toBe(text);
    await bubble(pb, '第二行')
      .filter({ hasText: `第一行 ${stamp}` })
      .waitFor();
  });
});
