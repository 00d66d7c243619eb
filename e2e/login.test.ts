/*
 * Walks through login in a real browser: agreement, saved credentials, first name, leaving the
 * app, and registration with an avatar. Each test opens its own context, so it starts with empty
 * storage and meets the agreement dialog first. Two helpers fill in the login form and confirm the
 * home page. The avatar needs a real image that the browser can decode, so a small PNG is built in
 * memory, with its checksums worked out here.
 */
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../devserver/config';
import { BLANK, demoPassword, LI } from '../devserver/fixture_accounts';
import { appUrl, launchBrowser, newPhoneContext } from './browser';

/**
 * Lookup table for CRC-32, one entry for each byte value, worked out bit by bit from the low end.
 * Entry 0 stays 0 and entry 1 becomes 0x77073096. The closing `>>> 0` turns the signed result of
 * `^` into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts with all bits set and inverts them at the end, as PNG requires. The mask keeps the index
 * within 0 to 255, so the table lookup cannot miss. The result must be unsigned, because
 * `writeUInt32BE` throws on a negative value.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A small opaque PNG of one colour: the picture the user picks from the gallery. */
function png(size: number, rgb: [number, number, number]): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone, 13 for the
  // header, while the checksum covers the type as well; a mix-up makes the picture unreadable.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 (RGB without alpha), then the standard compression and filter
  // methods and no interlacing. With two 4-byte sizes this makes the 13 bytes.
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG row begins with a filter byte, 0 for unfiltered. At size 64 a row has 1 + 64 * 3 =
  // 193 bytes, and the picture 64 * 193 = 12,352 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The four tabs of the home page. */
const TABS = ['信息', '沐吧', '设备', '我'];

async function expectHomePage(page: Page) {
  const bar = page.getByRole('tablist');
  await bar.waitFor({ timeout: 20_000 });
  for (const tab of TABS) await bar.getByText(tab, { exact: true }).waitFor();
  // `count` does not wait, so the check comes after the tabs have appeared and the login page has
  // had time to go.
  expect(await page.getByTestId('login-page').count()).toBe(0);
}

/**
 * Expects the login form to be on screen and returns right after the click. The caller waits for
 * whichever page should follow, the home page or the first-name screen.
 */
async function logIn(page: Page, phone: string, password: string) {
  await page.getByRole('textbox', { name: '输入手机号' }).fill(phone);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

describe('the login road in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a new user accepts the agreement, logs in, reaches the home page and is logged in again after a reload', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.getByRole('button', { name: '同意' }).click();
    await dialog.waitFor({ state: 'detached' });

    await logIn(page, LI.phone, demoPassword);
    await expectHomePage(page);

    // The saved credentials log in by themselves behind the splash, the login page never drawn;
    // the agreement is not asked again.
    await page.evaluate(() => {
      // Session storage outlives a reload. Starting from '0' lets the later check tell "not seen"
      // from a value that was lost.
      sessionStorage.setItem('loginSeen', '0');
    });
    // An init script runs before the page's own scripts and takes effect with the next load. The
    // observer therefore catches a login page that is drawn for a moment, which a check after the
    // reload would miss.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-page"], [data-testid="login-loading"]'))
          sessionStorage.setItem('loginSeen', '1');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expectHomePage(page);
    expect(await page.evaluate(() => sessionStorage.getItem('loginSeen'))).toBe('0');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('the "blank" account names itself on the first-name screen and reaches the home page', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await logIn(page, BLANK.phone, demoPassword);

    await page.getByRole('heading', { name: '填写资料' }).waitFor({ timeout: 20_000 });
    // The suggested name is built from the phone number: its first three and last four digits,
    // with four stars between.
    expect(await page.getByRole('textbox', { name: '请输入昵称' }).inputValue()).toBe('用户138****0004');
    await page.getByRole('button', { name: '使用默认' }).click();
    await expectHomePage(page);

    // The account has its name now: the next start goes straight to the home page.
    await page.reload();
    await expectHomePage(page);
    expect(await page.getByRole('heading', { name: '填写资料' }).count()).toBe(0);
    await context.close();
  });

  it('"暂不使用" ends the app: the browser page is left with a closed screen', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('button', { name: '暂不使用' }).click();
    await page.getByText('沐柘已退出').waitFor();
    expect(await page.getByTestId('login-page').count()).toBe(0);
    await context.close();
  });

  it('a new account registers, logs in, crops and uploads an avatar and sets its name', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The number must not belong to an existing account, or this would not be a first
    // registration.
    const phone = '13900000123';
    await page.getByRole('button', { name: '注册', exact: true }).click();
    // The login page has fields with the same names, so the registration fields are looked up
    // inside this form.
    const form = page.getByTestId('register-page');
    await form.getByRole('textbox', { name: '输入手机号' }).fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // Matches the beginning of the label, so whatever follows the bracket does not matter. It
    // shows that the code was requested before it is typed in.
    await form.getByText('已发送(').waitFor();
    await form.getByRole('textbox', { name: '输入验证码' }).fill(defaultConfig.devVerifyCode);
    await form.locator('input[name="password"]').fill('newuser1');
    await form.locator('input[name="again"]').fill('newuser1');
    await form.getByText('我已阅读并同意').click();
    await form.getByRole('button', { name: '注册', exact: true }).click();
    // Wait until the form is gone, because `logIn` searches the whole page for a phone field and a
    // password field.
    await form.waitFor({ state: 'detached' });

    await logIn(page, phone, 'newuser1');
    await page.getByRole('heading', { name: '填写资料' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '头像' }).click();
    // The wait is set up before the click and awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册中选取' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(64, [200, 40, 40]) });
    await page.getByText('移动和缩放').waitFor();
    // The crop frame has to be drawn before the crop is confirmed.
    await page.locator('.reactEasyCrop_CropArea').waitFor();
    await page.getByRole('button', { name: '完成' }).click();
    const avatar = page.getByTestId('avatar').locator('img');
    // Uploading takes time, so the picture's address is polled until it holds the uploaded file's
    // name.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 20_000 }).toContain('head_');

    await page.getByRole('textbox', { name: '请输入昵称' }).fill('新用户');
    await page.getByRole('button', { name: '确定' }).click();
    await expectHomePage(page);
    await context.close();
  });
});
