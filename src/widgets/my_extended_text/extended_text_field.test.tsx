/*
 * Drives the rich input field with hand-made DOM events and checks the controller's text and
 * cursor, the drawn nodes and the owner's callback. Each test starts from a focused field with the
 * cursor after the text. A dispatched event carries no browser edit of its own, so where the
 * browser would change the element, the test changes the nodes first and then fires `input`.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { placeSelection } from '../../platform/rich_text_dom';
import { ExtendedTextField } from './extended_text_field';
import { MySpecialTextSpanBuilder } from './my_special_text_span_builder';
import { TextEditingController } from './text_editing';

function mount(text: string) {
  const controller = new TextEditingController(text);
  const onChanged = vi.fn();
  render(
    <ExtendedTextField
      controller={controller}
      specialTextSpanBuilder={new MySpecialTextSpanBuilder({ mode: 'input' })}
      ariaLabel="输入"
      onChanged={onChanged}
    />,
  );
  const el = screen.getByRole('textbox', { name: '输入' });
  act(() => {
    el.focus();
    placeSelection(el, text.length, text.length);
    // Announces the moved cursor by hand, so the field copies it into the controller.
    document.dispatchEvent(new Event('selectionchange'));
  });
  return { controller, onChanged, el };
}

/**
 * Dispatching inside `act` lets React work started by the handlers finish before the next
 * expectation.
 */
const fire = (el: HTMLElement, e: Event) =>
  act(() => {
    el.dispatchEvent(e);
  });

describe('the rich input field', () => {
  it('draws mentions and emoji as units over plain text', () => {
    const { el } = mount('hi @李四 看[微笑]');
    const kids = Array.from(el.childNodes).map((n) =>
      n.nodeType === 3
        ? (n as Text).data
        : `<${n.nodeName.toLowerCase()} ${(n as HTMLElement).dataset.actual}>`,
    );
    // The blank that ends the mention belongs to its unit, so the next text node starts at "看".
    expect(kids).toEqual(['hi ', '<span @李四 >', '看', '<img [微笑]>']);
    expect((el.childNodes[1] as HTMLElement).contentEditable).toBe('false');
  });

  it('leaves a composition to the input method and takes the result when it ends', () => {
    const { controller, onChanged, el } = mount('你');
    fire(el, new CompositionEvent('compositionstart'));
    const node = el.firstChild as Text;
    node.data = '你hao';
    // While composing, `input` is ignored: the element shows "你hao" but the controller keeps "你".
    fire(el, new InputEvent('input', { inputType: 'insertCompositionText', data: 'hao', isComposing: true }));
    expect(controller.text).toBe('你');
    node.data = '你好';
    // The cursor must stand in place before `compositionend`, whose handler reads both text and
    // selection from the element.
    act(() => placeSelection(el, 2, 2));
    fire(el, new CompositionEvent('compositionend', { data: '好' }));
    expect(controller.text).toBe('你好');
    expect(controller.selection.extentOffset).toBe(2);
    // The unfinished "你hao" was not reported; only the result was.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('你好');
  });

  it('an edit the browser makes itself is read back, and a unit it cut into goes whole', () => {
    const { controller, el } = mount('ab[微笑]');
    // The field leaves a `beforeinput` that cannot be cancelled alone, since the browser makes
    // that edit anyway and it would be applied twice.
    const before = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: false });
    fire(el, before);
    expect(controller.text).toBe('ab[微笑]');
    // The browser leaves part of the emoji's text behind.
    el.replaceChildren(document.createTextNode('ab[微笑'));
    // "ab[微笑" has 5 characters against 6 before. The shorter text makes the field look for a cut
    // unit and drop what is left of it, giving "ab" with the cursor at 2.
    act(() => placeSelection(el, 5, 5));
    fire(el, new InputEvent('input', { inputType: 'deleteContentBackward' }));
    expect(controller.text).toBe('ab');
    expect(controller.selection.extentOffset).toBe(2);
  });

  it('a line break is a newline of the text; formatting is refused', () => {
    const { controller, el } = mount('a');
    const enter = new InputEvent('beforeinput', { inputType: 'insertParagraph', cancelable: true });
    fire(el, enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(controller.text).toBe('a\n');
    // Any input type that starts with "format" is cancelled before it reaches the text.
    const bold = new InputEvent('beforeinput', { inputType: 'formatBold', cancelable: true });
    fire(el, bold);
    expect(bold.defaultPrevented).toBe(true);
    expect(controller.text).toBe('a\n');
  });

  it.each([
    ['Enter (a new paragraph)', 'insertParagraph'],
    ['Shift+Enter (a line break)', 'insertLineBreak'],
  ])('%s types a newline at the cursor; the keyboard keeps its return key', (_case, inputType) => {
    const { controller, el } = mount('ab');
    act(() => {
      // With the cursor at 1, the newline goes between "a" and "b", and the cursor lands at 1 + 1
      // = 2.
      placeSelection(el, 1, 1);
      document.dispatchEvent(new Event('selectionchange'));
    });
    const enter = new InputEvent('beforeinput', { inputType, cancelable: true });
    fire(el, enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(controller.text).toBe('a\nb');
    expect(controller.selection.extentOffset).toBe(2);
    expect(el.getAttribute('enterkeyhint')).toBeNull();
  });
});
