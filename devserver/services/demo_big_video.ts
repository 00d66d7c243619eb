import { demoGalleryPath, demoVideoCoverPath, demoVideoPath } from './demo_media';
import type { FilesState } from './files_server';

/** A video just above the 30 MiB the moment composer accepts, made on first request. */
const bigDemoVideoPath = '/dfs/demo/big_video.webm';
const bigDemoVideoBytes = 30 * 1024 * 1024 + 1024;

/**
 * Lists the big video in the demo gallery (after the demo media, which must be seeded first).
 * Its bytes are the demo video's, padded with zeros; nothing of it is stored in the repository,
 * and it is made only when someone asks for it.
 */
export function addBigDemoVideo(state: FilesState): void {
  const listing = state.files.get(demoGalleryPath);
  if (!listing) throw new Error('demo media not seeded');
  const entries = JSON.parse(new TextDecoder().decode(listing.bytes)) as Record<string, unknown>[];
  if (entries.some((e) => e.path === bigDemoVideoPath)) return;
  const cover = state.files.get(demoVideoCoverPath)?.bytes ?? new Uint8Array(24);
  const view = new DataView(cover.buffer, cover.byteOffset, cover.byteLength);
  entries.push({
    path: bigDemoVideoPath,
    kind: 'video',
    width: cover.byteLength >= 24 ? view.getUint32(16) : 0,
    height: cover.byteLength >= 24 ? view.getUint32(20) : 0,
    bytes: bigDemoVideoBytes,
    duration: 65,
    cover: demoVideoCoverPath,
  });
  state.files.set(demoGalleryPath, {
    bytes: new TextEncoder().encode(JSON.stringify(entries)),
    type: 'json',
  });
  state.generated.set(bigDemoVideoPath, {
    type: 'webm',
    size: bigDemoVideoBytes,
    make: () => {
      const bytes = new Uint8Array(bigDemoVideoBytes);
      bytes.set((state.files.get(demoVideoPath)?.bytes ?? new Uint8Array()).subarray(0, bigDemoVideoBytes));
      return bytes;
    },
  });
}
