/*
 * Drives the home page through one long scenario: the tabs, the embedded device application, a QR
 * scan and a chat opened from a notification. The steps share one page and build on each other, so
 * their order matters. The code to scan is drawn into a video file before the browser starts,
 * because Chromium takes its fake camera from a launch flag. The second account is a plain
 * WebSocket client that sends texts while the page reports itself hidden. A record of
 * notifications kept on the page's window lets the test count and tap them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { demoPassword, LI, ZHANG } from '../devserver/fixture_accounts';
import { launchBrowser, logIn, newPhoneContext } from './browser';

const CODE = 'IMEI:86000100001';

/** A camera picture (Y4M, 640×480, grey) showing a QR code of `text`, for Chromium's fake camera. */
function qrVideo(text: string): string {
  // `CODE` has 16 characters, which at level M fit the smallest symbol, 21 modules wide. Then side
  // = (21 + 8) * 8 = 232, x0 = 204 and y0 = 124. The 8 extra modules are the light margin, four on
  // each side, that a reader needs to find the code.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const w = 640;
  const h = 480;
  const scale = 8;
  const side = (size + 8) * scale;
  const x0 = Math.floor((w - side) / 2);
  const y0 = Math.floor((h - side) / 2);
  const y = Buffer.alloc(w * h, 235);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // The 4 skips the light margin. With the numbers above, module (0, 0) covers pixel rows
        // 156 to 163 and columns 236 to 243, one row for each pass of `dy`.
        const row = y0 + (r + 4) * scale + dy;
        y.fill(16, row * w + x0 + (c + 4) * scale, row * w + x0 + (c + 5) * scale);
      }
    }
  }
  // 4:2:0 video keeps both colour planes at half width and half height, here 76,800 bytes apiece;
  // 128 throughout means no colour.
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'muzhe-qr-')), 'qr.y4m');
  // The size in the header must agree with the planes, since a reader cuts the frames by length:
  // 307,200 + 2 * 76,800 = 460,800 bytes after each FRAME line.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

/** Another account, as a bare client of the messaging server (the peer is outside this app). */
async function peer(account: string, password: string) {
  const socket = new WebSocket(inject('servers').coreWs);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let seq = 0;
  // Answers are matched to calls by id, so calls may overlap. Messages without an id, or with one
  // nobody waits for, are ignored.
  const pending = new Map<number, (v: unknown) => void>();
  socket.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as { id?: number; result?: unknown };
    if (m.id !== undefined) pending.get(m.id)?.(m.result);
  });
  const call = (method: string, args: Record<string, string | number> = {}) =>
    new Promise<unknown>((resolve) => {
      // Ids start at 1. The resolver is stored before the request goes out, so its answer finds it
      // waiting.
      const id = ++seq;
      pending.set(id, resolve);
      socket.send(JSON.stringify({ id, method, args }));
    });
  // The credentials have to be set before `login`, which takes no arguments of its own.
  await call('setAccountAndPwd', { account, pwd: password, encryption: '0' });
  expect(await call('login')).toMatchObject({ code: 0 });
  return {
    sendText: (to: number, text: string) =>
      call('sendMessageToUser', {
        toUserId: String(to),
        contentType: 0,
        content: JSON.stringify({ text }),
        fromGroupId: '0',
      }),
    close: () => socket.close(),
  };
}

async function logInHome(page: Page, phone: string) {
  await logIn(page, phone);
  await page.getByTestId('home-page').waitFor();
}

