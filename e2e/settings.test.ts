// The settings walked by two accounts: 10001 sets a chat password, opens the gate with it
// (also after a reload, with no plain copy in the storage), finds the published update and logs
// out; 10005 deletes its account and cannot log in again.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { demoPassword, ZHANG, ZHAO } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext } from './browser';

/**
 * Both tests share this server and browser, so what one does to an account lasts for the other;
 * each therefore uses an account of its own.
 */
let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  // The published version drives both the offer that logInHome dismisses and the "检测到新版本(2.1.0)"
  // text awaited later, so the two literals must change together.
  server = await startDevServer(ephemeralConfig({ publishedVersion: '2.1.0' }));
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either may still be unset when the setup failed part way.
  await browser?.close();
  await server?.close();
});

/**
 * Pages left open underneath stay in the DOM, so the last route is the one in front. The locator
 * is resolved anew at each use and follows navigation.
 */
const top = (page: Page) => page.locator('.qv-route').last();
const row = (page: Page, label: string) => top(page).locator(`[data-row="${label}"]`);

async function phone(): Promise<Page> {
  // A context of its own gives each phone separate storage, so a saved login or password can't
  // leak between the tests.
  const context = await newPhoneContext(browser, { servers: server.addresses });
  return context.newPage();
}

/** Logs in; the home page then offers the published update, which the user puts off. */
async function logInHome(page: Page, phoneNumber: string) {
  await logIn(page, phoneNumber);
  await page.getByRole('button', { name: '稍后再说' }).click({ timeout: 20_000 });
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await top(page).getByTestId('general-settings').waitFor();
}

/**
 * Nothing is pressed after filling: the gate judges the code as soon as it is complete.
 */
async function typePin(page: Page, pin: string) {
  const box = top(page).getByTestId('chat-encryption').locator('input');
  await box.fill(pin);
}

describe('the settings', () => {
  it('sets the chat password, opens the gate with it, finds the update and logs out', async () => {
    const a = await phone();
    await logInHome(a, ZHANG.phone);
    await openSettings(a);
    await row(a, '加密的聊天窗口').click();
    await top(a).getByRole('textbox', { name: '新的密码' }).fill('1234');
    await top(a).getByRole('textbox', { name: '请再次输入新密码' }).fill('1234');
    await top(a).getByRole('button', { name: '保存' }).click();
    await top(a).getByTestId('general-settings').waitFor();

    // With a password saved, the same row now leads to the gate instead of the form for a new one.
    await row(a, '加密的聊天窗口').click();
    await top(a).getByTestId('encrypted-password').waitFor();
    expect(await top(a).getByTestId('chat-encryption').locator('span').count()).toBe(4);
    // Only the last digit differs, so a gate that compared just the first three would be caught.
    await typePin(a, '1235');
    await a.getByText('密码错误').waitFor();
    // A wrong code leaves the box empty for the next try.
    await expect.poll(() => top(a).getByTestId('chat-encryption').locator('input').inputValue()).toBe('');
    await typePin(a, '1234');
    await top(a).getByText('加密聊天', { exact: true }).waitFor();

    // The reload drops what the page held in memory, so the gate must then work from what was
    // stored. The account signs in by itself, and the update is offered again.
    await a.reload();
    await a.getByRole('tablist').waitFor({ timeout: 20_000 });
    await a.getByRole('button', { name: '稍后再说' }).click({ timeout: 20_000 });
    // The spread copies every stored entry, and the search covers keys and values alike: an
    // unrelated value containing "1234" would fail it too.
    const raw = await a.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(raw).not.toContain('1234');
    await openSettings(a);
    await row(a, '加密的聊天窗口').click();
    await typePin(a, '1234');
    await top(a).getByText('加密聊天', { exact: true }).waitFor();
    // One step back from the encrypted chats lands on the settings, not on the gate.
    await a.goBack();

    await row(a, '软件版本').click();
    await row(a, '版本更新').click();
    await a.getByText('检测到新版本(2.1.0)').waitFor();
    await a.getByRole('button', { name: '稍后再说' }).click();
    await a.goBack();

    await top(a).getByRole('button', { name: '退出登录' }).click();
    await a.getByText('确认要退出吗？').waitFor();
    await a.getByRole('button', { name: '确定' }).click();
    await a.getByRole('textbox', { name: '输入手机号' }).waitFor();
  });

  it('deletes an account, which then cannot log in', async () => {
    const e = await phone();
    await logInHome(e, ZHAO.phone);
    await openSettings(e);
    await row(e, '注销账号').click();
    await top(e).getByRole('button', { name: '注销' }).click();
    await e.getByText('确认要注销吗？').waitFor();
    await e.getByRole('button', { name: '确定' }).click();
    await e.getByRole('textbox', { name: '输入手机号' }).waitFor();
    await e.locator('input[name="password"]').fill(demoPassword);
    await e.getByRole('textbox', { name: '输入手机号' }).fill(ZHAO.phone);
    await e.getByRole('button', { name: '登录', exact: true }).click();
    // Either wording counts as a refusal; first() keeps the wait from failing when several
    // elements match.
    await e
      .getByText(/账号不存在|密码错误/)
      .first()
      .waitFor();
    // This count doesn't retry, so it has to follow the wait for the refusal.
    expect(await e.getByRole('tablist').count()).toBe(0);
  });
});
