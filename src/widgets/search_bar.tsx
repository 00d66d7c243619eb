import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import { type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppColors, TextSizes } from '../common/theme';
import { FocusNode } from './focus_node';
import { TextEditingController } from './my_extended_text/text_editing';
import './widgets.css';

interface SearchBarProps {
  /**
   * Every change of the text, reported at once (no delay); not called for the clear button.
   * `composing` is set while an input method is still composing the text; when it is done the
   * final text is reported once more with `composing` clear.
   */
  onChanged: ((text: string, composing: boolean) => void) | null;
  /** The clear button was pressed (the field is already empty). */
  onClear: (() => void) | null;
  /** The caller's controller; without one the bar keeps its own. */
  controller?: TextEditingController;
  focusNode?: FocusNode;
  /** "搜索" when none is given. */
  hintText?: string;
  /** A view placed after the search glyph. */
  leading?: ReactNode;
  /** The keyboard's search key, with the text. */
  onSearch?: (text: string) => void;
  /** The text the field starts with. */
  value?: string;
}

/**
 * The grey rounded search field at the top of every list that can be filtered: the search glyph,
 * an optional leading view, the field and, while the field holds text, a clear button.
 */
export function SearchBar({
  onChanged,
  onClear,
  controller,
  focusNode,
  hintText,
  leading,
  onSearch,
  value,
}: SearchBarProps) {
  // What the bar makes itself it keeps for its whole life, whatever the caller passes later.
  const [own] = useState(() => ({
    controller: new TextEditingController(value ?? ''),
    focusNode: new FocusNode(),
  }));
  const startValue = useRef(value);
  const startController = useRef(controller);
  useLayoutEffect(() => {
    // A caller's controller takes the starting text once, when the bar first shows.
    if (startController.current && startValue.current !== undefined) {
      startController.current.text = startValue.current;
    }
  }, []);
  const _controller = controller ?? own.controller;
  const _focusNode = focusNode ?? own.focusNode;
  const text = useSyncExternalStore(
    (onChange) => {
      _controller.addListener(onChange);
      return () => _controller.removeListener(onChange);
    },
    () => _controller.text,
    () => _controller.text,
  );

  const _onInputChanged = (next: string, composing: boolean) => {
    _controller.text = next;
    onChanged?.(next, composing);
  };
  const _onClearInput = () => {
    _controller.text = '';
    onClear?.();
  };
  const _suffix = () =>
    text === '' ? null : (
      <button
        type="button"
        aria-label="清除"
        className="qv-ink"
        onClick={_onClearInput}
        style={{ ...square, border: 'none', background: 'transparent', padding: 0 }}
      >
        <CloseCircleFill style={{ fontSize: TextSizes.medium, color: AppColors.secondaryText }} />
      </button>
    );

  return (
    <div
      data-testid="search-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        background: AppColors.surface,
        borderRadius: 20,
        overflow: 'hidden',
      }}
    >
      <span style={square} aria-hidden="true">
        <SearchOutline style={{ fontSize: TextSizes.minor, color: AppColors.hint }} />
      </span>
      {leading}
      <input
        ref={(el) => _focusNode.attach(el)}
        type="search"
        enterKeyHint="search"
        className="qv-search-input"
        placeholder={hintText ?? '搜索'}
        aria-label={hintText ?? '搜索'}
        value={text}
        onChange={(e) => _onInputChanged(e.target.value, (e.nativeEvent as InputEvent).isComposing === true)}
        onCompositionEnd={(e) => _onInputChanged(e.currentTarget.value, false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSearch?.(_controller.text);
          }
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: 40,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: TextSizes.small,
          fontFamily: 'inherit',
          color: AppColors.noticeText,
          caretColor: AppColors.accent,
        }}
      />
      {_suffix()}
    </div>
  );
}

const square = {
  flex: 'none',
  width: 40,
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
