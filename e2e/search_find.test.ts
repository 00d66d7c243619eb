// Finding people, groups and messages, walked by two accounts on a devserver of their own: A's
// phone book holds B's number and asks B to be friends, "添加好友" finds B by phone and asks again,
// A's global search finds a contact by phone digits and a message by a word of it, and B finds
// the demo group by its id and asks to join, which reaches the group's owner A.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedHistory } from '../devserver/core/history';
import { coreOf } from '../devserver/core/index';
import { HIKING_GROUP, LI, WANG, ZHANG, ZHAO } from '../devserver/fixture_accounts';
import { DEMO_PHONE_BOOK_PATH } from '../devserver/fixture_phone_book';
import { filesOf } from '../devserver/services/files_server';
import { pageSql } from './browser';
import { useOwnServer } from './own_server';

const A = ZHANG;
const B = ZHAO;
/** A's contact 老王 (10003), found by the digits of his phone. */
const C = { id: WANG.id, phone: WANG.phone, remark: '老王' };
const WORD = '登山杖';
const GROUP = HIKING_GROUP;

const top = (page: Page) => page.locator('.qv-route').last();

async function toHome(page: Page) {
  for (let n = await page.locator('.qv-route').count(); n > 1; n--) {
    await page.goBack();
    await expect.poll(() => page.locator('.qv-route').count()).toBe(n - 1);
  }
  await page.getByTestId('chat-page').waitFor();
}

/** Types into the page's search field and, for the pages that wait for it, presses the keyboard's search key. */
async function searchFor(page: Page, text: string, submit: boolean) {
  const field = top(page).getByRole('searchbox');
  await field.fill(text);
  if (submit) await field.press('Enter');
}

describe('search and find in Chromium', () => {
  const { server, phone } = useOwnServer();

  beforeAll(() => {
    // A's phone book, as the browser's address book first reads it: B's number and a contact's.
    const vcard = [`${ZHAO.name}:138 0000 0005`, `${LI.name}:${LI.phone}`]
      .map((e) => {
        const [name, tel] = e.split(':');
        return `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL;TYPE=CELL:${tel}\r\nEND:VCARD\r\n`;
      })
      .join('');
    filesOf(server()).state.files.set(DEMO_PHONE_BOOK_PATH, {
      bytes: new TextEncoder().encode(vcard),
      type: 'vcf',
    });
    // One message holding the word, older than a page of the conversation.
    const now = Math.floor(Date.now() / 1000);
    seedHistory(coreOf(server()).state, [
      {
        from: C.id,
        toType: 0,
        to: A.id,
        subject: 0,
        text: `周六记得带${WORD}和水`,
        time: now - 7200,
        revoked: false,
      },
      ...Array.from({ length: 40 }, (_, i) => ({
        from: C.id,
        toType: 0 as const,
        to: A.id,
        subject: 0,
        text: `第${i + 1}条闲聊`,
        time: now - 3600 + i * 60,
        revoked: false,
      })),
    ]);
  });

  it('the phone book shows B with "添加"; asking him reaches him; "添加好友" finds him by phone', async () => {
    const a = await phone(A);
    const b = await phone(B);

    await a.bringToFront();
    await a.getByRole('button', { name: '通讯录', exact: true }).click();
    await top(a).getByRole('button', { name: '新的朋友' }).click();
    await top(a).getByRole('button', { name: '添加手机联系人' }).click();
    const book = top(a).getByTestId('phone-contact');
    const bookRow = (name: string) => book.getByTestId('phone-contact-row').filter({ hasText: name });
    await expect
      .poll(() => bookRow(B.name).getByTestId('row-action').textContent(), { timeout: 15_000 })
      .toBe('添加');
    await expect.poll(() => bookRow(LI.name).getByTestId('row-action').textContent()).toBe('已添加');
    await bookRow(B.name).getByRole('button', { name: '添加' }).click();
    await a.getByText('添加成功，等待对方通过验证').waitFor();
    await a.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => bookRow(B.name).getByTestId('row-action').textContent()).toBe('已申请');
    // The request reached B: the core holds it and B's contacts tab shows the dot.
    expect(coreOf(server()).state.requestsTo(B.id).has(A.id)).toBe(true);
    await b.getByTestId('address-book-dot').waitFor({ timeout: 15_000 });

    await toHome(a);
    await a.getByRole('button', { name: '通讯录', exact: true }).click();
    await top(a).getByRole('button', { name: '添加好友' }).click();
    await searchFor(a, B.phone, true);
    const found = top(a).getByTestId('add-contact-row').filter({ hasText: B.name });
    await found.getByRole('button', { name: '添加' }).click({ timeout: 15_000 });
    await a.getByText('添加成功，等待对方通过验证').waitFor();
    await a.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => found.getByTestId('row-action').textContent()).toBe('已申请');
    await toHome(a);

    // A's global search: the contact by his phone digits, then a message by a word of it.
    await a.getByRole('button', { name: '搜索', exact: true }).click();
    await searchFor(a, '800000003', false);
    // (The group section lists his group too, by its member's phone.)
    const contactRow = top(a)
      .getByTestId('search-section-0')
      .getByTestId('search-row')
      .filter({ hasText: C.remark });
    await expect.poll(() => contactRow.textContent(), { timeout: 10_000 }).toContain(`手机号：${C.phone}`);
    expect(await contactRow.locator('[data-highlight]').allTextContents()).toEqual(['800000003']);
    await searchFor(a, WORD, false);
    const recordRow = top(a)
      .getByTestId('search-row')
      .filter({ hasText: `周六记得带${WORD}和水` });
    await recordRow.click({ timeout: 10_000 });
    await top(a).getByTestId('chat-title').filter({ hasText: C.remark }).waitFor();
    // The conversation opens on that message, older than its newest page.
    await top(a).getByText(`周六记得带${WORD}和水`).waitFor();
    await toHome(a);

    // B finds the demo group by its id and asks to join: its owner A gets the request.
    await b.bringToFront();
    await b.getByRole('button', { name: '搜索', exact: true }).click();
    await top(b).getByRole('button', { name: '找人/群' }).click();
    await searchFor(b, String(GROUP.id), true);
    const groupRow = top(b).getByTestId('found-row').filter({ hasText: GROUP.name });
    await groupRow.getByRole('button', { name: '添加' }).click({ timeout: 15_000 });
    await expect
      .poll(
        () =>
          pageSql(a, 'select from_user_id as f, group_id as g from group_notification where type = 0', []),
        { timeout: 15_000 },
      )
      .toEqual([{ f: B.id, g: GROUP.id }]);
    // Its back arrow returns to the search page.
    await top(b).getByRole('button', { name: '返回' }).click();
    await top(b).getByTestId('search-page').waitFor();
  });
});
