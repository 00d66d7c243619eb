/*
 * Checks how a text is split around a search term, first as plain data and then as rendered
 * elements.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { highlightSpans, SubstringHighlight } from './substring_highlight';

/**
 * Writes the runs as one string with highlighted ones in square brackets, so cut, order and letter
 * case are compared at once: "a.b and axb" with "a.b" gives "[a.b] and axb".
 */
const show = (text: string, term: string) =>
  highlightSpans(text, term)
    .map((s) => (s.highlight ? `[${s.text}]` : s.text))
    .join('');

describe('highlighted text', () => {
  // The two lead rows stand on either side of the 15-character limit: at 20 the lead becomes "..."
  // plus characters 15 to 19, at 10 nothing is cut.
  it.each([
    ['every occurrence, each in its own case', 'Hello World, hello', 'HELLO', '[Hello] World, [hello]'],
    [
      'a term at character 20: "..." and the 5 before it',
      `${'一二三四五六七八九十'.repeat(2)}会议室`,
      '会议',
      '...六七八九十[会议]室',
    ],
    [
      'a term at character 10: the lead stays whole',
      '一二三四五六七八九十会议',
      '会议',
      '一二三四五六七八九十[会议]',
    ],
    ['a leading term', '会议在三点', '会议', '[会议]在三点'],
    ['"." is itself', 'a.b and axb', 'a.b', '[a.b] and axb'],
    ['"(" is itself', 'f(x) (y)', '(', 'f[(]x) [(]y)'],
    ['a term that never occurs', 'plain', 'zz', 'plain'],
    ['an empty term', 'plain', '', 'plain'],
    // Lower-casing "İ" gives two characters: positions must stay those of the text as written.
    ['a character whose lower case is longer', 'İstanbul ist', 'ist', 'İstanbul [ist]'],
    ['emoji around the term', '😀ok😀', 'OK', '😀[ok]😀'],
  ])('%s', (_name, text, term, expected) => {
    expect(show(text, term)).toBe(expected);
  });

  it('renders text only, the highlight in its own span', () => {
    render(<SubstringHighlight text="<b>x</b> x" term="X" />);
    const line = screen.getByTestId('substring-highlight');
    expect(line.textContent).toBe('<b>x</b> x');
    // No b element may exist: the tags in the text must stay characters.
    expect(line.querySelector('b')).toBeNull();
    expect([...line.querySelectorAll('[data-highlight]')].map((e) => e.textContent)).toEqual(['x', 'x']);
  });
});
