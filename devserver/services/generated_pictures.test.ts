/*
 * Decodes the bytes of the hand-made PNG and GIF pictures far enough to verify their sizes and
 * pixels, and checks that the noise generator repeats itself for an equal seed.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gif, noise, png } from './generated_pictures';

describe('generated pictures', () => {
  it('a PNG carries its size and pixels', () => {
    const bytes = Buffer.from(png(3, 2, (x, y) => [x, y, 9]));
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([3, 2]);
    // In a PNG chunk the data follows the four-letter type, and its length is in the four bytes
    // before it.
    const idat = bytes.indexOf('IDAT');
    const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
    // Each row is a filter byte 0 and three RGB pixels, 10 bytes, so two rows make 20.
    expect([...raw]).toEqual([0, 0, 0, 9, 1, 0, 9, 2, 0, 9, 0, 0, 1, 9, 1, 1, 9, 2, 1, 9]);
  });

  it('a GIF puts a clear code before every hundred pixels and ends with the end code', () => {
    const bytes = gif(
      15,
      10,
      [
        [0, 0, 0],
        [255, 255, 255],
      ],
      (x) => (x % 2 === 0 ? 0 : 1),
    );
    expect(Buffer.from(bytes.subarray(0, 6)).toString('ascii')).toBe('GIF89a');
    expect([bytes[6], bytes[8]]).toEqual([15, 10]);
    const data = bytes.subarray(bytes.indexOf(0x2c) + 10);
    expect(data[0]).toBe(7);
    // With a minimum code size of 7, codes start 8 bits wide, so each one is a whole byte here.
    // Clear is 128 and end is 129.
    const codes = [...data.subarray(2, 2 + data[1]!)];
    // 15 × 10 = 150 pixels need two clear codes, before pixels 0 and 100.
    expect(codes.filter((c) => c === 128)).toHaveLength(2);
    expect(codes.at(-1)).toBe(129);
    expect(codes.slice(1, 4)).toEqual([0, 1, 0]);
    expect(bytes.at(-1)).toBe(0x3b);
  });

  it('noise is the same for the same seed', () => {
    const a = noise(3);
    const b = noise(3);
    expect(Array.from({ length: 5 }, a)).toEqual(Array.from({ length: 5 }, b));
  });
});
