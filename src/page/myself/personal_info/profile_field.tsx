import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { AppColors, MeColors, TextSizes } from '../../../common/theme';
import { limitText, visibleLength } from './text_limit';

interface ProfileFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The most visible characters the field takes; further input is refused. */
  max: number;
  /** Up to this many lines (a multi-line field when above 1). */
  lines?: number;
  label: string;
  onTap?: () => void;
  /** Shown and copyable, not editable. */
  readOnly?: boolean;
}

/**
 * The text field of a profile editor: focused when the page opens, limited while typing, with the
 * count of characters used.
 */
export function ProfileField({ value, onChange, max, lines = 1, label, onTap, readOnly }: ProfileFieldProps) {
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    field.current?.focus();
  }, []);
  const style: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: MeColors.rowText,
    fontSize: TextSizes.large,
    fontFamily: 'inherit',
    resize: 'none',
    padding: 0,
    lineHeight: '22px',
  };
  const change = (text: string) => onChange(limitText(text, max));
  return (
    <div style={{ background: AppColors.white, padding: '12px 16px', marginTop: 10 }}>
      {lines > 1 ? (
        <textarea
          ref={field}
          aria-label={label}
          rows={lines}
          readOnly={readOnly}
          value={value}
          onClick={onTap}
          onChange={(e) => change(e.target.value)}
          style={{ ...style, height: lines * 22 }}
        />
      ) : (
        <input
          ref={field}
          aria-label={label}
          enterKeyHint="next"
          readOnly={readOnly}
          value={value}
          onClick={onTap}
          onChange={(e) => change(e.target.value)}
          style={{ ...style, height: 28 }}
        />
      )}
      <div
        data-part="counter"
        style={{ textAlign: 'right', color: MeColors.rowValue, fontSize: TextSizes.caption }}
      >
        {visibleLength(value)}/{max}
      </div>
    </div>
  );
}
