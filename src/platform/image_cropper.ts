import { getFileStore } from './file_store';

/** A part of a picture as fractions (0 to 1) of its width and height. */
interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The size a picture is sampled to so that it fits in `max` × `max`; never larger than it is. */
function sampledSize(width: number, height: number, max: number): { width: number; height: number } {
  const f = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

const MIME: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'image/jpeg';
}

/** An address the page can show the stored picture by; give it back with `releaseImageUrl`. */
export async function imageUrlOf(path: string): Promise<string> {
  const bytes = await (await getFileStore()).readFile(path);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
}

export function releaseImageUrl(url: string): void {
  URL.revokeObjectURL(url);
}

let seq = 0;

/**
 * Samples the stored picture to fit in `maxSide` × `maxSide`, cuts `area` out of it and stores the
 * result as a new PNG file in the temporary directory; gives its path. The picture itself stays.
 */
export async function cropImageFile(path: string, area: CropArea, maxSide: number): Promise<string> {
  const store = await getFileStore();
  const bytes = await store.readFile(path);
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
  try {
    const sampled = sampledSize(bitmap.width, bitmap.height, maxSide);
    const w = Math.max(1, Math.round(area.width * sampled.width));
    const h = Math.max(1, Math.round(area.height * sampled.height));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法裁剪图片');
    ctx.drawImage(
      bitmap,
      area.x * bitmap.width,
      area.y * bitmap.height,
      area.width * bitmap.width,
      area.height * bitmap.height,
      0,
      0,
      w,
      h,
    );
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const key = `${store.temporaryDirectory}/crop_${Date.now()}_${++seq}.png`;
    await store.writeFile(key, new Uint8Array(await blob.arrayBuffer()));
    return key;
  } finally {
    bitmap.close();
  }
}
