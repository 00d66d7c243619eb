/**
 * The position report as the UDP listener reads it: 26 bytes, big-endian.
 *   0 u8 1 · 1 u8 0 · 2 u16 sequence · 4 i64 user id · 12 i32 longitude code · 16 i32 latitude code ·
 *   20 u8 0 · 21 i32 1 · 25 u8 0
 * A code is (degrees + 200) × 1,000,000 cut to an integer.
 */
interface PositionPacket {
  sequence: number;
  userId: bigint;
  lat: number;
  lng: number;
}

const PACKET_LENGTH = 26;

/** Reads a report; null for anything that is not one (wrong length, markers or range). */
export function parsePositionPacket(bytes: Uint8Array): PositionPacket | null {
  if (bytes.length !== PACKET_LENGTH) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (v.getUint8(0) !== 1 || v.getUint8(1) !== 0 || v.getUint8(20) !== 0 || v.getInt32(21) !== 1) return null;
  if (v.getUint8(25) !== 0) return null;
  const lng = v.getInt32(12) / 1e6 - 200;
  const lat = v.getInt32(16) / 1e6 - 200;
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) return null;
  const userId = v.getBigInt64(4);
  if (userId <= 0n) return null;
  return { sequence: v.getUint16(2), userId, lat, lng };
}
