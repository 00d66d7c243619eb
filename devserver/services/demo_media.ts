import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FilesState } from './files_server';

/** Where the demo video and its cover are served (stored paths of the file server). */
export const demoVideoPath = '/dfs/demo/demo_video.webm';
export const demoVideoCoverPath = '/dfs/demo/demo_video_cover.png';
export const demoPicturePaths = [1, 2, 3].map((i) => `/dfs/demo/demo_picture_${i}.png`);
/** The listing of the demo media that the browser's gallery starts with. */
export const demoGalleryPath = '/dfs/demo/gallery.json';

/** A PNG's width and height, from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function asset(name: string): Uint8Array {
  return new Uint8Array(readFileSync(fileURLToPath(new URL(`./demo_media/${name}`, import.meta.url))));
}

/** Puts the demo video, its cover and the demo pictures (made by scripts/make_demo_video.ts) among the files. */
export function seedDemoMedia(state: FilesState): void {
  state.files.set(demoVideoPath, { bytes: asset('demo_video.webm'), type: 'webm' });
  state.files.set(demoVideoCoverPath, { bytes: asset('demo_video_cover.png'), type: 'png' });
  demoPicturePaths.forEach((path, i) => {
    state.files.set(path, { bytes: asset(`demo_picture_${i + 1}.png`), type: 'png' });
  });
  const listing = [
    ...demoPicturePaths.map((path) => {
      const bytes = state.files.get(path)?.bytes ?? new Uint8Array();
      return { path, kind: 'image', ...pngSize(bytes), bytes: bytes.length, duration: 0 };
    }),
    {
      path: demoVideoPath,
      kind: 'video',
      ...pngSize(state.files.get(demoVideoCoverPath)?.bytes ?? new Uint8Array(24)),
      bytes: state.files.get(demoVideoPath)?.bytes.length ?? 0,
      duration: 0,
      cover: demoVideoCoverPath,
    },
  ];
  state.files.set(demoGalleryPath, {
    bytes: new TextEncoder().encode(JSON.stringify(listing)),
    type: 'json',
  });
}
