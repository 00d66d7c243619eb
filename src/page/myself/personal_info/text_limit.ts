import { filterInput } from '../../../widgets/input_bottom_widget';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as the user sees them (an emoji with its modifiers counts once). */
export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** What a field limited to `max` visible characters keeps of a typed or pasted text. */
export function limitText(text: string, max: number): string {
  return filterInput(text, '^[\\W\\w]+$', max);
}
