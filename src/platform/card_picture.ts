/**
 * Turning a card that the app lays out itself (boxes, texts, a QR code's modules, pictures) into
 * a PNG at the screen's pixel ratio. The card is drawn anew on a canvas of our own rather than
 * copied from the page, so nothing outside it ends up in the picture; pictures are loaded as
 * CORS images, and one that cannot be loaded that way is left out, so the canvas stays readable.
 * A switchable stand-in serves tests (jsdom has no canvas).
 */

export type CardShape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; radius: number; color: string }
  | {
      kind: 'text';
      text: string;
      /** Centre of the line. */
      x: number;
      /** Top of the line. */
      y: number;
      size: number;
      color: string;
      font: string;
    }
  | {
      kind: 'qr';
      /** Dark modules, row by row, `count` × `count`. */
      modules: readonly boolean[];
      count: number;
      x: number;
      y: number;
      size: number;
      /** Quiet zone in modules on each side. */
      margin: number;
      color: string;
      background: string;
    }
  | { kind: 'image'; url: string; x: number; y: number; w: number; h: number; radius: number };

export interface CardDrawing {
  /** Logical size. */
  width: number;
  height: number;
  background: string;
  shapes: readonly CardShape[];
}

export interface CardPicture {
  bytes: Uint8Array;
  /** Pixel size: the logical size times the pixel ratio. */
  width: number;
  height: number;
}

export interface CardRenderer {
  /** The PNG of the drawing, or null when the platform gives no bytes. */
  render(drawing: CardDrawing): Promise<CardPicture | null>;
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.referrerPolicy = 'no-referrer';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

class CanvasCardRenderer implements CardRenderer {
  async render(drawing: CardDrawing): Promise<CardPicture | null> {
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(drawing.width * ratio);
    canvas.height = Math.round(drawing.height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(ratio, ratio);
    ctx.fillStyle = drawing.background;
    ctx.fillRect(0, 0, drawing.width, drawing.height);
    const images = await Promise.all(
      drawing.shapes.map((s) => (s.kind === 'image' ? loadImage(s.url) : Promise.resolve(null))),
    );
    drawing.shapes.forEach((s, i) => {
      switch (s.kind) {
        case 'rect':
          ctx.fillStyle = s.color;
          roundRect(ctx, s.x, s.y, s.w, s.h, s.radius);
          ctx.fill();
          break;
        case 'text':
          ctx.fillStyle = s.color;
          ctx.font = `${s.size}px ${s.font}`;
          ctx.textAlign = 'center';
          ctx.textBaseline = 'top';
          ctx.fillText(s.text, s.x, s.y, drawing.width);
          break;
        case 'qr': {
          ctx.fillStyle = s.background;
          ctx.fillRect(s.x, s.y, s.size, s.size);
          const cell = s.size / (s.count + 2 * s.margin);
          ctx.fillStyle = s.color;
          for (let r = 0; r < s.count; r++) {
            for (let c = 0; c < s.count; c++) {
              if (!s.modules[r * s.count + c]) continue;
              // A hair wider than the cell, so that no seam shows between dark modules.
              ctx.fillRect(s.x + (c + s.margin) * cell, s.y + (r + s.margin) * cell, cell + 0.3, cell + 0.3);
            }
          }
          break;
        }
        case 'image': {
          const img = images[i];
          if (!img) break;
          ctx.save();
          roundRect(ctx, s.x, s.y, s.w, s.h, s.radius);
          ctx.clip();
          ctx.drawImage(img, s.x, s.y, s.w, s.h);
          ctx.restore();
          break;
        }
      }
    });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return null;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width: canvas.width, height: canvas.height };
  }
}

let current: CardRenderer | null = null;

export function cardRenderer(): CardRenderer {
  current ??= new CanvasCardRenderer();
  return current;
}

/** Switches the implementation (tests); null goes back to the canvas on next use. */
export function setCardRenderer(impl: CardRenderer | null): void {
  current = impl;
}
