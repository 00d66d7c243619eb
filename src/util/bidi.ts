/**
 * Keeping right-to-left text and direction controls in the part of a line where a user put them:
 * a name with a right-to-left override would otherwise reverse the rest of "name: text".
 */

/** Characters that are right-to-left or change the direction of what follows. */
const directional =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200E\u200F\u202A-\u202E\u2066-\u2069\u061C\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

const FSI = '\u2068';
const PDI = '\u2069';

/** Whether the text holds anything that may change the direction of the text around it. */
export function hasDirectional(text: string): boolean {
  return directional.test(text);
}

/**
 * The text isolated from what stands around it in a plain-text line (a notification), between
 * FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE; text without direction characters is given
 * back as it is. A closing isolate in the text with no opening one of its own is dropped, so it
 * cannot end the isolation early.
 */
export function isolate(text: string): string {
  if (!hasDirectional(text)) return text;
  let depth = 0;
  let out = '';
  for (const ch of text) {
    if (ch === '\u2066' || ch === '\u2067' || ch === FSI) depth++;
    else if (ch === PDI) {
      if (depth === 0) continue;
      depth--;
    }
    out += ch;
  }
  return FSI + out + PDI;
}
