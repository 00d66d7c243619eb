// Pictures made in code for the demo gallery and the benchmarks: PNG and GIF encoders small
// enough to keep here, so no binary needs to be stored for them.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of width × height whose pixel (x, y) is `colour(x, y)`. */
export function png(
  width: number,
  height: number,
  colour: (x: number, y: number) => readonly number[],
): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per sample
  ihdr[9] = 2; // RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(colour(x, y), row + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/**
 * A two-colour GIF of width × height whose pixel (x, y) is colour 0 or 1 of `palette`. The
 * picture data is written without compression: 8-bit codes with a clear code every 100 pixels,
 * so the code table never grows.
 */
export function gif(
  width: number,
  height: number,
  palette: readonly [readonly number[], readonly number[]],
  pixel: (x: number, y: number) => 0 | 1,
): Uint8Array {
  const clear = 128;
  const end = 129;
  const codes: number[] = [];
  for (let i = 0; i < width * height; i++) {
    if (i % 100 === 0) codes.push(clear);
    codes.push(pixel(i % width, Math.floor(i / width)));
  }
  codes.push(end);
  const blocks: number[] = [];
  for (let i = 0; i < codes.length; i += 255) {
    const part = codes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  const le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  return new Uint8Array([
    ...Buffer.from('GIF89a', 'ascii'),
    ...le(width),
    ...le(height),
    0x80, // a global table of two colours
    0,
    0,
    ...palette[0],
    ...palette[1],
    0x2c,
    ...le(0),
    ...le(0),
    ...le(width),
    ...le(height),
    0,
    7, // the smallest code size whose codes fill a byte
    ...blocks,
    0,
    0x3b,
  ]);
}

/** Bytes that look random but are the same every run. */
export function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s >>> 24;
  };
}
