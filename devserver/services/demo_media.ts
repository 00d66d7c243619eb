import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FilesState } from './files_server';

/** Where the demo video and its cover are served (stored paths of the file server). */
export const demoVideoPath = '/dfs/demo/demo_video.webm';
export const demoVideoCoverPath = '/dfs/demo/demo_video_cover.png';
export const demoPicturePaths = [1, 2, 3].map((i) => `/dfs/demo/demo_picture_${i}.png`);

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
}
