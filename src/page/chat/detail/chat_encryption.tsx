import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { AppColors, TextSizes } from '../../../common/theme';

/** The look of the password box's dots; there is one. */
export enum ChatEncryptionBoxItemType {
  box = 'box',
}

interface ChatEncryptionProps {
  /** Number of digits (and dots), at most 6. */
  length: number;
  /**
   * Gets the entered digits when as many as `length` have been typed. Answering false empties
   * the box for the next try; otherwise the digits stay until the user deletes them.
   */
  onComplete: (value: string) => unknown;
  type: ChatEncryptionBoxItemType;
}

const maxDigits = 6;

/**
 * Entry of the chat password: one dot per digit over an invisible numeric field, the dots
 * filling as digits are typed. It does not know the password; the caller compares. The digits
 * are never logged, and the field is kept out of the browser's autofill and password saving.
 */
export function ChatEncryption({ length, onComplete }: ChatEncryptionProps) {
  const size = Math.max(0, Math.min(maxDigits, Math.floor(length)));
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  // A changed length (a new password) keeps at most as many digits as the box now has.
  useEffect(() => {
    setValue((v) => v.slice(0, size));
  }, [size]);

  const onValueChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = e.target.value.replace(/[^0-9]/g, '').slice(0, size);
    // A full box takes no more digits: an extra key leaves the code as it was and submits
    // nothing again (a wrong code would be refused once more on every key).
    if (next === value) return;
    setValue(next);
    if (size > 0 && next.length === size && onComplete(next) === false) setValue('');
  };

  return (
    <div
      data-testid="chat-encryption"
      onClick={() => input.current?.focus()}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {Array.from({ length: size }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
            key={i}
            data-testid="chat-encryption-dot"
            data-filled={i < value.length ? '' : undefined}
            style={{
              width: 10,
              height: 10,
              borderRadius: 5,
              background: i < value.length ? AppColors.accent : AppColors.loader,
            }}
          />
        ))}
      </div>
      <input
        ref={input}
        aria-label="聊天密码"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        value={value}
        maxLength={size}
        onChange={onValueChange}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        data-lpignore="true"
        data-1p-ignore="true"
        data-form-type="other"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          color: 'transparent',
          caretColor: 'transparent',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          padding: 0,
          fontSize: TextSizes.large,
        }}
      />
    </div>
  );
}
