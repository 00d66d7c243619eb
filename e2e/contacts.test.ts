// Friend requests and the contacts page, walked by two strangers in two browser contexts: A's
// request reaches B (sent here by a bare client of the devserver's core, as A's phone would),
// B accepts it in "新的朋友", and each then finds the other in "通讯录" under the right letter.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoPassword, LI, SUN, ZHAO } from '../devserver/fixture_accounts';
import { useOwnServer, ZHANG } from './own_server';

const A = SUN;
const B = ZHAO;

/** Logs in as the user over the core's socket, makes one call and closes again. */
async function callAs(url: string, phone: string, method: string, args: Record<string, string>) {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 1;
  const call = (m: string, a?: unknown) =>
    new Promise<any>((resolve) => {
      const id = next++;
      const onMessage = (data: unknown) => {
        const frame = JSON.parse(String(data));
        if (frame.id !== id) return;
        socket.off('message', onMessage);
        resolve(frame.result);
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id, method: m, args: a }));
    });
  try {
    await call('setAccountAndPwd', { account: phone, pwd: demoPassword, encryption: '0' });
    await call('login');
    return await call(method, args);
  } finally {
    socket.close();
  }
}

const top = (page: Page) => page.locator('.qv-route').last();
const dot = (page: Page) => page.getByTestId('address-book-dot');
const contactRow = (page: Page, name: string) =>
  top(page)
    .getByTestId('az-list-item')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

async function openContacts(page: Page) {
  await page.getByRole('button', { name: '通讯录', exact: true }).click();
  await top(page).getByTestId('address-book-line').waitFor();
}

/** How far a title-bar action stands from its bar's right edge, in pixels (both read at once: the page may be sliding in). */
async function gapToRightEdge(action: Locator): Promise<number> {
  return action.evaluate((el) => {
    const bar = el.closest('header')!.getBoundingClientRect();
    return bar.right - el.getBoundingClientRect().right;
  });
}

async function backHome(page: Page) {
  await page.goBack();
  await expect.poll(() => page.locator('.qv-route').count()).toBe(1);
}

describe('friend requests and the contacts page', () => {
  const { server, phone } = useOwnServer();

  it('a request raises the dot, is accepted in "新的朋友" and files each under the other\'s letter', async () => {
    const b = await phone(B);
    expect(await dot(b).count()).toBe(0);

    expect(
      await callAs(server().addresses.coreWs, A.phone, 'applyContactAdd', { contactId: String(B.id) }),
    ).toMatchObject({
      code: 0,
    });
    await dot(b).waitFor({ timeout: 15_000 });

    await openContacts(b);
    const newFriends = top(b).getByRole('button', { name: '新的朋友' });
    await expect.poll(() => newFriends.getByTestId('new-friends-badge').textContent()).toBe('1');
    expect(await contactRow(b, A.name).count()).toBe(0);
    await newFriends.click();
    const request = top(b).getByTestId('contact-apply-row').filter({ hasText: A.name });
    await request.getByText(`我是${A.name}`).waitFor();
    await request.getByRole('button', { name: '接受' }).click();
    await request.getByRole('button', { name: '已添加' }).waitFor();

    // Back on the contacts page: A is listed under "S"; the badge is gone.
    await b.goBack();
    await expect.poll(() => contactRow(b, A.name).getAttribute('data-tag')).toBe('S');
    await expect.poll(() => newFriends.getByTestId('new-friends-badge').count()).toBe(0);
    await backHome(b);
    await expect.poll(() => dot(b).count()).toBe(0);

    // A's phone lists B under "Z".
    const a = await phone(A);
    await openContacts(a);
    await expect.poll(() => contactRow(a, B.name).getAttribute('data-tag'), { timeout: 15_000 }).toBe('Z');

    // The search finds B by id, and the index bar keeps its letters while nothing matches.
    const bar = top(a).getByTestId('az-index-bar');
    const letters = await bar.locator('[data-index-tag]').allTextContents();
    await top(a).getByRole('searchbox').fill(String(B.id));
    await expect.poll(() => top(a).getByTestId('contact-row').allTextContents()).toEqual([B.name]);
    await top(a).getByRole('searchbox').fill('没有这个人');
    await expect.poll(() => top(a).getByTestId('contact-row').count()).toBe(0);
    expect(await bar.locator('[data-index-tag]').allTextContents()).toEqual(letters);
  });

  it('puts the title-bar actions at the right edge and draws the phone-book row as a row', async () => {
    const a = await phone(ZHANG);
    await openContacts(a);
    // The bar keeps its padding of 12 px at the right; the icon's own padding is 4 px.
    // Measured once the bar's layout has settled (its icons load after the page shows).
    await expect
      .poll(() => gapToRightEdge(top(a).getByRole('button', { name: '添加好友' })))
      .toBeLessThanOrEqual(16);

    await top(a).getByRole('button', { name: '新的朋友' }).click();
    const row = top(a).getByRole('button', { name: '添加手机联系人' });
    await row.waitFor();
    const pageWidth = await a.evaluate(() => document.documentElement.clientWidth);
    await expect
      .poll(() =>
        row.evaluate((el) => {
          const s = getComputedStyle(el);
          return { border: s.borderTopWidth, width: el.getBoundingClientRect().width };
        }),
      )
      .toEqual({ border: '0px', width: pageWidth });
    await a.goBack();

    await contactRow(a, LI.name).getByRole('button', { name: LI.name, exact: true }).click();
    const gear = top(a).getByRole('button', { name: '资料设置' });
    await gear.waitFor();
    await expect.poll(() => gapToRightEdge(gear)).toBeLessThanOrEqual(16);
  });
});
