/*
 * Checks the zoom arithmetic on one picture, 1000 × 500 in a 400 × 800 view: first the bounds and
 * start that zoomRange derives, then how zoomAt and clampOffset keep scale and offset within them.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, contained, covered, zoomAt, zoomRange } from './zoom_math';

const view = { width: 400, height: 800 };
// Contained: 400 / 1000 = 0.4; covered: 800 / 500 = 1.6.
const wide = { width: 1000, height: 500 };

describe('zoom bounds from the opener', () => {
  // Columns after the name: minimum, maximum, then expected low, high and start. For the previews,
  // 0.4 * 0.8 = 0.32 and 1.6 * 1.1 = 1.76.
  it.each([
    ['the bubble: contained × 0.6 … covered × 1.0', contained(0.6), covered(1.0), 0.24, 1.6, 0.4],
    ['favourites: contained × 1.0 … × 1.5', contained(1.0), contained(1.5), 0.4, 0.6, 0.4],
    ['previews: contained × 0.8 … covered × 1.1', contained(0.8), covered(1.1), 0.32, 1.76, 0.4],
    ['the view’s own without bounds', undefined, undefined, 0.4, 3.2, 0.4],
    [
      'a maximum below the minimum is the minimum, and the start follows',
      covered(1),
      contained(1),
      1.6,
      1.6,
      1.6,
    ],
  ])('%s', (_n, min, max, lo, hi, start) => {
    const r = zoomRange(wide, view, min, max);
    // Rounded to four places to drop floating-point noise.
    expect([r.min, r.max, r.initial].map((v) => Number(v.toFixed(4)))).toEqual([lo, hi, start]);
  });

  it('an unknown size leaves the factors as they are, never NaN', () => {
    const r = zoomRange({ width: 0, height: 0 }, view, contained(0.6), covered(1));
    expect([r.min, r.max, r.initial]).toEqual([0.6, 1, 1]);
  });
});

describe('pinching and panning', () => {
  // Runs from 0.24 to 1.6 and starts at 0.4, so a factor of 100 asks for 40 and gets 1.6.
  const range = zoomRange(wide, view, contained(0.6), covered(1.0));
  const start = { scale: range.initial, x: 0, y: 0 };

  it.each([
    ['stops at the upper bound', 100, 1.6],
    ['stops at the lower bound', 0.01, 0.24],
    ['goes between', 2, 0.8],
  ])('%s', (_n, factor, scale) => {
    expect(zoomAt(start, factor, { x: 0, y: 0 }, range, wide, view).scale).toBeCloseTo(scale);
  });

  it('keeps the spot under the fingers where it was', () => {
    // At 1.6 the picture is 1600 wide: a spot 100 right of the centre moves with the picture.
    const next = zoomAt({ scale: 0.8, x: 0, y: 0 }, 2, { x: 100, y: 0 }, range, wide, view);
    // x = 100 - 100 * 2 = -100, well inside the 600 of room on either side.
    expect([next.scale, next.x, next.y]).toEqual([1.6, -100, 0]);
  });

  it.each([
    ['a smaller picture stays centred', 0.4, 300, 300, 0, 0],
    ['a larger one pans up to its edge', 1.6, 1000, -1000, 600, 0],
    ['and within it freely', 1.6, 250, 0, 250, 0],
  ])('%s', (_n, scale, x, y, ex, ey) => {
    const next = clampOffset({ scale, x, y }, wide, view);
    // toEqual tells -0 from 0, so a centred side has to come out as plain 0.
    expect([next.x, next.y]).toEqual([ex, ey]);
  });
});
