// The demo group's pages walked by two accounts: the owner 10001 renames the group (10003's record
// follows), sets the first subject and publishes a long notice (10003 reads it from its
// file); the member 10003 sees the name read-only; the owner's saved QR card carries the group's code.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { ephemeralConfig } from '../devserver/config';
import { HIKING_GROUP, WANG, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext } from './browser';

const GROUP = HIKING_GROUP.id;
const NEW_NAME = '周末登山群';
/**
 * 300 characters, 900 bytes in UTF-8; the member's page must later show every one of them.
 */
const NOTICE = '集'.repeat(300);

let server: DevServer;
let servers: Record<string, string>;
/**
 * Each phone adds its browser here, so the teardown can close them whichever step failed.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  server = await startDevServer(ephemeralConfig());
  servers = server.addresses;
  // ES modules have no require, so one is created to find the wasm file in the installed package.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer may be a view into a larger ArrayBuffer. The slice hands over just the file's
  // bytes: with offset 8 and length 100 it takes 8 to 108.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
});
afterAll(async () => {
  for (const b of browsers) await b.close();
  await server?.close();
});

/**
 * Gives each account a browser of its own, recorded before the login so that a failed login still
 * leaves it to the teardown.
 */
async function phone(account: string): Promise<Page> {
  const browser = await launchBrowser();
  browsers.push(browser);
  const page = await (await newPhoneContext(browser, { servers })).newPage();
  await logIn(page, account);
  return page;
}

/**
 * The last route in the DOM is the page on top. The locator is resolved again at each use, so it
 * follows pushes and pops.
 */
const top = (page: Page) => page.locator('.qv-route').last();
const row = (page: Page, label: string) => top(page).locator(`[data-row="${label}"]`);

/**
 * Works once per account: it waits for the first-visit dialog and would time out if none appeared.
 */
async function openGroupChat(page: Page, title: string) {
  // The app sets this hook itself while starting, so calling it right after the login could come
  // too early.
  await page.waitForFunction(() => (window as any).__muzhe?.open !== undefined);
  await page.evaluate(
    (id) => (window as any).__muzhe.open('/chatDetail', { type: 1, contactId: 0, groupId: id }),
    GROUP,
  );
  await page.getByTestId('chat-title').filter({ hasText: title }).waitFor();
  // The group's notice shows once on the first visit; a tap beside it closes it.
  await page.getByRole('dialog').waitFor();
  await page.mouse.click(5, 5);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('the group profile pages', () => {
  it('renames the group, sets a subject, publishes a long notice and saves the QR card', async () => {
    // Both chats open under the old name before anything changes, so the member's page has to pick
    // up the later edits while it is running.
    const b = await phone(WANG.phone);
    await openGroupChat(b, HIKING_GROUP.name);
    const a = await phone(ZHANG.phone);
    await openGroupChat(a, HIKING_GROUP.name);
    await top(a).getByRole('button', { name: '聊天设置' }).click();

    await row(a, '群聊名称').click();
    await top(a).getByText('编辑群聊名称').waitFor();
    await top(a).getByRole('textbox', { name: '群聊名称' }).fill(NEW_NAME);
    await top(a).getByRole('button', { name: '完成' }).click();
    // This row belongs to the settings page, so its return shows that the name editor has closed.
    await row(a, '群主题').waitFor();

    await row(a, '群主题').click();
    await row(a, '主题一').click();
    await top(a).getByRole('textbox').fill('集合');
    await top(a).getByRole('button', { name: '完成' }).click();
    // Saving a subject leads back to the subject list, where the new text may appear a moment
    // later, hence the poll.
    await expect.poll(() => row(a, '主题一').textContent()).toContain('集合');
    await a.goBack();
    await top(a).getByTestId('group-setting').waitFor();
    await row(a, '群公告').click();
    await top(a).getByTestId('group-notice').waitFor();
    await top(a).getByRole('textbox').fill(NOTICE);
    await top(a).getByRole('button', { name: '发布' }).click();
    await row(a, '群公告').waitFor();

    // The member: the subject tab, the notice read from its file, the name read-only.
    await b.getByText('集合').first().waitFor();
    await top(b).getByRole('button', { name: '聊天设置' }).click();
    await row(b, '群公告').click();
    // The text box can exist before the notice has loaded, so its value is polled until the whole
    // text is there.
    await expect.poll(() => top(b).getByRole('textbox').inputValue()).toBe(NOTICE);
    expect(await top(b).getByRole('textbox').isDisabled()).toBe(true);
    expect(await top(b).getByRole('button', { name: '发布' }).count()).toBe(0);
    await b.goBack();
    await row(b, '群聊名称').click();
    const field = top(b).getByRole('textbox', { name: '群聊名称' });
    // getAttribute gives null only when the attribute is absent, so its mere presence counts,
    // whatever its value.
    expect(await field.getAttribute('readonly')).not.toBeNull();
    expect(await field.inputValue()).toBe(NEW_NAME);
    expect(await top(b).getByRole('button', { name: '完成' }).count()).toBe(0);

    // The owner's QR card, saved and read back.
    await row(a, '群号和二维码').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download event.
    const download = a.waitForEvent('download');
    await top(a).getByRole('button', { name: '保存' }).click();
    const saved = await download;
    await a.getByText('保存成功').waitFor();
    // path() resolves once the download has finished, so the file is complete when it is read.
    const picture = readFileSync((await saved.path())!);
    const codes = await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'], tryHarder: true });
    // Comparing the whole list also proves that the picture holds exactly one code. The id is a
    // bare number: group 7 would read {"key":"group","value":7}.
    expect(codes.map((c) => c.text)).toEqual([`{"key":"group","value":${GROUP}}`]);
  });
});
