import { coverSize } from './gallery';

/**
 * Re-encodes a picture as JPEG, scaled down so that it still covers the given minimum size:
 * the result is never smaller than minWidth × minHeight unless the original is. Decoding
 * applies the picture's orientation, and the re-encoding keeps no metadata.
 */
interface ImageCompressOptions {
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
}

type ImageCompressor = (bytes: Uint8Array, opts: ImageCompressOptions) => Promise<Uint8Array | null>;

/** The browser's: createImageBitmap + OffscreenCanvas. Null when the bytes are no picture. */
export const compressImage: ImageCompressor = async (bytes, opts) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = coverSize(bitmap.width, bitmap.height, opts.minWidth, opts.minHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: opts.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
};
