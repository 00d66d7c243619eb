const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The field's filters, in order: keep only the parts of the text that match `regExp`, then cut
 * it to `max` characters (as the user sees them, so an emoji counts once).
 */
export function filterInput(text: string, regExp: string, max: number): string {
  const re = new RegExp(regExp, 'g');
  let kept = '';
  for (const m of text.matchAll(re)) kept += m[0];
  if (max < 0) return kept;
  const chars = [...segmenter.segment(kept)];
  return chars.length <= max
    ? kept
    : chars
        .slice(0, max)
        .map((s) => s.segment)
        .join('');
}
