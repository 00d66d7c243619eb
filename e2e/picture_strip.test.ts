/*
 * Sends pictures from the chat of one signed-in phone, `pa`, and checks that they reach the other,
 * `pb`. Each test works the strip, album, preview or camera on `pa`, then polls the picture rows
 * of the chat table on both pages, since sending and delivery finish some time after the click.
 * The tests share one server, one conversation and one gallery, and they depend on their order:
 * the file added in the first test is the eighth item the later ones expect. The later tests
 * therefore note the row counts first and look only at what was added.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDemoMedia } from '../devserver/services/demo_media';
import { filesOf } from '../devserver/services/files_server';
import { pageSql } from './browser';
import { LI, usePairInChat, ZHANG } from './own_server';

const A = ZHANG;
const B = LI;

/**
 * `contactId` is the other party, so `pa` is asked with B's id and `pb` with A's. Ordering by id
 * puts new rows last, which is what lets callers cut off the older ones with `slice`. `content` is
 * JSON text that callers parse themselves.
 */
const images = (page: Page, contactId: number) =>
  pageSql<{ s: number; content: string }>(
    page,
    'select send_status as s, content from chat where contact_id = ? and content_type = 2 order by id',
    [contactId],
  );

describe('the picture strip in Chromium', () => {
  const pair = usePairInChat({ seed: (server) => seedDemoMedia(filesOf(server).state) });
  let pa: Page;
  let pb: Page;
  // `pages()` returns variables that the `beforeAll` inside `usePairInChat` fills, so that call
  // has to stay above this hook.
  beforeAll(() => {
    ({ a: pa, b: pb } = pair.pages());
  });

  it('sends two demo pictures from the strip; a file added through "添加" comes first', async () => {
    await pa.bringToFront();
    await pa.getByTestId('send-bar-tools').getByRole('button', { name: '图片' }).click();
    const items = pa.getByTestId('strip-item');
    await expect.poll(() => items.count()).toBe(7);
    await items.nth(0).getByRole('button', { name: '选择' }).click();
    await items.nth(1).getByRole('button', { name: '选择' }).click();
    // The label carries the number chosen, so this button is found only once both choices have
    // registered.
    await pa.getByRole('button', { name: '发送(2)' }).click();
    // Compares the whole list, so the conversation must hold no picture rows before this test;
    // both rows must reach send status 1.
    await expect
      .poll(async () => (await images(pa, B.id)).map((r) => r.s), { timeout: 15_000 })
      .toEqual([1, 1]);
    await expect.poll(async () => (await images(pb, A.id)).length, { timeout: 15_000 }).toBe(2);
    await expect(pa.getByTestId('picture-strip').count()).resolves.toBe(0);

    await pa.getByTestId('send-bar-tools').getByRole('button', { name: '图片' }).click();
    await expect.poll(() => items.count()).toBe(7);
    // Draws a real PNG in the page, so no fixture file is needed. The bytes come back as a plain
    // number array, which `Buffer.from` turns into file contents.
    const png = await pa.evaluate(async () => {
      const c = new OffscreenCanvas(30, 20);
      const ctx = c.getContext('2d');
      if (ctx) ctx.fillRect(0, 0, 30, 20);
      return Array.from(new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer()));
    });
    await pa.getByTestId('gallery-file-input').setInputFiles({
      name: 'added.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png),
    });
    await expect.poll(() => items.count()).toBe(8);
    // The new file takes index 0 and pushes the demo items down by one, giving 7 + 1 = 8.
    await expect(items.nth(0).getAttribute('data-title')).resolves.toBe('added.png');
  });

  it('opens the album from "相册", switches album, sends two chosen pictures the peer receives', async () => {
    // After the first test both counts are 2, so `slice(before.a)` drops those two rows and leaves
    // the ones sent here.
    const before = { a: (await images(pa, B.id)).length, b: (await images(pb, A.id)).length };
    await pa.bringToFront();
    // The first test ends with the strip open, so it is opened only when it is absent.
    if ((await pa.getByTestId('picture-strip').count()) === 0) {
      await pa.getByTestId('send-bar-tools').getByRole('button', { name: '图片' }).click();
    }
    await pa.getByRole('button', { name: '相册', exact: true }).click();
    const album = pa.getByTestId('choose-album');
    const menu = album.getByRole('combobox', { name: '相册' });
    // The added picture joined the demo media.
    await expect
      .poll(() => menu.locator('option').allTextContents())
      .toEqual(['最近项目(8)', '图片(7)', '视频(1)']);
    const cells = album.getByTestId('album-cell');
    await expect.poll(() => cells.count()).toBe(8);
    // Thumbnails come from the gallery through the shared cache.
    await expect.poll(() => cells.locator('img').count(), { timeout: 15_000 }).toBe(8);

    // Leaves the one video out, taking the cells from 8 to 7.
    await menu.selectOption('image');
    await expect.poll(() => cells.count()).toBe(7);
    // Chooses the last cell before the second one, so that the number on a cell can be told apart
    // from its place in the grid: index 6 must read as first chosen.
    await cells.nth(6).getByRole('button', { name: '选择' }).click();
    await cells.nth(1).getByRole('button', { name: '选择' }).click();
    await expect(cells.nth(6).getByRole('button', { name: '已选第1个' }).count()).resolves.toBe(1);
    await expect(cells.nth(6).getAttribute('data-title')).resolves.toBe('demo_stripes.gif');
    await album.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => album.count()).toBe(0);

    await expect
      .poll(async () => (await images(pa, B.id)).slice(before.a).map((r) => r.s), { timeout: 15_000 })
      .toEqual([1, 1]);
    await expect.poll(async () => (await images(pb, A.id)).length - before.b, { timeout: 15_000 }).toBe(2);
    await expect(pa.getByTestId('picture-strip').count()).resolves.toBe(0);
  });

  it('previews an album picture, sends it as a flash picture; the camera sends a photo', async () => {
    const before = { a: (await images(pa, B.id)).length, b: (await images(pb, A.id)).length };
    await pa.bringToFront();
    if ((await pa.getByTestId('picture-strip').count()) === 0) {
      await pa.getByTestId('send-bar-tools').getByRole('button', { name: '图片' }).click();
    }
    await pa.getByRole('button', { name: '相册', exact: true }).click();
    const album = pa.getByTestId('choose-album');
    const cells = album.getByTestId('album-cell');
    await expect.poll(() => cells.count()).toBe(8);
    // Clicks the picture itself, not its "选择" button, to open the preview instead of marking the
    // cell.
    await cells.nth(1).locator('[data-testid="image-item"]').click();
    const bar = pa.getByTestId('preview-bar');
    await bar.getByRole('button', { name: '闪照' }).click();
    await bar.getByRole('button', { name: '发送' }).click();
    // The viewer, the album page and the picture panel all close.
    await expect.poll(() => album.count()).toBe(0);
    await expect.poll(() => pa.getByTestId('picture-strip').count()).toBe(0);
    // The strict comparison turns a missing `isFlash` into false. Expecting `[true]` thus demands
    // exactly one new row, and that it is a flash picture.
    const flash = (rows: { content: string }[]) => rows.map((r) => JSON.parse(r.content).isFlash === true);
    await expect
      .poll(async () => flash((await images(pa, B.id)).slice(before.a)), { timeout: 15_000 })
      .toEqual([true]);
    await expect
      .poll(async () => flash((await images(pb, A.id)).slice(before.b)), { timeout: 15_000 })
      .toEqual([true]);
    await pb.bringToFront();
    await expect.poll(() => pb.getByTestId('flash-unread').count(), { timeout: 15_000 }).toBe(1);

    // The camera: the browser's capture input stands in for the camera page.
    await pa.bringToFront();
    // Registered before the click so the event cannot be missed, and not awaited here, since the
    // chooser opens only after the click below.
    const chooser = pa.waitForEvent('filechooser');
    await pa.getByRole('button', { name: '拍照' }).click();
    // The size differs from the 30 × 20 file added earlier, so 64 × 48 in the stored row must come
    // from this photo.
    const png = await pa.evaluate(async () => {
      const c = new OffscreenCanvas(64, 48);
      const ctx = c.getContext('2d');
      if (ctx) ctx.fillRect(0, 0, 64, 48);
      return Array.from(new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer()));
    });
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    // The extra 1 skips the flash picture sent above: with four rows before this test, the flash
    // picture is at index 4 and the photo at index 5.
    await expect
      .poll(
        async () =>
          (await images(pa, B.id)).slice(before.a + 1).map((r) => [r.s, JSON.parse(r.content).size]),
        {
          timeout: 15_000,
        },
      )
      .toEqual([[1, { width: 64, height: 48 }]]);
    // Two more rows on the receiver: the flash picture and the photo.
    await expect.poll(async () => (await images(pb, A.id)).length - before.b, { timeout: 15_000 }).toBe(2);
  });
});
