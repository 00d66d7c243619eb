import { type CSSProperties, type MutableRefObject, useEffect, useLayoutEffect, useRef } from 'react';
import {
  focusField,
  hasFocus,
  onSelectionChange,
  piecesMatch,
  placeSelection,
  type RichPiece,
  readSelection,
  readText,
  renderPieces,
  targetRange,
  whenFocusable,
} from '../../platform/rich_text_dom';
import { emojiAssetUrl } from './emoji_assets';
import { flattenSpans, type InlineSpan, type SpecialTextSpanBuilder } from './special_text';
import {
  collapsedAt,
  expandOverUnits,
  handleSpecialTextSpanDelete,
  inputSpans,
  isValidSelection,
  nextGraphemeEnd,
  previousGraphemeStart,
  selectionEnd,
  selectionStart,
  type TextEditingController,
  type TextEditingValue,
} from './text_editing';
import './extended_text_field.css';

/** What the field's owner can do with it. */
export interface ExtendedTextFieldHandle {
  /** Focuses the field; the cursor goes where it was last, else to the end of the text. */
  focus(): void;
  /** Drops the focus (the soft keyboard hides). */
  blur(): void;
  hasFocus(): boolean;
  /** Takes in what an input method is still composing, so the controller holds all that is shown. */
  flush(): void;
}

interface ExtendedTextFieldProps {
  controller: TextEditingController;
  /** Builds the spans shown: mentions and emoji are units deleted whole. */
  specialTextSpanBuilder: SpecialTextSpanBuilder;
  enabled?: boolean;
  hintText?: string;
  ariaLabel?: string;
  /** Every change the user makes (typing, pasting, deleting); not changes made from code. */
  onChanged?: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
  /** Asks for the focus when the field is first shown. */
  autofocus?: boolean;
  handleRef?: MutableRefObject<ExtendedTextFieldHandle | null>;
  style?: CSSProperties;
}

/** The spans as DOM pieces: plain text, mentions and emoji pictures (adjacent text joined). */
function piecesOf(spans: readonly InlineSpan[]): RichPiece[] {
  const out: RichPiece[] = [];
  const pushText = (text: string) => {
    if (text === '') return;
    const last = out[out.length - 1];
    if (last?.kind === 'text') last.text += text;
    else out.push({ kind: 'text', text });
  };
  for (const s of spans) {
    if (s.kind === 'text') pushText(s.text);
    else if (s.kind === 'image') {
      const src = emojiAssetUrl(s.asset);
      if (src === null) pushText(s.actualText);
      else
        out.push({
          kind: 'image',
          actualText: s.actualText,
          src,
          width: s.width,
          height: s.height,
          style: { margin: `0 ${s.marginRight}px 0 ${s.marginLeft}px`, verticalAlign: 'bottom' },
        });
    } else if (s.deleteAll) {
      out.push({
        kind: 'atomic',
        actualText: s.actualText,
        text: s.text,
        style: s.style?.color ? { color: s.style.color } : undefined,
      });
    } else pushText(s.actualText);
  }
  return out;
}

const deletions = new Set([
  'deleteContentBackward',
  'deleteContentForward',
  'deleteWordBackward',
  'deleteWordForward',
  'deleteSoftLineBackward',
  'deleteSoftLineForward',
  'deleteHardLineBackward',
  'deleteHardLineForward',
  'deleteEntireSoftLine',
  'deleteContent',
  'deleteByCut',
]);

/** Edits that would bring formatting or foreign content into a plain-text field. */
const refused = new Set(['historyUndo', 'historyRedo', 'insertFromDrop', 'deleteByDrag', 'insertLink']);

/**
 * A multi-line input over a contentEditable element that shows the controller's text as the
 * builder's spans: mentions and emoji pictures are units that the cursor steps over and that
 * are deleted whole. The controller is the truth: edits are applied to it and the element is
 * drawn from it; only an input method's composition (Chinese input) is left to the browser
 * while it lasts and read back when it ends.
 */
