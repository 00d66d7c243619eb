/**
 * Integers as big-endian byte lists (most significant byte first), each byte a signed number
 * from -128 to 127, for the position datagram. Only the value's low 16, 32 or 64 bits in two's
 * complement are kept.
 */
export const ByteUtil = {
  shortToBytes(value: number | bigint): number[] {
    return toBytes(value, 2);
  },

  intToBytes(value: number | bigint): number[] {
    return toBytes(value, 4);
  },

  longToBytes(value: number | bigint): number[] {
    return toBytes(value, 8);
  },
};

function toBytes(value: number | bigint, size: 2 | 4 | 8): number[] {
  let big: bigint;
  if (typeof value === 'bigint') big = value;
  else if (Number.isFinite(value)) big = BigInt(Math.trunc(value));
  else throw new TypeError(`ByteUtil: not an integer: ${value}`);
  const view = new DataView(new ArrayBuffer(8));
  view.setBigInt64(0, BigInt.asIntN(64, big));
  const out: number[] = [];
  for (let i = 8 - size; i < 8; i++) out.push(view.getInt8(i));
  return out;
}
