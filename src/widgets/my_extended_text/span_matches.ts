/**
 * Where phone numbers, e-mail addresses and links stand in message text. Each finder gives the
 * matches of its pattern as a regular expression searched globally would (leftmost, greedy,
 * sorted, not overlapping), in time linear in the text: any contact can send a long text, and
 * the e-mail and link patterns backtrack over long runs of dots and letters when run as they
 * are (seconds for 64 KB).
 */

export const phonePattern = String.raw`(\+?( |-|\.)?\d{1,2}( |-|\.)?)?(\(?\d{3}\)?|\d{3})( |-|\.)?(\d{3}( |-|\.)?\d{4})`;
// The e-mail and link finders find what these patterns find (their tests hold them to it):
//   e-mail  \b[\w\.-]+@[\w\.-]+\.\w{2,4}\b
//   link    [(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:_\+.~#?&//=]*)

/** A match of one pattern: from `start` up to (not including) `end`. */
export interface Match {
  start: number;
  end: number;
}

/** ASCII classes by character code, as the patterns read them. */
function charClass(extra: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let c = 48; c <= 57; c++) table[c] = 1;
  for (let c = 65; c <= 90; c++) table[c] = 1;
  for (let c = 97; c <= 122; c++) table[c] = 1;
  for (const ch of extra) table[ch.charCodeAt(0)] = 1;
  return table;
}

const wordChars = charClass('_');
/** `[\w\.-]`: the local part and the domain of an e-mail address. */
const emailChars = charClass('_.-');
/** The first part of a link, before its last dot: `[(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+~#=]`. */
const hostChars = charClass('()?:/.@_+~#=');
/** What may follow a link's top-level name: `[-a-zA-Z0-9@:_\+.~#?&//=]`. */
const pathChars = charClass('-@:_+.~#?&/=');

const DOT = 46;
const AT = 64;

function inClass(table: Uint8Array, code: number): boolean {
  return code < 128 && table[code] === 1;
}

/** For every index, where the run of characters of `table` that starts there ends. */
function runEnds(text: string, table: Uint8Array): Int32Array {
  const n = text.length;
  const ends = new Int32Array(n + 1);
  ends[n] = n;
  for (let i = n - 1; i >= 0; i--) ends[i] = inClass(table, text.charCodeAt(i)) ? ends[i + 1]! : i;
  return ends;
}

/**
 * The matches a global search finds, given where a match starting at each index ends (-1 for
 * none): tried from the left, the next try where the last match ended.
 */
function leftmost(n: number, endAt: (p: number) => number): Match[] {
  const out: Match[] = [];
  for (let p = 0; p < n; ) {
    const end = endAt(p);
    if (end > p) {
      out.push({ start: p, end });
      p = end;
    } else {
      p++;
    }
  }
  return out;
}

function isWordAt(text: string, i: number): boolean {
  return i >= 0 && i < text.length && inClass(wordChars, text.charCodeAt(i));
}

/**
 * E-mail addresses: `\b[\w\.-]+@[\w\.-]+\.\w{2,4}\b`. The local part runs up to the first
 * character outside its class, which must be the "@"; the domain is the longest prefix of its
 * run that ends in a dot and a whole word of 2 to 4 characters, so the last such dot of the run.
 */
export function findEmailMatches(text: string): Match[] {
  const n = text.length;
  if (text.indexOf('@') < 0) return [];
  const emailEnd = runEnds(text, emailChars);
  const wordEnd = runEnds(text, wordChars);
  // For every index of a run: the end of the address whose last dot is the run's last good dot.
  const domainEnd = new Int32Array(n).fill(-1);
  const lastDot = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; ) {
    const end = emailEnd[i]!;
    if (end === i) {
      i++;
      continue;
    }
    let dot = -1;
    let after = -1;
    for (let d = end - 1; d >= i; d--) {
      if (text.charCodeAt(d) !== DOT) continue;
      const w = wordEnd[d + 1]! - (d + 1);
      if (w >= 2 && w <= 4) {
        dot = d;
        after = d + 1 + w;
        break;
      }
    }
    for (let k = i; k < end; k++) {
      lastDot[k] = dot;
      domainEnd[k] = after;
    }
    i = end;
  }
  return leftmost(n, (p) => emailAt(text, p, emailEnd, lastDot, domainEnd));
}

function emailAt(
  text: string,
  p: number,
  emailEnd: Int32Array,
  lastDot: Int32Array,
  domainEnd: Int32Array,
): number {
  if (isWordAt(text, p - 1) === isWordAt(text, p)) return -1;
  const at = emailEnd[p]!;
  if (at === p || at >= text.length || text.charCodeAt(at) !== AT) return -1;
  const s = at + 1;
  if (s >= text.length || emailEnd[s] === s) return -1;
  // At least one character of the domain before its dot.
  if (lastDot[s]! < s + 1) return -1;
  return domainEnd[s]!;
}

/**
 * Links: up to 256 characters of the host class, a dot and a top-level name of 2 to 6 small
 * letters ending a word, then anything of the path class. The dot is the last good one the 256
 * characters reach.
 */
export function findUrlMatches(text: string): Match[] {
  const n = text.length;
  if (text.indexOf('.') < 0) return [];
  const hostEnd = runEnds(text, hostChars);
  const pathEnd = runEnds(text, pathChars);
  // The last good dot at or before each index, and where its top-level name ends.
  const prevDot = new Int32Array(n).fill(-1);
  const nameEnd = new Int32Array(n).fill(-1);
  let last = -1;
  for (let i = 0; i < n; i++) {
    if (text.charCodeAt(i) === DOT) {
      let j = i + 1;
      while (j < n && j - i <= 7 && isLower(text.charCodeAt(j))) j++;
      const len = j - (i + 1);
      if (len >= 2 && len <= 6 && !isWordAt(text, j)) {
        last = i;
        nameEnd[i] = j;
      }
    }
    prevDot[i] = last;
  }
  return leftmost(n, (p) => {
    const runEnd = hostEnd[p]!;
    if (runEnd - p < 3) return -1;
    const d = prevDot[Math.min(runEnd - 1, p + 256)]!;
    return d >= p + 2 ? pathEnd[nameEnd[d]!]! : -1;
  });
}

function isLower(code: number): boolean {
  return code >= 97 && code <= 122;
}

/**
 * Phone numbers. The pattern reaches at most 19 characters past where it starts, so the search
 * is linear as it is; a text without two digits in a row holds none.
 */
export function findPhoneMatches(text: string): Match[] {
  const out: Match[] = [];
  if (!/\d\d/.test(text)) return out;
  for (const m of text.matchAll(new RegExp(phonePattern, 'g'))) {
    if (m[0] === '') continue;
    out.push({ start: m.index, end: m.index + m[0].length });
  }
  return out;
}
