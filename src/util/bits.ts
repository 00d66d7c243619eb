/**
 * Property bits of groups, members and accounts: unsigned 32-bit values. JavaScript's bit
 * operators give signed results, so a value with bit 31 set would turn negative: every change
 * goes back through `>>> 0`.
 */

/** `value` with `bit` set (on) or cleared, as an unsigned 32-bit value. */
export function withBit(value: number, bit: number, on: boolean): number {
  return (on ? value | bit : value & ~bit) >>> 0;
}

/** Whether any bit of `bit` is set in `value`. */
export function hasBit(value: number, bit: number): boolean {
  return (value & bit) !== 0;
}
