import type { CSSProperties } from 'react';
import { AppColors } from '../common/theme';

interface HighlightSpan {
  text: string;
  highlight: boolean;
}

/** A lead longer than this many characters before the first occurrence is cut to its end. */
const LEAD_LIMIT = 15;
/** What is kept of a cut lead. */
const LEAD_KEPT = 5;

/**
 * Each character in lower case where that keeps its length (so positions in the folded text are
 * positions in the text as written); "İ" and the like stay as they are.
 */
function fold(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/**
 * The text cut into plain and highlighted runs: every occurrence of the term (letter case aside)
 * is highlighted, each in its own letter case. When the first occurrence comes after more than
 * 15 characters, the lead is cut to "..." and its last 5 characters. The term is compared as
 * plain characters: nothing of it is a pattern.
 */
export function highlightSpans(text: string, term: string): HighlightSpan[] {
  if (term === '') return [{ text, highlight: false }];
  const folded = fold(text);
  const wanted = fold(term);
  const spans: HighlightSpan[] = [];
  let p = 0;
  for (;;) {
    const at = folded.indexOf(wanted, p);
    if (at < 0) break;
    if (at > p) {
      const lead =
        spans.length === 0 && at > LEAD_LIMIT ? `...${text.slice(at - LEAD_KEPT, at)}` : text.slice(p, at);
      spans.push({ text: lead, highlight: false });
    }
    spans.push({ text: text.slice(at, at + wanted.length), highlight: true });
    p = at + wanted.length;
  }
  if (p < text.length) spans.push({ text: text.slice(p), highlight: false });
  return spans;
}

/**
 * One line of text with every occurrence of the search term coloured (the theme's accent unless
 * a highlight style is given); what does not fit ends in an ellipsis.
 */
export function SubstringHighlight({
  text,
  term,
  textStyle,
  highlightStyle,
}: {
  text: string;
  term: string;
  textStyle?: CSSProperties;
  highlightStyle?: CSSProperties;
}) {
  const spans = highlightSpans(text, term);
  const line: CSSProperties =
    term === ''
      ? { ...textStyle }
      : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...textStyle };
  return (
    <div data-testid="substring-highlight" style={line}>
      {spans.map((s, i) =>
        s.highlight ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs are rebuilt whole from the text
          <span key={i} data-highlight="" style={{ color: AppColors.accent, ...highlightStyle }}>
            {s.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs are rebuilt whole from the text
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
}
