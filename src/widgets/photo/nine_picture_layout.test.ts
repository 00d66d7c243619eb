/*
 * Checks ninePictureLayout for zero to ten pictures, one table row per count, and the text of a
 * picture's tag. The expected sizes are written as arithmetic on the widths passed to the call, so
 * a row shows how its box comes about.
 */
import { describe, expect, it } from 'vitest';
import { ninePictureLayout, pictureTag, singleAspect } from './nine_picture_layout';

// The feed's widths on a 375-wide screen.
const W = 375;
const A = 60;
const B = 56;

describe('ninePictureLayout', () => {
  // Content width for a gap g: c(5) = 254 and c(10) = 249.
  const c = (g: number) => W - g - A - B;
  // Ten pictures list ten positions but keep three rows: 3 * 83 + 10 = 259 high.
  it.each([
    // n, gap, columns, rows, grid positions, box width, box height
    [0, 10, 3, 1, [], 0, 0],
    [1, 10, 1, 1, [0], (W - A) * 0.55, (W - A) * 0.75],
    [2, 5, 2, 1, [0, 1], 2 * (c(5) / 2) + 15, c(5) / 2],
    [3, 5, 2, 1, [1, 2], 2 * (c(5) / 2) + 15, c(5) / 2],
    [4, 5, 2, 2, [0, 1, 2, 3], 2 * (c(5) / 2) + 15, 2 * (c(5) / 2) + 5],
    [5, 5, 3, 1, [2, 3, 4], W - A - B, c(5) / 3],
    [6, 10, 3, 2, [0, 1, 2, 3, 4, 5], W - A - B, 2 * (c(10) / 3) + 5],
    [7, 10, 3, 3, [0, 1, 2, 3, 4, 5, 6], W - A - B, 3 * (c(10) / 3) + 10],
    [8, 10, 3, 3, [0, 1, 2, 3, 4, 5, 6, 7], W - A - B, 3 * (c(10) / 3) + 10],
    [9, 10, 3, 3, [0, 1, 2, 3, 4, 5, 6, 7, 8], W - A - B, 3 * (c(10) / 3) + 10],
    [10, 10, 3, 3, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], W - A - B, 3 * (c(10) / 3) + 10],
  ])('%i pictures', (n, gap, columns, rows, grid, width, height) => {
    const l = ninePictureLayout(n, W, A, B);
    expect([l.gap, l.columns, l.rows, l.grid]).toEqual([gap, columns, rows, grid]);
    // Compared with a tolerance, since thirds and factors like 0.55 have no exact binary form.
    expect(l.box.width).toBeCloseTo(width, 9);
    expect(l.box.height).toBeCloseTo(height, 9);
    expect(l.three).toBe(n === 3);
    expect(l.five).toBe(n === 5);
    expect(l.aspect).toBe(n === 1 ? singleAspect : 1);
  });

  it('the second reserved width does not change a single picture', () => {
    // Both boxes are 315 * 0.55 = 173.25 wide.
    expect(ninePictureLayout(1, W, A, 0).box).toEqual(ninePictureLayout(1, W, A, 200).box);
  });

  it('tags a picture by its article key and its position in the list', () => {
    expect(pictureTag('friend-42', 3)).toBe('friend-42-image-3');
  });
});