/** The page as hidden or shown to the user (headless Chromium does not change it by itself). */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // An own property on `document` hides the browser's getter. Without `configurable` the second
    // call, which sets the opposite value, would throw.
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    // Sent after both properties have changed, so that listeners read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the home page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser([`--use-file-for-fake-video-capture=${qrVideo(CODE)}`]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('switches the four tabs, keeps the device page, scans for it and opens a notified conversation', async () => {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['notifications', 'camera']);
    // Every system notification the page raises, with the means to tap it.
    await context.addInitScript(() => {
      const Real = window.Notification;
      const shown: { title: string; tag: string; body: string; closed: boolean; n: Notification }[] = [];
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          const entry = { title, tag: options?.tag ?? '', body: options?.body ?? '', closed: false, n: this };
          // A new notification replaces an open one with the same tag, so the older entry is
          // marked closed. The loop runs before the push and therefore leaves the new entry open.
          for (const e of shown) if (e.tag === entry.tag) e.closed = true;
          shown.push(entry);
          this.addEventListener('close', () => {
            entry.closed = true;
          });
        }
        close() {
          entry(this);
          super.close();
        }
      }
      // Used by `close()` above; it is initialised by the time a notification can be made. The
      // constructor's own `entry` is a different, local variable.
      const entry = (n: Notification) => {
        for (const e of shown) if (e.n === n) e.closed = true;
      };
      (window as any).Notification = Recorded;
      (window as any).__notifications = shown;
    });
    const cdn: string[] = [];
    // Listening starts before the page exists, so its first load counts too. The `[:/]` after the
    // host keeps a longer name that merely begins with "localhost" from passing as local.
    context.on('request', (r) => {
      if (!/^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(r.url()) && !r.url().startsWith('data:'))
        cdn.push(r.url());
    });
    const page = await context.newPage();
    await logInHome(page, ZHANG.phone);

    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    const device = page.frameLocator('iframe[title="设备"]');
    // The device tab comes last because the next steps work inside its frame.
    for (const name of ['沐吧', '我', '设备']) {
      await tab(name).click();
      expect(await tab(name).getAttribute('aria-selected')).toBe('true');
    }
    await device.getByText(`已登录：${ZHANG.id}`).waitFor({ timeout: 20_000 });
    await page.getByTestId('ball-circle-pulse-loading').waitFor({ state: 'detached' });
    const src = (await page.locator('iframe[title="设备"]').getAttribute('src')) ?? '';
    expect(src).toMatch(new RegExp(`/orgh5/#/\\?account=${ZHANG.id}&privilege=\\d+$`));

    // The web application asks for a scan; the camera shows a code; the answer comes back.
    await device.getByRole('button', { name: '扫码绑定设备' }).click();
    await page.getByTestId('qr-scanner').waitFor();
    await page.getByRole('button', { name: '编辑' }).waitFor();
    // The count in the text (第1次) shows that this is the first answer the frame received.
    await device.getByText(`扫码结果：${CODE}（第1次）`).waitFor({ timeout: 30_000 });
    // The scanner closes as the answer goes back; its page leaves with the route's transition.
    await page.getByTestId('qr-scanner').waitFor({ state: 'detached' });

    // A deeper page of the web application survives switching tabs.
    await device.getByText('设备详情', { exact: true }).click();
    await device.getByText('设备详情页').waitFor();
    await tab('我').click();
    await tab('设备').click();
    // `isVisible` does not wait, so the deeper page has to be there as soon as its tab is back.
    expect(await device.getByText('设备详情页').isVisible()).toBe(true);

    // A message arriving while the page is hidden raises one notification; its tap opens the chat.
    await tab('信息').click();
    const b = await peer(LI.phone, demoPassword);
    await setHidden(page, true);
    await b.sendText(ZHANG.id, '第一条');
    await b.sendText(ZHANG.id, '第二条');
    // Waiting for the second text means that both messages have been handled before the open
    // notifications are counted.
    await page.waitForFunction(() =>
      (window as any).__notifications.some((n: { body: string }) => n.body.includes('第二条')),
    );
    const open = await page.evaluate(() =>
      (window as any).__notifications
        .filter((n: { closed: boolean }) => !n.closed)
        .map((n: { tag: string; title: string }) => ({ tag: n.tag, title: n.title })),
    );
    // Both texts come from one sender: the second notification carries the same tag and closes the
    // first, which leaves one open.
    expect(open).toHaveLength(1);
    expect(open[0].tag).toBe(String(LI.id));
    await page.evaluate(() => {
      const list = (window as any).__notifications as { closed: boolean; n: Notification }[];
      list.filter((n) => !n.closed)[0]!.n.dispatchEvent(new Event('click'));
    });
    await setHidden(page, false);
    await page.locator('[data-route-name="/chatDetail"]').waitFor({ timeout: 10_000 });
    b.close();

    // Checked at the end so that it covers the whole scenario, the embedded application included.
    expect(cdn).toEqual([]);
    await context.close();
  });
});
