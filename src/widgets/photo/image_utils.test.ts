/*
 * Runs `ImageUtils.saveImage` against a real local HTTP server and a recording gallery, covering
 * downloads, permission answers, failures and built-in pictures. One server serves the whole
 * suite, while each test gets a new gallery and an empty `overlay` array. The listener on
 * `loadingStore` copies its state into that array at every notification, so tests can check what
 * was shown during a save as well as the state left afterwards.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingStore } from '../../manager/easy_loading_manager';
import { getFileStore } from '../../platform/file_store';
import { setGallery } from '../../platform/gallery';
import { RecordingGallery } from '../../platform/gallery.fixture';
import { assetUrl, ImageAssets } from '../image_assets';
import { ImageUtils } from './image_utils';

// A picture host outside the app: /a/b.jpg answers 64 KiB with its length, /broken 404.
const picture = new Uint8Array(64 * 1024).map((_, i) => i % 251);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/a/b.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(picture.length) });
      // In pieces, so that progress is reported before the end.
      let sent = 0;
      // Sends 8192 bytes per call, 2 ms apart: 65536 bytes take eight writes, and the ninth call
      // finds `sent` at 65536 and ends the response.
      const next = () => {
        if (sent >= picture.length) return void res.end();
        res.write(picture.subarray(sent, sent + 8192));
        sent += 8192;
        setTimeout(next, 2);
      };
      next();
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

let g: RecordingGallery;
let overlay: { visible: boolean; status: string; progress: number | null }[];
/**
 * Copies the fields, since the store is one shared object that changes later. `overlay` is looked
 * up at each call, so the array assigned in `beforeEach` is the one filled.
 */
const record = () =>
  overlay.push({
    visible: loadingStore.visible,
    status: loadingStore.status,
    progress: loadingStore.progress,
  });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  g = new RecordingGallery();
  setGallery(g);
  overlay = [];
  loadingStore.addListener(record);
});

afterEach(() => {
  // Needs the same function reference that was added; the store outlives the test and would
  // otherwise keep recording into later ones.
  loadingStore.removeListener(record);
  setGallery(null);
  vi.restoreAllMocks();
});

describe('ImageUtils.saveImage', () => {
  it('saves a network picture under its last segment, with the progress on the overlay', async () => {
    await ImageUtils.saveImage(`${base}/a/b.jpg`, false);
    const store = await getFileStore();
    expect(g.savedFiles).toEqual([`${store.temporaryDirectory}/b.jpg`]);
    // Chunks start at different values of the 251-byte pattern (0, 160, 69...), so swapped or lost
    // pieces fail here, not just a wrong length.
    expect(await store.readFile(`${store.temporaryDirectory}/b.jpg`)).toEqual(picture);
    const shown = overlay.filter((o) => o.visible);
    // `every` holds for an empty list, so this makes sure something was shown at all.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((o) => o.status === '下载中...')).toBe(true);
    const fractions = shown.map((o) => o.progress as number);
    // Compares with a numerically sorted copy: progress may repeat a value but must not go back.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(loadingStore.visible).toBe(false);
    expect(g.requests).toBe(0);
  });

  it.each([
    ['denied once, granted at the request', 'denied', 'granted', null],
    ['denied at the request', 'denied', 'denied', '无法存储图片，请先授权！'],
    ['not asked yet, refused', 'prompt', 'denied', '无法存储图片，请先授权！'],
  ] as const)('permission %s', async (_label, status, answer, error) => {
    g.status = status;
    g.answerToRequest = answer;
    const save = ImageUtils.saveImage(`${base}/a/b.jpg`, false);
    if (error) {
      await expect(save).rejects.toThrow(error);
      expect(g.savedFiles).toEqual([]);
    } else {
      await save;
      expect(g.savedFiles).toHaveLength(1);
    }
    // Holds for granted and refused alike: the user is asked exactly once per save.
    expect(g.requests).toBe(1);
  });

  it.each([
    ['no picture', null, false, '保存失败，图片不存在！'],
    ['an empty address', '', false, '保存失败，图片不存在！'],
    ['a download that fails', '/broken', false, '保存失败'],
    ['a built-in picture the app does not have', 'assets/images/none.png', true, '图片资源不存在'],
  ])('%s fails with its text and closes the overlay', async (_label, picture, isAsset, text) => {
    // Only a leading slash gets the server's address in front; null, the empty string and the
    // asset path go through unchanged.
    const address = picture?.startsWith('/') ? `${base}${picture}` : picture;
    // A string given to `toThrow` matches any message that contains it.
    await expect(ImageUtils.saveImage(address, isAsset)).rejects.toThrow(text);
    expect(loadingStore.visible).toBe(false);
    expect(g.savedFiles).toEqual([]);
  });

  it('a gallery that does not take the file is no success', async () => {
    g.fileFailure = new Error('相册已满');
    await expect(ImageUtils.saveImage(`${base}/a/b.jpg`, false)).rejects.toThrow('保存失败');
    expect(loadingStore.visible).toBe(false);
  });

  it('a built-in picture goes to the saver at quality 80; an empty answer is a failure', async () => {
    const url = assetUrl(ImageAssets.user) as string;
    g.assets.set(url, new Uint8Array([1, 2, 3]));
    await ImageUtils.saveImage(ImageAssets.user, true);
    expect(g.savedImages).toEqual([
      expect.objectContaining({ bytes: new Uint8Array([1, 2, 3]), quality: 80 }),
    ]);
    // The picture's bytes stay registered, so only the saver's answer differs from the successful
    // save above.
    g.saveAnswer = '';
    await expect(ImageUtils.saveImage(ImageAssets.user, true)).rejects.toThrow('图片保存失败');
  });
});
