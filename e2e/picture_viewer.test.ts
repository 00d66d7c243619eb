// Pictures between two accounts: 10001 sends a group's QR code picture and a flash picture from
// the send bar's preview; 10002 opens the picture (its loading text, then the picture), downloads
// it, follows the code to the group's page, and looks at the flash picture once. The test starts
// its own devserver.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { HIKING_GROUP } from '../devserver/fixture_accounts';
import { seedDemoMedia } from '../devserver/services/demo_media';
import { filesOf } from '../devserver/services/files_server';
import { longPress, pageSql } from './browser';
import { LI, usePairInChat, ZHANG } from './own_server';

const A = ZHANG;
const B = LI;

const demo = (name: string) =>
  readFileSync(new URL(`../devserver/services/demo_media/${name}`, import.meta.url));

const pictures = (page: Page, contactId: number) =>
  pageSql<{ id: number; s: number; content: string }>(
    page,
    'select id, send_status as s, content from chat where contact_id = ? and content_type = 2 order by id',
    [contactId],
  );

/**
 * Adds a file to the send bar's gallery, opens its preview, takes the choice and sends it (the
 * strip stays open after a send from the preview).
 */
async function sendFromPreview(page: Page, file: string, choice: '原图' | '闪照') {
  if ((await page.getByTestId('picture-strip').count()) === 0)
    await page.getByTestId('send-bar-tools').getByRole('button', { name: '图片' }).click();
  const items = page.getByTestId('strip-item');
  await items.first().waitFor();
  await page.getByTestId('gallery-file-input').setInputFiles({
    name: file,
    mimeType: 'image/png',
    buffer: demo(file),
  });
  await expect.poll(() => items.first().getAttribute('data-title')).toBe(file);
  await items.first().locator('img').click();
  const bar = page.getByTestId('preview-bar');
  await bar.getByRole('button', { name: choice }).click();
  await bar.getByRole('button', { name: '发送' }).click();
  await bar.waitFor({ state: 'detached' });
}

/** Opens the unread flash picture of the conversation and holds it: viewing, at 5 seconds left. */
async function holdUnreadFlash(page: Page): Promise<Locator> {
  const flash = page.getByTestId('msg-row').filter({ has: page.getByTestId('flash-unread') });
  await flash.waitFor();
  await flash.getByTestId('img-msg').click();
  const view = page.getByTestId('flash-view');
  await view.getByText('按住屏幕查看5秒').waitFor();
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => page.getByTestId('flash-count').textContent()).toBe('5');
  return view;
}

describe('pictures, their viewer and flash pictures in Chromium', () => {
  const pair = usePairInChat({ seed: (server) => seedDemoMedia(filesOf(server).state) });
  let pa: Page;
  let pb: Page;
  beforeAll(() => {
    ({ a: pa, b: pb } = pair.pages());
  });

  it('the receiver views a picture, downloads it and follows its group code', async () => {
    await pa.bringToFront();
    await sendFromPreview(pa, 'qr_group.png', '原图');
    await expect
      .poll(async () => (await pictures(pa, B.id)).map((r) => r.s), { timeout: 15_000 })
      .toEqual([1]);

    await pb.bringToFront();
    const bubble = pb.getByTestId('img-msg');
    await bubble.waitFor({ timeout: 15_000 });
    // The viewer's loading text while the bytes come (too fast here to catch every time), then the picture.
    await bubble.click();
    const viewer = pb.getByTestId('photo-view');
    await viewer.waitFor();
    await expect
      .poll(() => viewer.locator('[data-testid="zoom-view"] img').getAttribute('data-scale'), {
        timeout: 10_000,
      })
      .not.toBeNull();
    expect(await pb.getByTestId('photo-loading').count()).toBe(0);
    // Zoom goes between the bubble's bounds: contained × 0.6 and covered × 1.0 of the 360 × 360
    // picture on the 390 × 844 screen.
    const picture = viewer.locator('[data-testid="zoom-view"] img');
    const scale = async () => Number(await picture.getAttribute('data-scale'));
    expect(await scale()).toBeCloseTo(390 / 360, 2);
    const vbox = (await viewer.boundingBox())!;
    await pb.mouse.move(vbox.x + vbox.width / 2, vbox.y + vbox.height / 2);
    for (let i = 0; i < 6; i++) await pb.mouse.wheel(0, 400);
    await expect.poll(scale).toBeCloseTo((390 / 360) * 0.6, 2);
    for (let i = 0; i < 12; i++) await pb.mouse.wheel(0, -400);
    await expect.poll(scale).toBeCloseTo(844 / 360, 2);

    await longPress(pb, viewer);
    const sheet = pb.getByTestId('text-sheet');
    await sheet.getByText('下载').click();
    await pb.getByText('下载完成').waitFor({ timeout: 15_000 });
    await sheet.waitFor({ state: 'detached' });

    await longPress(pb, viewer);
    await sheet.getByText('识别图中的二维码').click();
    // The group plaza looks the code's group up.
    await expect
      .poll(() => pb.getByTestId('group-add').textContent(), { timeout: 10_000 })
      .toContain(HIKING_GROUP.name);
  });

  it('a flash picture is seen once by holding, then shows "闪照已销毁" and opens nothing', async () => {
    await pb.goBack();
    await pb.getByTestId('group-add').waitFor({ state: 'detached' });
    // Back on the viewer, which its close button closes.
    await pb.getByTestId('photo-view').getByRole('button', { name: '关闭' }).click();
    await pb.getByTestId('photo-view').waitFor({ state: 'detached' });

    await pa.bringToFront();
    await sendFromPreview(pa, 'demo_picture_3.png', '闪照');
    await expect
      .poll(async () => (await pictures(pa, B.id)).map((r) => r.s), { timeout: 15_000 })
      .toEqual([1, 1]);

    await pb.bringToFront();
    await expect.poll(async () => (await pictures(pb, A.id)).length, { timeout: 15_000 }).toBe(2);
    const view = await holdUnreadFlash(pb);
    await expect.poll(() => pb.getByTestId('flash-count').textContent(), { timeout: 5000 }).toBe('4');
    await pb.mouse.up();
    await view.waitFor({ state: 'detached' });

    const read = pb.getByTestId('msg-row').filter({ has: pb.getByTestId('flash-read') });
    await read.getByText('闪照已销毁').waitFor();
    const rows = await pictures(pb, A.id);
    expect(rows).toHaveLength(2);
    expect(JSON.parse(rows[1].content)).toMatchObject({ isFlash: true, isFlashRead: true });
    await read.getByTestId('img-msg').click();
    await pb.waitForTimeout(400);
    expect(await pb.getByTestId('flash-view').count()).toBe(0);
    expect(await pb.getByTestId('photo-view').count()).toBe(0);
  });

  it('a flash picture left with the browser Back while held is spent all the same', async () => {
    await pa.bringToFront();
    await sendFromPreview(pa, 'demo_picture_1.png', '闪照');
    await pb.bringToFront();
    await expect.poll(async () => (await pictures(pb, A.id)).length, { timeout: 15_000 }).toBe(3);
    const view = await holdUnreadFlash(pb);
    await pb.goBack();
    await view.waitFor({ state: 'detached' });
    await pb.mouse.up();

    await expect.poll(() => pb.getByTestId('flash-unread').count()).toBe(0);
    const rows = await pictures(pb, A.id);
    expect(JSON.parse(rows[2]!.content)).toMatchObject({ isFlash: true, isFlashRead: true });
  });
});
