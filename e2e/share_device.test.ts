// Sharing intercom devices into a chat, in Chromium with its own devserver: 10001, whose
// organisation user id is saved, picks two devices in the chat with 10002, adds a note, and
// both sides have the two device messages and the text, in that order.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext, openChat, pageSql } from './browser';

const top = (page: Page) => page.locator('.qv-route').last();

/** Device names and texts of the stored messages with that partner, in the order stored. */
async function stored(page: Page, partner: number): Promise<string[]> {
  const rows = await pageSql<{ contentType: number; content: string }>(
    page,
    'select content_type as contentType, content from chat where contact_id = ? and content_type in (0, 11) order by id',
    [partner],
  );
  return rows.map((r) => {
    const c = JSON.parse(r.content);
    return r.contentType === 11 ? JSON.parse(c.deviceInfo).name : c.text;
  });
}

describe('sharing intercom devices', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await server?.close();
  });

  it('shares two devices chosen in order with a note, and ends on the conversation', async () => {
    const a = await newPhoneContext(browser, { servers: server.addresses });
    const b = await newPhoneContext(browser, { servers: server.addresses });
    contexts.push(a, b);
    // What a login on the organisation platform leaves for the account.
    await a.addInitScript(() => localStorage.setItem('CapacitorStorage.is_org_user_10001', '10001'));
    const pa = await a.newPage();
    const pb = await b.newPage();
    await logIn(pa, ZHANG.phone);
    await logIn(pb, LI.phone);
    await openChat(pa, LI.id, LI.name);

    await top(pa).getByRole('button', { name: '分享设备' }).click();
    await top(pa).getByText('选择分享的设备').waitFor();
    const row = (name: string) => top(pa).getByTestId('share-device-row').filter({ hasText: name });
    await row('对讲机 A1').waitFor();
    const mode = top(pa).getByTestId('share-mode');
    expect(await mode.textContent()).toBe('多选');
    await mode.click();
    expect(await mode.textContent()).toBe('单选');
    await row('对讲机 A2').click();
    await row('对讲机 A1').click();
    expect(await mode.textContent()).toBe('发送(2)');
    await mode.click();
    await pa.getByText('分享给：').waitFor();
    await pa.getByText('共2部设备').waitFor();
    await pa.getByRole('textbox', { name: '给朋友留言' }).fill('拿去用');
    await pa.getByRole('button', { name: '发送', exact: true }).last().click();

    await top(pa).getByTestId('chat-title').filter({ hasText: LI.name }).waitFor();
    await expect.poll(() => pa.locator('.qv-route').count()).toBe(2);
    await expect
      .poll(() => stored(pa, LI.id), { timeout: 15_000 })
      .toEqual(['对讲机 A2', '对讲机 A1', '拿去用']);
    await expect
      .poll(() => stored(pb, ZHANG.id), { timeout: 15_000 })
      .toEqual(['对讲机 A2', '对讲机 A1', '拿去用']);
  });
});
