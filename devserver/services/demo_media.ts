import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FilesState } from './files_server';
import { gif, noise, png } from './generated_pictures';

/** Where the demo video and its cover are served (stored paths of the file server). */
export const demoVideoPath = '/dfs/demo/demo_video.webm';
export const demoVideoCoverPath = '/dfs/demo/demo_video_cover.png';
export const demoPicturePaths = [1, 2, 3].map((i) => `/dfs/demo/demo_picture_${i}.png`);
/** The demo QR pictures (made by scripts/make_demo_qr.ts): a user's code, a group's, one without a numeric id. */
export const demoQrCodes = [
  { file: 'qr_user.png', text: JSON.stringify({ key: 'user', value: 10002 }) },
  { file: 'qr_group.png', text: JSON.stringify({ key: 'group', value: 20001 }) },
  { file: 'qr_abc.png', text: JSON.stringify({ key: 'user', value: 'abc' }) },
] as const;
export const demoQrPaths = demoQrCodes.map((c) => `/dfs/demo/${c.file}`);
/** The listing of the demo media that the browser's gallery starts with. */
export const demoGalleryPath = '/dfs/demo/gallery.json';
/** The demo video's length in seconds (scripts/make_demo_video.ts records two). */
const demoVideoSeconds = 2;

/**
 * Gallery-only pictures made here: a panorama, one above 1 MB (noise does not compress) and a
 * GIF, which the picture strip always sends as its original.
 */
function galleryPictures(): {
  path: string;
  bytes: Uint8Array;
  type: string;
  width: number;
  height: number;
}[] {
  const byte = noise(7);
  const accent = [0x49, 0xda, 0xcb];
  return [
    {
      path: '/dfs/demo/demo_panorama.png',
      type: 'png',
      width: 1600,
      height: 300,
      bytes: png(1600, 300, (x) => (Math.floor(x / 100) % 2 === 0 ? accent : [0xff, 0xff, 0xff])),
    },
    {
      path: '/dfs/demo/demo_large.png',
      type: 'png',
      width: 640,
      height: 560,
      bytes: png(640, 560, () => [byte(), byte(), byte()]),
    },
    {
      path: '/dfs/demo/demo_stripes.gif',
      type: 'gif',
      width: 160,
      height: 120,
      bytes: gif(160, 120, [accent, [0x33, 0x32, 0x32]], (_, y) => (Math.floor(y / 10) % 2 === 0 ? 0 : 1)),
    },
  ];
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function asset(name: string): Uint8Array {
  return new Uint8Array(readFileSync(fileURLToPath(new URL(`./demo_media/${name}`, import.meta.url))));
}

/**
 * Puts the demo video, its cover and the demo pictures (made by scripts/make_demo_video.ts) among
 * the files, with the QR pictures (not in the gallery's listing).
 */
export function seedDemoMedia(state: FilesState): void {
  state.files.set(demoVideoPath, { bytes: asset('demo_video.webm'), type: 'webm' });
  state.files.set(demoVideoCoverPath, { bytes: asset('demo_video_cover.png'), type: 'png' });
  demoPicturePaths.forEach((path, i) => {
    state.files.set(path, { bytes: asset(`demo_picture_${i + 1}.png`), type: 'png' });
  });
  const made = galleryPictures();
  for (const p of made) state.files.set(p.path, { bytes: p.bytes, type: p.type });
  demoQrCodes.forEach((c, i) => {
    state.files.set(demoQrPaths[i], { bytes: asset(c.file), type: 'png' });
  });
  const listing = [
    ...demoPicturePaths.map((path) => {
      const bytes = state.files.get(path)?.bytes ?? new Uint8Array();
      return { path, kind: 'image', ...pngSize(bytes), bytes: bytes.length, duration: 0 };
    }),
    ...made.map((p) => ({
      path: p.path,
      kind: 'image',
      width: p.width,
      height: p.height,
      bytes: p.bytes.length,
      duration: 0,
    })),
    {
      path: demoVideoPath,
      kind: 'video',
      ...pngSize(state.files.get(demoVideoCoverPath)?.bytes ?? new Uint8Array(24)),
      bytes: state.files.get(demoVideoPath)?.bytes.length ?? 0,
      duration: demoVideoSeconds,
      cover: demoVideoCoverPath,
    },
  ];
  state.files.set(demoGalleryPath, {
    bytes: new TextEncoder().encode(JSON.stringify(listing)),
    type: 'json',
  });
}
