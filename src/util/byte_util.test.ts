/*
 * Checks the big-endian signed bytes of each width, the cut to the low bits, and the refusal of
 * NaN.
 */
import { describe, expect, it } from 'vitest';
import { ByteUtil } from './byte_util';

describe('ByteUtil', () => {
  // 70000 is 0x11170, so its low 16 bits, 0x1170, give 17 and 112; 200 is 0xC8, which reads as -56
  // when signed.
  it.each([
    ['intToBytes', 1, [0, 0, 0, 1]],
    ['intToBytes', -1, [-1, -1, -1, -1]],
    ['intToBytes', 200, [0, 0, 0, -56]],
    ['shortToBytes', 0x1234, [18, 52]],
    ['shortToBytes', 70000, [17, 112]],
    ['longToBytes', 1, [0, 0, 0, 0, 0, 0, 0, 1]],
    ['longToBytes', -2, [-1, -1, -1, -1, -1, -1, -1, -2]],
    ['longToBytes', 0x0102030405060708n, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['intToBytes', 0x1_0000_0001, [0, 0, 0, 1]],
  ] as const)('%s(%s)', (fn, value, bytes) => {
    expect(ByteUtil[fn](value)).toEqual(bytes);
  });

  it('refuses what is not a number', () => {
    expect(() => ByteUtil.intToBytes(Number.NaN)).toThrow(TypeError);
  });
});
