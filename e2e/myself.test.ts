// The me tab walked by two accounts: 10001 renames itself (10002 sees the new name) and sets its
// region; 10002 saves its QR card, the test reads the code off the saved picture and shows it to
// 10001's camera, whose scan opens 10002's card.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { ephemeralConfig } from '../devserver/config';
import { LI, ZHANG } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext, openChat } from './browser';

const A = ZHANG;
const B = LI;
const NEW_NAME = '张三丰';

let server: DevServer;
let servers: Record<string, string>;
const browsers: Browser[] = [];
/**
 * Holds the camera's video file, which has to exist on disk because the browser gets it by path.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'muzhe-me-'));

beforeAll(async () => {
  server = await startDevServer(ephemeralConfig());
  servers = server.addresses;
  // The decoder gets its WebAssembly from the installed package and so needs no download. A Node
  // buffer can be a view into a larger block of memory, so the slice copies exactly the file's
  // bytes.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
});
afterAll(async () => {
  for (const b of browsers) await b.close();
  await server?.close();
});

/**
 * Starts a whole browser for each phone, because the fake camera's video is a launch argument and
 * holds for the entire browser. That is also why the code must be read from 10002's picture before
 * 10001's phone starts. The page comes back not yet logged in.
 */
async function phone(extraArgs: string[] = []): Promise<Page> {
  const browser = await launchBrowser(extraArgs);
  browsers.push(browser);
  const context = await newPhoneContext(browser, { servers, permissions: ['camera'] });
  return context.newPage();
}

const top = (page: Page) => page.locator('.qv-route').last();
/**
 * Looks on the page that is on top at the moment of use, so the same call works on the info page
 * and on each level of the region list.
 */
const row = (page: Page, label: string) => top(page).locator(`[data-row="${label}"]`);

/** A video the fake camera plays: the code of `text`, black on white, 640 × 480 (4:2:0). */
function cameraVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const w = 640;
  const h = 480;
  // The 8 extra modules leave room for a margin of four on each side. A code 29 modules wide gets
  // cells of floor(360 / 37) = 9 pixels, so it covers 261 pixels and starts at x = 189, y = 109.
  const cell = Math.floor(360 / (n + 8));
  const left = Math.floor((w - cell * n) / 2);
  const topEdge = Math.floor((h - cell * n) / 2);
  // The brightness plane, one byte a pixel, starts out white: in video range 235 is white and 16
  // is black.
  const y = Buffer.alloc(w * h, 235);
  // Each dark module becomes `cell` runs of `cell` black bytes. With the 29-module code the first
  // run of the top left module starts at 109 * 640 + 189 = 69949 and ends before 69958.
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.modules.get(r, c))
        for (let dy = 0; dy < cell; dy++)
          y.fill(
            16,
            (topEdge + r * cell + dy) * w + left + c * cell,
            (topEdge + r * cell + dy) * w + left + (c + 1) * cell,
          );
  // Two colour planes of 320 × 240 bytes follow, 153600 in all; 128 means no colour. Width and
  // height must stay even for the halves to be whole.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = path.join(scratch, 'code.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]),
  );
  return file;
}

describe('the me tab', () => {
  it('renames, sets the region, saves the QR card and opens the card its code names', async () => {
    // 10002 saves its card; the code is read off the saved picture.
    const b = await phone();
    await logIn(b, B.phone);
    await b.getByRole('tab', { name: '我' }).click();
    await b.getByRole('button', { name: '个人主页' }).click();
    await row(b, '我的二维码').click();
    // Listening starts before the tap, since a download that began earlier would be missed.
    const download = b.waitForEvent('download');
    await top(b).getByRole('button', { name: '保存' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('qr code.png');
    await b.getByText('保存成功').waitFor();
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const picture = readFileSync((await saved.path())!);
    const codes = await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'], tryHarder: true });
    // Exactly one code, whose text is JSON with the id as a number:
    // `{"key":"user","value":10002}`.
    expect(codes.map((c) => c.text)).toEqual([`{"key":"user","value":${B.id}}`]);
    // Leave the QR page and the info page for the chat tab.
    await b.goBack();
    await b.goBack();
    await b.getByRole('tab', { name: '信息' }).click();

    // 10001, whose camera shows that code.
    const a = await phone([`--use-file-for-fake-video-capture=${cameraVideo(codes[0]!.text)}`]);
    await logIn(a, A.phone);
    await openChat(a, B.id, B.name);
    await top(a).getByRole('textbox').fill('在吗');
    await top(a).getByRole('button', { name: '发送' }).click();
    // The first message puts 10001 into 10002's chat list under the old name, which gives the
    // rename something to change. `exact` matters because 张三 is also the beginning of 张三丰.
    const bRow = b.getByTestId('chat-page').getByRole('button', { name: A.name, exact: true });
    await bRow.waitFor();
    await a.goBack();

    await a.getByRole('tab', { name: '我' }).click();
    await a.getByRole('button', { name: '个人主页' }).click();
    await row(a, '昵称').click();
    await top(a).getByRole('textbox', { name: '昵称' }).fill(NEW_NAME);
    await top(a).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => row(a, '昵称').textContent()).toContain(NEW_NAME);

    await row(a, '地区').click();
    // Each tap opens the next level, country, then province, then city. After the city the info
    // page is on top again, where the region row is read.
    for (const name of ['中国', '广东', '深圳']) await row(a, name).click();
    await expect.poll(() => row(a, '地区').textContent()).toContain('广东 深圳');
    await a.goBack();
    await expect.poll(() => a.getByTestId('myself-name').textContent()).toBe(NEW_NAME);
    // 10002 was told: its chat list names 10001 anew once the list is drawn again (a new message).
    await openChat(a, B.id, B.name);
    await top(a).getByRole('textbox').fill('我改名了');
    await top(a).getByRole('button', { name: '发送' }).click();
    await b.getByTestId('chat-page').getByRole('button', { name: NEW_NAME, exact: true }).waitFor();
    // …and in its contacts.
    await b.getByRole('button', { name: '通讯录', exact: true }).click();
    await top(b)
      .getByTestId('az-list-item')
      .filter({ has: b.getByRole('button', { name: NEW_NAME, exact: true }) })
      .waitFor();
    await b.goBack();
    await a.goBack();
    await a.getByRole('tab', { name: '我' }).click();

    await a.getByRole('button', { name: '扫一扫' }).click();
    // The scan opens the card without another tap. The long timeout leaves time for the camera to
    // start and the code to be recognised.
    await top(a).getByTestId('contact-detail').waitFor({ timeout: 20_000 });
    expect(await top(a).getByTestId('contact-detail').textContent()).toContain(`沐柘号：${B.id}`);
  });
});
