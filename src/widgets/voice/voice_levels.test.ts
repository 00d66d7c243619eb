/*
 * Pins the conversions from sound level to drawn picture and from seconds to text, mostly at the
 * edges of the bands.
 */
import { describe, expect, it } from 'vitest';
import { meterLevel, recordTimeText, volumeImageLevel } from './voice_levels';

// [sound level, press-to-talk volume picture, tap recorder's lit bars]
const table: [number, number, number][] = [
  [0, 1, 0],
  [0.05, 2, 2],
  [0.1, 1, 0],
  [0.15, 1, 0],
  [0.2, 1, 0],
  [0.25, 3, 3],
  [0.3, 1, 0],
  [0.45, 5, 5],
  [0.65, 7, 7],
  [0.7, 1, 0],
  [0.75, 7, 10],
  [0.8, 7, 0],
  [0.95, 7, 10],
  [1, 1, 0],
  [1.5, 1, 0],
  [-0.2, 1, 0],
  [Number.NaN, 1, 0],
];

describe('sound level to picture', () => {
  // Above 0.7 the two scales part: 0.75 gives picture 7 but 10 bars. NaN fails every comparison,
  // so it reads as silence.
  it.each(table)('%f → picture %i, %i bars', (a, picture, bars) => {
    expect(volumeImageLevel(a)).toBe(picture);
    expect(meterLevel(a)).toBe(bars);
  });

  it.each([
    [1, '00:01'],
    [9, '00:09'],
    [10, '00:10'],
    [59, '00:59'],
  ])('%i s reads %s', (s, text) => {
    expect(recordTimeText(s)).toBe(text);
  });
});
