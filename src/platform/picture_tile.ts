/**
 * Draws a network picture into a tile's canvas at the tile's size (its CSS size times the
 * screen's pixel density, the picture cut to cover it). The tile then holds its own small bitmap
 * and nothing else: a long list of tiles does not keep every full picture it ever showed, in the
 * page or in the browser's decoded-picture cache. False when it cannot be done here (no canvas,
 * a GIF, which would lose its motion, a fetch the server refuses): the tile shows the picture
 * itself instead.
 */
export async function drawPictureTile(
  canvas: HTMLCanvasElement,
  url: string,
  isCurrent: () => boolean = () => true,
): Promise<boolean> {
  if (typeof fetch !== 'function' || typeof createImageBitmap !== 'function') return false;
  const box = canvas.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  let bitmap: ImageBitmap | null = null;
  try {
    const answer = await fetch(url, { mode: 'cors', credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!answer.ok) return false;
    const blob = await answer.blob();
    if (blob.type === 'image/gif' || /\.gif($|\?)/i.test(url)) return false;
    const scale = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    const width = Math.ceil(box.width * scale);
    const height = Math.ceil(box.height * scale);
    const whole = await createImageBitmap(blob);
    // The part of the picture that covers the tile, centred, scaled down while decoding.
    const cover = Math.max(width / whole.width, height / whole.height);
    const sw = Math.min(whole.width, width / cover);
    const sh = Math.min(whole.height, height / cover);
    bitmap = await createImageBitmap(whole, (whole.width - sw) / 2, (whole.height - sh) / 2, sw, sh, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    });
    whole.close();
    if (!isCurrent()) return true;
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    ctx.drawImage(bitmap, 0, 0);
    return true;
  } catch {
    return false;
  } finally {
    bitmap?.close();
  }
}
