import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { InlineButton } from './inline_button';

/** Lines shown while collapsed. */
const maxCollapsedLines = 7;

interface ExpandableTextProps {
  text: string;
  textStyle?: CSSProperties;
  expandStyle?: CSSProperties;
  collapseStyle?: CSSProperties;
  showTail?: boolean;
  tailText?: string;
  tailStyle?: CSSProperties;
  onTailTap?: () => void;
  /**
   * Whether the text is opened, when the caller keeps that (a list that drops its rows off
   * screen keeps it in its model); the text keeps it itself otherwise.
   */
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
}

/**
 * A text cut to seven lines with "展开" when it needs more (measured in the browser's own layout
 * at the width it is given), whole with "收起" once opened; an optional tappable tail follows it.
 */
export function ExpandableText({
  text,
  textStyle,
  expandStyle,
  collapseStyle,
  showTail = false,
  tailText = '',
  tailStyle,
  onTailTap,
  expanded: given,
  onExpandedChange,
}: ExpandableTextProps) {
  const measure = useRef<HTMLDivElement>(null);
  const whole = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  const [own, setOwn] = useState(false);
  const expanded = given ?? own;
  const setExpanded = (open: boolean) => {
    if (given === undefined) setOwn(open);
    onExpandedChange?.(open);
  };

  useLayoutEffect(() => {
    const cut = measure.current;
    const full = whole.current;
    if (!cut || !full) return;
    // The whole text is taller than its first seven lines only when it needs more of them
    // (a glyph reaching below its line box does not count).
    const check = () =>
      setOverflows(full.getBoundingClientRect().height > cut.getBoundingClientRect().height + 1);
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(full);
    return () => observer.disconnect();
  }, []);

  const measureStyle: CSSProperties = {
    ...textStyle,
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: 0,
    right: 0,
    top: 0,
  };
  // A tail that does something is reached by the keyboard; it stays part of the line.
  const tail = !showTail ? null : onTailTap ? (
    <InlineButton testId="expandable-tail" style={tailStyle} onClick={onTailTap}>
      {tailText}
    </InlineButton>
  ) : (
    <span data-testid="expandable-tail" style={tailStyle}>
      {tailText}
    </span>
  );
  const clamp: CSSProperties = {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxCollapsedLines,
    overflow: 'hidden',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  };

  return (
    <div data-testid="expandable-text" style={{ position: 'relative' }}>
      {/* The text whole and at seven lines, out of sight: whether it is cut decides the look. */}
      <div ref={measure} aria-hidden="true" style={{ ...clamp, ...measureStyle }}>
        {text}
      </div>
      <div
        ref={whole}
        aria-hidden="true"
        style={{ ...measureStyle, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {text}
      </div>
      {!overflows ? (
        <div style={{ ...textStyle, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {text}
          {tail}
        </div>
      ) : expanded ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end' }}>
          <div style={{ ...textStyle, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {text}
            {tail}
          </div>
          <button type="button" style={{ ...toggle, ...collapseStyle }} onClick={() => setExpanded(false)}>
            收起
          </button>
        </div>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end' }}>
          <div
            data-testid="expandable-clamped"
            style={{
              ...textStyle,
              ...clamp,
              maskImage: 'linear-gradient(to bottom, black calc(100% - 1.2em), transparent)',
              WebkitMaskImage: 'linear-gradient(to bottom, black calc(100% - 1.2em), transparent)',
            }}
          >
            {text}
          </div>
          <button type="button" style={{ ...toggle, ...expandStyle }} onClick={() => setExpanded(true)}>
            展开
          </button>
          {tail}
        </div>
      )}
    </div>
  );
}

const toggle: CSSProperties = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' };
