import { ChangeNotifier } from '../../provider/change_notifier';
import { MySpecialTextSpanBuilder } from './my_special_text_span_builder';
import { flattenSpans, type InlineSpan } from './special_text';

/**
 * The text and selection of an input field, as plain data. Offsets count UTF-16 code units of
 * the text, as string indices do; -1 marks "no selection" (a field without the focus).
 */
interface TextSelection {
  baseOffset: number;
  extentOffset: number;
  affinity: 'upstream' | 'downstream';
  isDirectional: boolean;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

export const noSelection: Readonly<TextSelection> = Object.freeze({
  baseOffset: -1,
  extentOffset: -1,
  affinity: 'downstream',
  isDirectional: false,
});

export function collapsedAt(offset: number, like?: TextSelection): TextSelection {
  return {
    baseOffset: offset,
    extentOffset: offset,
    affinity: like?.affinity ?? 'downstream',
    isDirectional: like?.isDirectional ?? false,
  };
}

export function isValidSelection(s: TextSelection): boolean {
  return s.baseOffset >= 0 && s.extentOffset >= 0;
}

export function selectionStart(s: TextSelection): number {
  return Math.min(s.baseOffset, s.extentOffset);
}

export function selectionEnd(s: TextSelection): number {
  return Math.max(s.baseOffset, s.extentOffset);
}

function sameSelection(a: TextSelection, b: TextSelection): boolean {
  return (
    a.baseOffset === b.baseOffset &&
    a.extentOffset === b.extentOffset &&
    a.affinity === b.affinity &&
    a.isDirectional === b.isDirectional
  );
}

const inputBuilder = new MySpecialTextSpanBuilder({ mode: 'input' });

/** The spans of `text` as the input field shows them (mentions and emoji as units). */
export function inputSpans(text: string): InlineSpan[] {
  return flattenSpans(inputBuilder.build(text));
}

/** The mentions and emoji of the spans: the parts deleted as a whole. */
function atomicRanges(spans: readonly InlineSpan[]): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  for (const s of spans) {
    if ((s.kind === 'special' && s.deleteAll) || s.kind === 'image') {
      out.push({ start: s.start, end: s.start + s.actualText.length });
    }
  }
  return out;
}

/**
 * After a deletion: when the caret now stands inside a mention or emoji of the old text, the
 * part of it before the caret goes too, so a unit is never left cut. Returns `value` unchanged
 * when it is not a deletion or cut nothing.
 */
export function handleSpecialTextSpanDelete(
  value: TextEditingValue,
  oldValue: TextEditingValue | null | undefined,
  oldSpans: readonly InlineSpan[] | null | undefined,
): TextEditingValue {
  if (!oldValue || value.text.length >= oldValue.text.length) return value;
  const caret = value.selection.extentOffset;
  if (caret <= 0) return value;
  let text = value.text;
  let at = caret;
  for (const r of atomicRanges(oldSpans ?? [])) {
    if (r.start < caret && r.end > caret) {
      text = text.slice(0, r.start) + text.slice(caret);
      at = r.start;
      break;
    }
  }
  if (text === value.text) return value;
  return { text, selection: collapsedAt(at, value.selection) };
}

/**
 * Puts `insert` in place of the selection (at the cursor when it is collapsed) with the cursor
 * right after it. Without a selection (the field lost the focus) it goes where the cursor was
 * last (`lastCaret`), else at the end: nothing typed is ever replaced.
 */
export function insertText(
  value: TextEditingValue,
  insert: string,
  lastCaret: number | null = null,
): TextEditingValue {
  const { text, selection } = value;
  let start: number;
  let end: number;
  if (isValidSelection(selection)) {
    start = Math.min(selectionStart(selection), text.length);
    end = Math.min(selectionEnd(selection), text.length);
  } else {
    start = end = lastCaret !== null && lastCaret >= 0 && lastCaret <= text.length ? lastCaret : text.length;
  }
  return {
    text: text.slice(0, start) + insert + text.slice(end),
    selection: collapsedAt(start + insert.length),
  };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Where the user-perceived character before `offset` starts (an emoji with its modifiers goes whole). */
export function previousGraphemeStart(text: string, offset: number): number {
  let start = 0;
  for (const g of graphemes.segment(text.slice(0, offset))) start = g.index;
  return start;
}

/** Where the user-perceived character after `offset` ends. */
export function nextGraphemeEnd(text: string, offset: number): number {
  for (const g of graphemes.segment(text.slice(offset))) return offset + g.segment.length;
  return offset;
}

/** Widens [start, end) so that it never cuts into a mention or emoji. */
export function expandOverUnits(text: string, start: number, end: number): [number, number] {
  let s = start;
  let e = end;
  for (const r of atomicRanges(inputSpans(text))) {
    if (r.start < e && r.end > s) {
      s = Math.min(s, r.start);
      e = Math.max(e, r.end);
    }
  }
  return [s, e];
}

/**
 * The backspace of the emoji panel: removes the character before the cursor, or the selected
 * range, then whatever is left of a mention or emoji it cut into. Null when there is nothing to
 * delete (no selection, or the cursor at the start).
 */
export function deleteBackward(value: TextEditingValue): TextEditingValue | null {
  const { text, selection } = value;
  if (!isValidSelection(selection)) return null;
  const start = Math.min(selectionStart(selection), text.length);
  const end = Math.min(selectionEnd(selection), text.length);
  if (start === end && start === 0) return null;
  const from = start === end ? previousGraphemeStart(text, start) : start;
  const next: TextEditingValue = {
    text: text.slice(0, from) + text.slice(end),
    selection: collapsedAt(from),
  };
  return handleSpecialTextSpanDelete(next, value, inputSpans(text));
}

/**
 * Text and selection of an input field. Setting the text from code drops the selection: the
 * next insertion without a cursor goes at the end. `lastCaret` keeps where the cursor was when
 * the field lost the focus.
 */
export class TextEditingController extends ChangeNotifier {
  private _value: TextEditingValue;
  /** The cursor when the field last lost the focus; null after the text was set from code. */
  lastCaret: number | null = null;

  constructor(text = '') {
    super();
    this._value = { text, selection: { ...noSelection } };
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(next: TextEditingValue) {
    if (next.text === this._value.text && sameSelection(next.selection, this._value.selection)) return;
    this._value = { text: next.text, selection: { ...next.selection } };
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  set text(text: string) {
    this.lastCaret = null;
    this.value = { text, selection: { ...noSelection } };
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { text: this._value.text, selection };
  }

  clear(): void {
    this.text = '';
  }

  /** The field lost the focus: its selection goes, the cursor is remembered. */
  forgetSelection(): void {
    const s = this._value.selection;
    if (isValidSelection(s)) this.lastCaret = s.extentOffset;
    this.selection = { ...noSelection };
  }

  /** Where a cursor would stand now: the selection's, else the remembered one, else the end. */
  get caretOrEnd(): number {
    const s = this._value.selection;
    if (isValidSelection(s)) return Math.min(s.extentOffset, this.text.length);
    const c = this.lastCaret;
    return c !== null && c >= 0 && c <= this.text.length ? c : this.text.length;
  }
}
