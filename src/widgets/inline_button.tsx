import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import './widgets.css';

/**
 * A tappable piece of running text (a name in a comment, a tag after a post) that stays in the
 * line and wraps with it, as a native button would not: the keyboard reaches it, and Enter or
 * Space presses it as a tap does.
 */
export function InlineButton({
  onClick,
  style,
  children,
  testId,
}: {
  onClick?: (e: MouseEvent<HTMLSpanElement>) => void;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.currentTarget.click();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element is laid out as a block and would not wrap with the line
    <span
      role="button"
      tabIndex={0}
      data-testid={testId}
      className="qv-focus-ring"
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{ cursor: 'pointer', ...style }}
    >
      {children}
    </span>
  );
}
