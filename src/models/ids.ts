/**
 * User and group ids are decimal texts in the server's records (`Id`, `MasterUserId`,
 * `Black_id`) and integers in messages, rows, pushes and requests. Compare them as integers.
 */

/** The integer of a decimal id text, or null when the text is empty or not a decimal integer. */
export function tryParseId(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const t = value.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The integer of a decimal id text; fails when it is not one. */
export function parseId(value: string | number | null | undefined): number {
  const n = tryParseId(value);
  if (n === null) throw new Error(`不是有效的 ID：${String(value)}`);
  return n;
}

/**
 * Whether two ids (texts or integers) name the same user or group. Two ids that are not
 * numbers are equal only as identical non-empty texts.
 */
export function sameId(
  a: string | number | null | undefined,
  b: string | number | null | undefined,
): boolean {
  const x = tryParseId(a);
  const y = tryParseId(b);
  if (x !== null && y !== null) return x === y;
  if (x !== null || y !== null) return false;
  return typeof a === 'string' && a !== '' && a === b;
}
