import { Code, refuse } from './codes';

/** A call's argument map as it came off the wire. */
export type Args = Record<string, unknown>;

const decimal = /^-?(0|[1-9][0-9]*)$/;

/** A text argument; absent or not a text is a bad argument. */
export function textArg(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') refuse(Code.badArgument);
  return v;
}

/** An integer sent as decimal text (the channel's encoding of every number but one). */
export function intArg(args: Args, key: string): number {
  const v = textArg(args, key);
  if (!decimal.test(v)) refuse(Code.badArgument);
  const n = Number(v);
  if (!Number.isSafeInteger(n)) refuse(Code.badArgument);
  return n;
}

/** A yes/no sent as "0" or "1". */
export function flagArg(args: Args, key: string): 0 | 1 {
  const v = textArg(args, key);
  if (v !== '0' && v !== '1') refuse(Code.badArgument);
  return v === '1' ? 1 : 0;
}

/** An integer that travels as a number ("contentType" of the send operations). */
export function rawIntArg(args: Args, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) refuse(Code.badArgument);
  return v;
}

/**
 * Whether a text has more than `max` code points: an emoji or a rare character outside the basic
 * plane is one character, not the two UTF-16 units it takes. Stops counting past the limit.
 */
export function moreCodePointsThan(text: string, max: number): boolean {
  // A text's code points never outnumber its units, nor fall below half of them.
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  let n = 0;
  for (const _ of text) if (++n > max) return true;
  return false;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** Code points of the longest emoji sequences: a character as the user sees it, up to this, counts once. */
const codePointsOfOneCharacter = 10;

/**
 * A text of at most `max` characters, refused above. A character as the user sees it counts once
 * (an emoji with its modifiers and joiners); one piled higher counts each of its code points, so
 * a letter under thousands of combining marks is as long as it is heavy.
 */
export function limitedText(args: Args, key: string, max: number): string {
  const text = textArg(args, key);
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    let codePoints = 0;
    for (const _ of segment) codePoints++;
    n += codePoints <= codePointsOfOneCharacter ? 1 : codePoints;
    if (n > max) refuse(Code.badArgument);
  }
  return text;
}

/** Names of accounts and groups: 50 characters. */
export const NAME_MAX = 50;

/**
 * Something to show: not only spaces, control and format characters, nor only characters that
 * draw nothing on their own: the ignorable ones (the Hangul fillers U+3164, U+115F, U+1160,
 * U+FFA0, variation selectors), the blank braille pattern U+2800, and combining marks, which
 * only decorate a character beside them.
 */
const shown = /[^\p{Cc}\p{Cf}\p{Z}\s\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** A name: within its limit and with something to show. */
export function nameArg(args: Args, key: string, max = NAME_MAX): string {
  const name = limitedText(args, key, max);
  if (!shown.test(name)) refuse(Code.badArgument);
  return name;
}
