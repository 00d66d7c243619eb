// The chat-record and shared-device bubbles and the in-app web page, in Chromium with its own
// devserver seeded as `npm start` seeds it: 10001 opens the merged record 10002 sent, reads it
// oldest first and opens the record nested in it; 10002 shares an intercom device, 10001 claims
// it and both sides show it claimed; the agreement page walks back through two followed links.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { LI, WANG, ZHANG } from '../devserver/fixture_accounts';
import { demoNestedTitle, demoRecordTitle, seedBubbleDemo } from '../devserver/fixture_bubbles';
import { type DevServer, startDevServer } from '../devserver/index';
import { appUrl, launchBrowser, logIn, newPhoneContext, openChat, pageSql } from './browser';

const top = (page: Page) => page.locator('.qv-route').last();
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).click();

/** The rows of the open record page: sender label and text. */
async function rows(page: Page): Promise<string[]> {
  const blocks = top(page).getByTestId('record-block');
  await blocks.first().waitFor();
  return (await blocks.allTextContents()).map((t) => t.replace(/\d{4}\/\d\d\/\d\d\/\s+\d\d:\d\d/, '|'));
}

/** Whoever logs in with these has an organisation user id saved, as the development login saves it. */
async function orgUserContext(browser: Browser, server: DevServer, id: number): Promise<BrowserContext> {
  const c = await newPhoneContext(browser, { servers: server.addresses });
  await c.addInitScript(
    (key) => localStorage.setItem(`CapacitorStorage.is_org_user_${key}`, key),
    String(id),
  );
  return c;
}

describe('chat records, shared devices and the web page', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    seedBubbleDemo(server);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await server?.close();
  });

  it('opens a merged record oldest first, its nested record, and claims a shared device once', async () => {
    const a = await orgUserContext(browser, server, ZHANG.id);
    const b = await orgUserContext(browser, server, LI.id);
    contexts.push(a, b);
    const pa = await a.newPage();
    const pb = await b.newPage();
    await logIn(pa, ZHANG.phone);
    await logIn(pb, LI.phone);
    await openChat(pa, LI.id, LI.name);

    const card = top(pa).getByTestId('record-msg');
    await card.waitFor({ timeout: 15_000 });
    expect(await card.textContent()).toBe(
      `${demoRecordTitle}${LI.name}：[聊天记录]${WANG.name}：[位置信息]聊天记录`,
    );
    await card.click();
    await top(pa).getByText(demoRecordTitle).first().waitFor();
    const shown = await rows(pa);
    expect(shown.slice(0, 2)).toEqual([`${LI.name}|你到哪儿了？`, `${WANG.name}(老王)|我到山脚了`]);
    expect(shown).toHaveLength(5);
    // One avatar per run of one sender: 李四, 王五 (three rows), 李四.
    expect(await top(pa).locator('[data-part="avatar"] > *').count()).toBe(3);
    await top(pa).locator('[data-part="nested-record"]').click();
    await top(pa).getByText(demoNestedTitle).first().waitFor();
    expect(await rows(pa)).toEqual([`${LI.name}|周六早上八点南门集合`, `${ZHANG.name}|收到，我带水`]);
    await back(pa);
    await top(pa).getByText(demoRecordTitle).first().waitFor();
    await back(pa);
    await top(pa).getByTestId('chat-title').filter({ hasText: LI.name }).waitFor();
    // The seeded contact card opens that user's card.
    await top(pa).getByTestId('card-msg').click();
    await top(pa)
      .getByTestId('contact-detail')
      .filter({ hasText: `沐柘号：${WANG.id}` })
      .waitFor();
    await back(pa);
    await top(pa).getByTestId('chat-title').filter({ hasText: LI.name }).waitFor();

    // 10002 shares one of its devices with 10001.
    await openChat(pb, ZHANG.id, ZHANG.name);
    await top(pb).getByRole('button', { name: '分享设备' }).click();
    await top(pb).getByTestId('share-device-row').filter({ hasText: '对讲机 B1' }).click();
    await pb.getByRole('button', { name: '发送', exact: true }).last().click();
    await top(pb).getByTestId('chat-title').filter({ hasText: ZHANG.name }).waitFor();
    const sent = top(pb).getByTestId('device-msg').last();
    await sent.waitFor();
    expect(await sent.textContent()).toContain('设备信息');
    expect(await sent.textContent()).not.toContain('(已领取)');

    // The seeded device and the shared one: 10001 claims the newest, tapping twice.
    const claims: string[] = [];
    pa.on('request', (r) => {
      if (r.url().includes('/org/user/share')) claims.push(r.url());
    });
    const received = top(pa).getByTestId('device-msg');
    await expect.poll(() => received.count(), { timeout: 15_000 }).toBe(2);
    await received.last().click();
    await received.last().click();
    await expect.poll(() => received.last().textContent()).toContain('设备信息(已领取)');
    await expect.poll(() => sent.textContent(), { timeout: 15_000 }).toContain('设备信息(已领取)');
    await received.last().click();
    await pa.waitForTimeout(300);
    expect(claims).toHaveLength(1);
    const stored = await pageSql<{ s: number }>(
      pb,
      'select download_status as s from chat where content_type = 11 and direct = 1',
    );
    expect(stored.map((r) => r.s)).toEqual([2]);
  });

  it('the agreement page goes back through two followed links before it closes', async () => {
    const c = await newPhoneContext(browser, { servers: server.addresses });
    contexts.push(c);
    const page = await c.newPage();
    await page.goto(appUrl());
    await page.getByText('《用户协议》').click();
    const frameOf = (title: string) => page.frameLocator(`iframe[title="${title}"]`);
    const heading = () => frameOf('用户协议').locator('h1');
    await expect.poll(() => heading().textContent()).toBe('沐柘用户协议');
    await frameOf('用户协议').locator('#other').click();
    await expect.poll(() => heading().textContent()).toBe('沐柘隐私政策');
    await frameOf('用户协议').locator('#other').click();
    await expect.poll(() => heading().textContent()).toBe('沐柘用户协议');

    await back(page);
    await expect.poll(() => heading().textContent()).toBe('沐柘隐私政策');
    await back(page);
    await expect.poll(() => heading().textContent()).toBe('沐柘用户协议');
    expect(await page.locator('iframe[title="用户协议"]').count()).toBe(1);
    await back(page);
    await page.locator('iframe[title="用户协议"]').waitFor({ state: 'detached' });
    // The app's own history is where it was: the agreement dialog, and a second look works again.
    await page.getByRole('button', { name: '同意' }).waitFor();
    await page.getByText('《隐私政策》').click();
    await expect.poll(() => frameOf('隐私政策').locator('h1').textContent()).toBe('沐柘隐私政策');
    await page.goBack({ waitUntil: 'commit', timeout: 3000 }).catch(() => {});
    await page.locator('iframe[title="隐私政策"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '同意' }).waitFor();
  });
});
