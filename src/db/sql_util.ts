import type { SqlValue } from '../platform/sqlite';
import { foldLatin } from './text_pairs';

/** SQLite refuses a LIKE pattern longer than this many bytes. */
export const MAX_LIKE_PATTERN_BYTES = 50000;

/** Bound values per statement kept well below SQLite's limit of 32766. */
export const MAX_BOUND_VALUES = 900;

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * "`column` contains `keyword`", literally: SQLite's LIKE with the pattern % keyword %, every
 * "%", "_" and "\" of the keyword escaped, so that each is the character typed; quotes are plain
 * characters (the keyword is bound). Latin letters of either case are alike, others as typed. A
 * keyword too long for a LIKE pattern is looked up by instr instead, with the same ASCII-only
 * case folding, so that such a search still answers. NUL characters of the keyword are dropped.
 * A keyword without Latin letters has no case to fold: a plain instr finds it, a little faster
 * than LIKE (a search of a long history reads every row).
 */
export function containsKeyword(column: string, typed: string): { sql: string; param: SqlValue } {
  // SQLite ends a bound text at a NUL for LIKE: "x\0y" would match as "%x". No message holds
  // one, so the character is dropped.
  const keyword = typed.replaceAll('\u0000', '');
  if (!/[A-Za-z]/.test(keyword)) return { sql: `instr(${column}, ?) > 0`, param: keyword };
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  if (utf8Length(pattern) <= MAX_LIKE_PATTERN_BYTES) {
    return { sql: `${column} like ? escape '\\'`, param: pattern };
  }
  return { sql: `instr(lower(${column}), ?) > 0`, param: foldLatin(keyword) };
}

/** "?, ?, ?" for n values. */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** The list cut into runs of at most `size`. */
export function chunks<T>(list: readonly T[], size = MAX_BOUND_VALUES): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
