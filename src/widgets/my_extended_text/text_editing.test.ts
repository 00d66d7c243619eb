/*
 * Checks the editing functions as pure steps from one text and selection to the next, then the
 * controller that holds such a value. Tables write a result as "text|base,extent", so one string
 * covers both the text and the cursor. Offsets are UTF-16 units: "[微笑]" counts 4, "😀" counts 2.
 */
import { describe, expect, it } from 'vitest';
import {
  collapsedAt,
  deleteBackward,
  handleSpecialTextSpanDelete,
  inputSpans,
  insertText,
  noSelection,
  TextEditingController,
  type TextEditingValue,
} from './text_editing';

const at = (text: string, base: number, extent = base): TextEditingValue => ({
  text,
  selection: { ...collapsedAt(base), extentOffset: extent },
});
/**
 * Null is passed through, so "nothing to delete" stays distinct from a value that came back
 * unchanged.
 */
const shown = (v: TextEditingValue | null) =>
  v === null ? null : `${v.text}|${v.selection.baseOffset},${v.selection.extentOffset}`;

describe('inserting text', () => {
  // A reversed selection (4 to 1) gives the same result as 1 to 4, because the bounds are taken by
  // min and max. A remembered cursor of 9 lies beyond "hi", so the insertion falls back to the
  // end: 2 + 3 = 5.
  it.each([
    // [text, base, extent, lastCaret, insert, result]
    ['hello', 2, 2, null, '[微笑]', 'he[微笑]llo|6,6'],
    ['hello', 1, 4, null, 'X', 'hXo|2,2'],
    ['hello', 4, 1, null, 'X', 'hXo|2,2'],
    // No cursor: where it was last, else at the end; what was typed stays.
    ['hello', -1, -1, 3, '@李四 ', 'hel@李四 lo|7,7'],
    ['hello', -1, -1, null, '[强]', 'hello[强]|8,8'],
    ['hi', -1, -1, 9, '[强]', 'hi[强]|5,5'],
    ['', -1, -1, null, '@张三 ', '@张三 |4,4'],
  ] as const)('%j [%i,%i] last %s + %j', (text, base, extent, last, insert, expected) => {
    const value = base < 0 ? { text, selection: { ...noSelection } } : at(text, base, extent);
    expect(shown(insertText(value, insert, last))).toBe(expected);
  });
});

describe('deleting a mention or emoji as a whole', () => {
  it.each([
    // [old text, new text, new caret, result]
    ['ab[微笑]', 'ab[微笑', 5, 'ab|2,2'],
    ['hi @Alice ', 'hi @Alice', 9, 'hi |3,3'],
    ['hi @Alice x', 'hi @Alicex', 9, 'hi x|3,3'],
    // The cut did not reach into a unit: the new value stands.
    ['ab[微笑]c', 'ab[微笑]', 6, 'ab[微笑]|6,6'],
    ['abc', 'ab', 2, 'ab|2,2'],
    // Caret at 0 or a text that grew: nothing to do.
    ['[微笑]', '微笑]', 0, '微笑]|0,0'],
  ])('%j → %j', (oldText, newText, caret, expected) => {
    // The spans come from the old text, since the cut unit is no longer whole in the new one.
    const result = handleSpecialTextSpanDelete(
      at(newText, caret),
      at(oldText, oldText.length),
      inputSpans(oldText),
    );
    expect(shown(result)).toBe(expected);
  });

  it('leaves a value alone without an old one or when the text did not shrink', () => {
    const v = at('ab[微笑', 5);
    // `toBe` demands the very same object, not an equal copy.
    expect(handleSpecialTextSpanDelete(v, null, null)).toBe(v);
    expect(handleSpecialTextSpanDelete(at('abcd', 2), at('abc', 3), inputSpans('abc'))).toEqual(
      at('abcd', 2),
    );
  });

  it('keeps the affinity and direction of the selection', () => {
    const v: TextEditingValue = {
      text: 'ab[微笑',
      selection: { baseOffset: 5, extentOffset: 5, affinity: 'upstream', isDirectional: true },
    };
    const r = handleSpecialTextSpanDelete(v, at('ab[微笑]', 6), inputSpans('ab[微笑]'));
    expect(r.selection).toEqual({
      baseOffset: 2,
      extentOffset: 2,
      affinity: 'upstream',
      isDirectional: true,
    });
  });
});

describe('the delete key of the emoji panel', () => {
  it.each([
    ['ab[微笑]', 6, 6, 'ab|2,2'],
    ['x@Alice ', 8, 8, 'x|1,1'],
    ['abc', 0, 0, null],
    ['abc', -1, -1, null],
    ['abcdef', 1, 4, 'aef|1,1'],
    // A range that starts inside a unit takes the unit's start with it.
    ['x@Alice y', 3, 9, 'x|1,1'],
    ['a😀', 3, 3, 'a|1,1'],
    ['a👍🏽', 5, 5, 'a|1,1'],
    ['你好', 2, 2, '你|1,1'],
  ])('%j [%i,%i]', (text, base, extent, expected) => {
    const value = base < 0 ? { text, selection: { ...noSelection } } : at(text, base, extent);
    expect(shown(deleteBackward(value))).toBe(expected);
  });
});

describe('the controller', () => {
  it('forgets its selection with the focus but remembers where the cursor was', () => {
    const c = new TextEditingController('hello');
    expect(c.caretOrEnd).toBe(5);
    c.selection = collapsedAt(2);
    // The cursor is recorded only here; setting the selection alone leaves `lastCaret` as it was.
    c.forgetSelection();
    expect(c.selection.baseOffset).toBe(-1);
    expect(c.lastCaret).toBe(2);
    expect(c.caretOrEnd).toBe(2);
    // Text set from code has no remembered cursor.
    c.text = 'bye';
    expect(c.lastCaret).toBeNull();
    expect(c.caretOrEnd).toBe(3);
  });
});
