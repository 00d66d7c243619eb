/*
 * These tests drive the password box through its invisible text field. Each one mounts a box with
 * a recording callback, writes whole values into the field with change events, and then compares
 * the filled dots, the field's value and the calls received.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatEncryption, ChatEncryptionBoxItemType } from './chat_encryption';

function box(length: number) {
  // The mock answers undefined, not false, so a completed code stays in the box instead of being
  // emptied.
  const onComplete = vi.fn();
  render(<ChatEncryption length={length} onComplete={onComplete} type={ChatEncryptionBoxItemType.box} />);
  const field = screen.getByLabelText('聊天密码') as HTMLInputElement;
  // Sets the field's whole value instead of adding a key, so '123' after '1234' stands for a
  // deletion.
  const type = (value: string) => fireEvent.change(field, { target: { value } });
  const filled = () =>
    screen.getAllByTestId('chat-encryption-dot').filter((d) => d.hasAttribute('data-filled')).length;
  return { onComplete, field, type, filled };
}

describe('ChatEncryption', () => {
  it('fills a dot per digit, completes once at the last, and again after a changed last digit', () => {
    const { onComplete, field, type, filled } = box(4);
    expect(screen.getAllByTestId('chat-encryption-dot')).toHaveLength(4);
    expect(document.activeElement).toBe(field);
    type('12');
    expect(filled()).toBe(2);
    expect(onComplete).not.toHaveBeenCalled();
    type('1234');
    expect(filled()).toBe(4);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('1234');
    // The deletion changes the held value, so the next full code counts as new.
    type('123');
    expect(filled()).toBe(3);
    type('1235');
    expect(onComplete).toHaveBeenLastCalledWith('1235');
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('a full box takes no more digits: an extra key submits nothing again', () => {
    const { onComplete, field, type } = box(4);
    type('1234');
    // A value set by script is not held to maxLength, so this reaches the handler's own cut:
    // '12345' becomes '1234', equals the held value and is dropped before the callback.
    type('12345');
    type('12349');
    expect(field.value).toBe('1234');
    expect(field.maxLength).toBe(4);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('1234');
  });

  it.each([
    ['digits mixed with letters are kept as digits', 6, '1a2b3c4d', '1234', false],
    ['a fifth digit in a four-digit box is refused', 4, '12345', '1234', true],
    ['only digits count', 4, '１２ab', '', false],
  ])('%s', (_case, length, input, kept, completes) => {
    const { onComplete, field, type } = box(length);
    // Full-width digits lie outside 0-9, so '１２ab' is stripped to nothing.
    type(input);
    expect(field.value).toBe(kept);
    expect(onComplete.mock.calls.length > 0).toBe(completes);
  });

  it('keeps the field out of autofill and shows no text', () => {
    const { field } = box(6);
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(field.type).toBe('text');
    expect(field.inputMode).toBe('numeric');
    expect(field.style.color).toBe('transparent');
  });
});
