/**
 * The keyword index of text messages stores, for each message, the overlapping pairs of
 * characters of its text, Latin letters folded to lower case: "Hi你好" gives "hi", "i你", "你好".
 * A keyword of two or more characters occurs in a text only where all of its own pairs occur
 * one after another, so the index answers it as a phrase query; each hit is then checked on the
 * row itself. Chinese keywords are mostly two characters long, which a trigram index cannot serve.
 * After the pairs come the text's characters, each once: a keyword of one character (common in
 * Chinese) is one of them.
 *
 * Each pair is written as a token of hex digits, the two code points joined by "g", so that the
 * index's ASCII tokenizer takes every pair (spaces, punctuation and emoji included) as it is; a
 * single character is its code point alone, so that no pair token is ever a character's, and a
 * phrase of pairs never runs on into the characters.
 */

/** Latin capitals to lower case, nothing else: SQLite's own lower() does exactly this. */
export function foldLatin(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** The text of a text message's stored content, or nothing when the content has none. */
function messageText(content: unknown): string | null {
  if (typeof content !== 'string' || !content.startsWith('{')) return null;
  try {
    const value = JSON.parse(content) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const text = (value as Record<string, unknown>).text;
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

const hex = (ch: string) => (ch.codePointAt(0) ?? 0).toString(16);

function pairTokens(text: string, max = Number.POSITIVE_INFINITY): string[] {
  const tokens: string[] = [];
  let previous: number | null = null;
  for (const ch of foldLatin(text)) {
    const code = ch.codePointAt(0) ?? 0;
    if (previous !== null) {
      tokens.push(`${previous.toString(16)}g${code.toString(16)}`);
      if (tokens.length >= max) break;
    }
    previous = code;
  }
  return tokens;
}

/** The distinct characters of a text, in their first order, as tokens. */
function charTokens(text: string): string[] {
  return [...new Set(foldLatin(text))].map(hex);
}

/** What the index holds for a message's stored content (empty without text): pairs, then characters. */
export function textPairs(content: unknown): string {
  const text = messageText(content);
  return text === null ? '' : [...pairTokens(text), ...charTokens(text)].join(' ');
}

/**
 * The index's query for a keyword: the phrase of its first `max` pairs (enough to make a hit
 * rare; the check on the row decides), the character's token for a keyword of one character, or
 * nothing for an empty keyword.
 */
export function keywordPairs(keyword: string, max = 12): string[] {
  const tokens = pairTokens(keyword, max);
  return tokens.length > 0 ? tokens : charTokens(keyword);
}

/** The phrase query of `keywordPairs` (its tokens are hex digits and "g": nothing to quote). */
export function phraseQuery(pairs: readonly string[]): string {
  return `"${pairs.join(' ')}"`;
}