export function ExtendedTextField(props: ExtendedTextFieldProps) {
  const { controller, enabled = true, hintText, ariaLabel, style } = props;
  const el = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  /** Gives up a focus that waits for the field to become focusable. */
  const pendingFocus = useRef<(() => void) | null>(null);
  const composing = useRef(false);

  const pieces = (text: string) => piecesOf(flattenSpans(latest.current.specialTextSpanBuilder.build(text)));

  /** Draws the controller's value when the element shows something else; places the cursor. */
  const draw = () => {
    const root = el.current;
    if (!root || composing.current) return;
    const { text, selection } = controller.value;
    const want = pieces(text);
    const redrawn = !piecesMatch(root, want);
    if (redrawn) renderPieces(root, want);
    if (!hasFocus(root) || !isValidSelection(selection)) return;
    const now = readSelection(root);
    if (redrawn || !now || now.base !== selection.baseOffset || now.extent !== selection.extentOffset) {
      placeSelection(root, selection.baseOffset, selection.extentOffset);
    }
  };

  /** Applies an edit made in the field and tells the owner. */
  const commit = (next: TextEditingValue) => {
    const changed = next.text !== controller.text;
    controller.value = next;
    draw();
    if (changed) latest.current.onChanged?.(next.text);
  };

  /** Replaces [start, end) by `insert`; a deletion never leaves a mention or emoji cut. */
  const edit = (start: number, end: number, insert: string) => {
    const old = controller.value;
    let [s, e] = [start, end];
    if (insert === '' && s !== e) [s, e] = expandOverUnits(old.text, s, e);
    const text = old.text.slice(0, s) + insert + old.text.slice(e);
    let next: TextEditingValue = { text, selection: collapsedAt(s + insert.length) };
    if (insert === '') next = handleSpecialTextSpanDelete(next, old, inputSpans(old.text));
    commit(next);
  };

  /** The selection the browser shows, as offsets; the controller's when it cannot be read. */
  const currentRange = (): { start: number; end: number } => {
    const root = el.current;
    const dom = root ? readSelection(root) : null;
    if (dom) return { start: Math.min(dom.base, dom.extent), end: Math.max(dom.base, dom.extent) };
    const s = controller.selection;
    if (isValidSelection(s)) return { start: selectionStart(s), end: selectionEnd(s) };
    return { start: controller.text.length, end: controller.text.length };
  };

  /** Reads back what the browser changed by itself (a finished composition, a spelling fix). */
  const syncFromDom = () => {
    const root = el.current;
    if (!root || composing.current) return;
    const text = readText(root);
    const dom = readSelection(root);
    const old = controller.value;
    const selection = dom
      ? { ...old.selection, baseOffset: dom.base, extentOffset: dom.extent }
      : collapsedAt(text.length);
    let next: TextEditingValue = { text, selection };
    if (text.length < old.text.length) next = handleSpecialTextSpanDelete(next, old, inputSpans(old.text));
    commit(next);
  };

  const handle: ExtendedTextFieldHandle = {
    focus: () => {
      const root = el.current;
      pendingFocus.current?.();
      pendingFocus.current = null;
      if (!root || hasFocus(root)) return;
      // A page over the field's page that is still closing keeps it inert: the focus waits for it.
      pendingFocus.current = whenFocusable(root, () => {
        pendingFocus.current = null;
        if (hasFocus(root)) return;
        focusField(root);
        placeCaretAfterFocus();
      });
    },
    blur: () => {
      pendingFocus.current?.();
      pendingFocus.current = null;
      const root = el.current;
      if (root && hasFocus(root)) root.blur();
    },
    hasFocus: () => (el.current ? hasFocus(el.current) : false),
    flush: () => {
      if (!composing.current) return;
      composing.current = false;
      syncFromDom();
    },
  };
  if (props.handleRef) props.handleRef.current = handle;

  /** A field given the focus without a cursor gets it where it was last, else at the end. */
  function placeCaretAfterFocus() {
    const root = el.current;
    if (!root) return;
    if (!isValidSelection(controller.selection)) controller.selection = collapsedAt(controller.caretOrEnd);
    const s = controller.selection;
    placeSelection(root, s.baseOffset, s.extentOffset);
  }

  // The element is drawn by hand, never by React: React renders it without children.
  useLayoutEffect(() => {
    draw();
    const onChange = () => draw();
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners read the latest props through refs
  useEffect(() => {
    const root = el.current;
    if (!root) return;
    const onBeforeInput = (ev: Event) => {
      const e = ev as InputEvent;
      // An edit the browser will make anyway (an input method's, some phone keyboards'
      // deletions) is read back afterwards; applying it here as well would apply it twice.
      if (e.isComposing || composing.current || !e.cancelable) return;
      const type = e.inputType;
      if (refused.has(type) || type.startsWith('format')) {
        e.preventDefault();
        return;
      }
      if (type === 'insertText' || type === 'insertReplacementText' || type === 'insertFromYank') {
        const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? '';
        const r =
          type === 'insertReplacementText' ? (targetRange(root, e) ?? currentRange()) : currentRange();
        e.preventDefault();
        edit(r.start, r.end, data);
        return;
      }
      if (type === 'insertLineBreak' || type === 'insertParagraph') {
        const r = currentRange();
        e.preventDefault();
        edit(r.start, r.end, '\n');
        return;
      }
      if (type === 'insertFromPaste') {
        const r = currentRange();
        const data = e.dataTransfer?.getData('text/plain') ?? '';
        e.preventDefault();
        edit(r.start, r.end, data.replace(/\r\n?/g, '\n'));
        return;
      }
      if (deletions.has(type)) {
        const cur = currentRange();
        let r = targetRange(root, e) ?? cur;
        if (r.start === r.end) {
          // No range from the browser: one character (a whole emoji with its modifiers).
          const t = controller.text;
          r = type.endsWith('Forward')
            ? { start: cur.start, end: nextGraphemeEnd(t, cur.start) }
            : { start: previousGraphemeStart(t, cur.start), end: cur.start };
        }
        e.preventDefault();
        if (r.start !== r.end) edit(r.start, r.end, '');
        return;
      }
      // Anything else is left to the browser and read back afterwards.
    };
    const onInput = (ev: Event) => {
      if ((ev as InputEvent).isComposing || composing.current) return;
      syncFromDom();
    };
    const onCompositionStart = () => {
      composing.current = true;
    };
    const onCompositionEnd = () => {
      composing.current = false;
      syncFromDom();
    };
    const onPaste = (ev: Event) => {
      const e = ev as ClipboardEvent;
      e.preventDefault();
      const data = e.clipboardData?.getData('text/plain') ?? '';
      if (data === '') return;
      const r = currentRange();
      edit(r.start, r.end, data.replace(/\r\n?/g, '\n'));
    };
    const copyOut = (e: ClipboardEvent): boolean => {
      const r = currentRange();
      if (r.start === r.end) return false;
      e.clipboardData?.setData('text/plain', controller.text.slice(r.start, r.end));
      e.preventDefault();
      return true;
    };
    const onCopy = (ev: Event) => {
      copyOut(ev as ClipboardEvent);
    };
    const onCut = (ev: Event) => {
      const r = currentRange();
      if (copyOut(ev as ClipboardEvent)) edit(r.start, r.end, '');
    };
    const onFocus = () => {
      placeCaretAfterFocus();
      latest.current.onFocusChange?.(true);
    };
    const onBlur = () => {
      handle.flush();
      controller.forgetSelection();
      latest.current.onFocusChange?.(false);
    };
    const onDragStart = (ev: Event) => ev.preventDefault();
    const stopSelection = onSelectionChange(root, () => {
      if (composing.current || !hasFocus(root)) return;
      const dom = readSelection(root);
      if (!dom) return;
      controller.selection = { ...controller.selection, baseOffset: dom.base, extentOffset: dom.extent };
    });
    const listeners: [string, (e: Event) => void][] = [
      ['beforeinput', onBeforeInput],
      ['input', onInput],
      ['compositionstart', onCompositionStart],
      ['compositionend', onCompositionEnd],
      ['paste', onPaste],
      ['copy', onCopy],
      ['cut', onCut],
      ['focus', onFocus],
      ['blur', onBlur],
      ['dragstart', onDragStart],
      ['drop', onDragStart],
    ];
    for (const [name, fn] of listeners) root.addEventListener(name, fn);
    return () => {
      stopSelection();
      for (const [name, fn] of listeners) root.removeEventListener(name, fn);
    };
  }, [controller]);

  useEffect(
    () => () => {
      pendingFocus.current?.();
      pendingFocus.current = null;
    },
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: asks for the focus on the first build only
  useEffect(() => {
    if (props.autofocus && enabled) handle.focus();
  }, []);

  return (
    // biome-ignore lint/a11y/useSemanticElements: a text area cannot hold the inline pictures
    <div
      ref={el}
      className="qv-extended-text-field"
      role="textbox"
      tabIndex={enabled ? 0 : -1}
      aria-multiline="true"
      aria-label={ariaLabel}
      aria-placeholder={hintText}
      aria-disabled={enabled ? undefined : 'true'}
      data-placeholder={hintText ?? ''}
      contentEditable={enabled}
      suppressContentEditableWarning
      spellCheck={false}
      autoCapitalize="off"
      style={style}
    />
  );
}
