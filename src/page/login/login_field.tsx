import { CloseCircleFill, EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import './login.css';
import '../../widgets/widgets.css';

interface LoginFieldProps {
  name: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The validator's message, shown under the field. */
  error?: string | null;
  masked?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  maxLength?: number;
  onFocus?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /** Shown at the field's end (clear, eye or code button). */
  suffix?: ReactNode;
}

/** A field of the login road: text over a thin grey underline, the validator's message below. */
export function LoginField(props: LoginFieldProps) {
  const {
    name,
    value,
    onChange,
    placeholder,
    error,
    masked,
    inputMode,
    maxLength,
    onFocus,
    inputRef,
    suffix,
  } = props;
  return (
    <div>
      <div className="qv-login-field qv-field-box" data-error={error ? '' : undefined}>
        <input
          ref={inputRef}
          className="qv-login-input"
          name={name}
          aria-label={placeholder}
          placeholder={placeholder}
          type={masked ? 'password' : 'text'}
          inputMode={inputMode}
          maxLength={maxLength}
          autoComplete="off"
          value={value}
          onFocus={onFocus}
          onChange={(e) => onChange(e.target.value)}
        />
        {suffix}
      </div>
      {error ? (
        <div className="qv-login-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The cross at a field's end that empties it. */
export function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button type="button" className="qv-login-icon" aria-label="清除" onClick={onClear}>
      <CloseCircleFill />
    </button>
  );
}

/** The eye at a password field's end: an open eye while the password is shown. */
export function EyeButton({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="qv-login-icon"
      aria-label={visible ? '隐藏密码' : '显示密码'}
      aria-pressed={visible}
      data-glyph={visible ? 'e681' : 'e680'}
      onClick={onToggle}
    >
      {visible ? <EyeOutline /> : <EyeInvisibleOutline />}
    </button>
  );
}

/**
 * The part of `next` that was put in place of part of `previous` by one edit (typing, pasting):
 * what lies between their common beginning and their common end.
 */
export function insertedText(previous: string, next: string): string {
  let start = 0;
  const max = Math.min(previous.length, next.length);
  while (start < max && previous[start] === next[start]) start++;
  let end = 0;
  while (end < max - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) {
    end++;
  }
  return next.slice(start, next.length - end);
}
