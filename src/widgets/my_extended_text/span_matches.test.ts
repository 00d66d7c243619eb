/*
 * Holds the hand-written finders to the regular expressions they replace: both run on the same
 * text and must give equal lists of matches. The texts are random characters, then joined words,
 * then long runs that make the patterns backtrack. The last group feeds still longer texts to the
 * span builders, where the patterns themselves are not run.
 */
import { describe, expect, it } from 'vitest';
import { MySpecialTextSpanBuilder } from './my_special_text_span_builder';
import { MySpecialTextSpanBuilder2 } from './my_special_text_span_builder2';
import { findEmailMatches, findPhoneMatches, findUrlMatches, type Match, phonePattern } from './span_matches';
import { actualTextOf } from './special_text';

/** The patterns the e-mail and link finders stand for, run as regular expressions here only. */
const emailPattern = String.raw`\b[\w\.-]+@[\w\.-]+\.\w{2,4}\b`;
/**
 * The outer brackets turn the scheme part into a plain character class, so `(`, `)`, `?` and `/`
 * count as host characters, and the finder's host table has to include them.
 */
const urlPattern = String.raw`[(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:_\+.~#?&//=]*)`;

/** What a global search with the pattern itself finds. */
function byRegex(pattern: string, text: string): Match[] {
  return [...text.matchAll(new RegExp(pattern, 'g'))]
    .filter((m) => m[0] !== '')
    .map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` gives a signed result; `>>> 0` makes it unsigned, so the returned fraction stays
    // from 0 up to but not including 1. A fixed seed repeats the same texts on every run.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * The phone finder runs this very pattern, so its row mainly checks that the early return for
 * texts without two digits in a row loses no match.
 */
const finders: [string, string, (t: string) => Match[]][] = [
  ['e-mail', emailPattern, findEmailMatches],
  ['link', urlPattern, findUrlMatches],
  ['phone', phonePattern, findPhoneMatches],
];

describe('the linear finders agree with their patterns', () => {
  // Alphabets around what the patterns turn on: classes, dots, "@", word edges, case.
  const alphabets = ['ab.@-_ ', 'abcXY1.@-', 'www.com/h:t?p=&#()', '12 -.()+3', 'a.', 'ab1._-@ A中'];

  it.each(finders)('%s: random texts over the characters that matter', (_name, pattern, find) => {
    const next = rng(7);
    for (let n = 0; n < 4000; n++) {
      const alphabet = alphabets[n % alphabets.length]!;
      const length = 1 + Math.floor(next() * 40);
      let text = '';
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      expect(find(text), JSON.stringify(text)).toEqual(byRegex(pattern, text));
    }
  });

  // `museum` has six letters, the longest name a link may end in but too long for an e-mail
  // address; `HTTP` tests that a link's name needs small letters.
  const words = ['bob', 'a.b', 'example', 'com', 'cn', 'museum', 'x-y', '13800000001', 'www', 'HTTP'];
  const joins = ['@', '.', ' ', '://', '/', '-', '', '?q=', ','];
  it.each(finders)('%s: texts built of words and joints', (_name, pattern, find) => {
    const next = rng(11);
    for (let n = 0; n < 3000; n++) {
      let text = '';
      const parts = 1 + Math.floor(next() * 8);
      for (let i = 0; i < parts; i++) {
        text += words[Math.floor(next() * words.length)];
        text += joins[Math.floor(next() * joins.length)];
      }
      expect(find(text), JSON.stringify(text)).toEqual(byRegex(pattern, text));
    }
  });

  // Long enough to hit the 256-character reach of a link's host and many overlapping tries;
  // short enough for the patterns themselves to finish.
  const hostile: [string, string][] = [
    ['a dotted run', 'a.'.repeat(1500)],
    ['a dotted run ending in a name', `${'a.'.repeat(300)}com`],
    ['a long word', 'a'.repeat(3000)],
    ['a long word with an address after', `${'a'.repeat(400)}@${'b'.repeat(300)}.org x`],
    ['many "@"', '@'.repeat(3000)],
    ['many addresses', 'x@y.cn '.repeat(400)],
    ['many links', 'www.example.com/a?b=1 '.repeat(150)],
    ['digits', '1'.repeat(3000)],
    ['digits and blanks', '1 '.repeat(1500)],
    ['dashes and dots', 'a-1.'.repeat(800)],
  ];
  it.each(hostile)('%s', (_label, text) => {
    // In the long word with an address, the last dot is at 701. A link's host reaches 256
    // characters, so the link starts at 445, inside the run of `b`, while the e-mail match starts
    // at 0. Both end at 705.
    for (const [, pattern, find] of finders) expect(find(text)).toEqual(byRegex(pattern, text));
  });
});

describe('the span builders on long texts', () => {
  const shown = new MySpecialTextSpanBuilder2({ taps: { phone() {}, email() {}, url() {} } });
  const field = new MySpecialTextSpanBuilder({ mode: 'input' });

  it.each([
    ['a dotted run', 'a.'.repeat(40_000)],
    ['a long word run', 'word '.repeat(20_000)],
    ['many "@"', '@a '.repeat(20_000)],
    ['many emoji names', '[微笑]'.repeat(20_000)],
    ['many links', 'https://example.com/x '.repeat(5_000)],
  ])('%s keeps every character', (_label, text) => {
    // The longest of these texts has 110,000 characters, below the default limit, so spans really
    // are built. Marks are closed in each text, as this builder would otherwise add the missing
    // end mark.
    expect(actualTextOf(shown.build(text))).toBe(text);
    expect(actualTextOf(field.build(text))).toBe(text);
  });

  it('shows a text past the limit as one plain span', () => {
    const builder = new MySpecialTextSpanBuilder2({ plainPast: 100 });
    // This makes 116 characters, past the limit of 100; the bare address below has 15 and still
    // becomes a link.
    const text = `www.example.com ${'x'.repeat(100)}`;
    expect(builder.build(text).children).toEqual([{ kind: 'text', text, style: undefined }]);
    expect(builder.build('www.example.com').children?.[0]).toMatchObject({ kind: 'special', type: 'url' });
  });
});
