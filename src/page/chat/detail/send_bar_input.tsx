import { type RefObject, useState } from 'react';
import { AppColors, TextSizes } from '../../../common/theme';
import {
  ExtendedTextField,
  type ExtendedTextFieldHandle,
} from '../../../widgets/my_extended_text/extended_text_field';
import { MySpecialTextSpanBuilder } from '../../../widgets/my_extended_text/my_special_text_span_builder';
import type { TextEditingController } from '../../../widgets/my_extended_text/text_editing';
import '../../../widgets/widgets.css';

/** A paper plane, white on the send button. */
function SendGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M3 11.2 20.6 3.6c.6-.3 1.2.3.9.9L13.9 22c-.3.6-1.1.5-1.3-.1l-2-7.1-7.1-2c-.6-.2-.7-1-.1-1.3z"
        fill={AppColors.white}
      />
      <path d="m10.6 14.8 4.6-4.6" stroke={AppColors.accentDeep} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The round send button beside the input. */
function SendButton({ onSend }: { onSend: () => void }) {
  return (
    <button
      type="button"
      aria-label="发送"
      // The input keeps the focus (and the keyboard stays up) while sending.
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onSend}
      style={{
        flex: 'none',
        width: 40,
        height: 40,
        marginLeft: 6,
        borderRadius: 20,
        border: 'none',
        padding: 0,
        background: `linear-gradient(to bottom, ${AppColors.accentLight}, ${AppColors.accentDeep})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <SendGlyph />
    </button>
  );
}

/** What the input row shows and does. */
interface SendBarInputProps {
  controller: TextEditingController;
  field: RefObject<ExtendedTextFieldHandle | null>;
  /** Why the input is locked ("禁言中", "聊天已关闭"); none while it may be used. */
  hint: string | undefined;
  autofocus: boolean;
  onChanged: (text: string) => void;
  onSend: () => void;
}

/** The rounded box at the top of the bar: the text field (mentions and emoji as whole units) and the send button. */
export function SendBarInput({ controller, field, hint, autofocus, onChanged, onSend }: SendBarInputProps) {
  const [inputBuilder] = useState(() => new MySpecialTextSpanBuilder({ mode: 'input' }));
  return (
    <div
      className="qv-field-box"
      style={{
        margin: '8px 10px 0',
        minHeight: 45,
        borderRadius: 30,
        background: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        padding: '2px 3px 2px 15px',
        boxSizing: 'border-box',
      }}
    >
      <ExtendedTextField
        controller={controller}
        specialTextSpanBuilder={inputBuilder}
        enabled={hint === undefined}
        hintText={hint}
        ariaLabel="输入消息"
        onChanged={onChanged}
        autofocus={autofocus}
        handleRef={field}
        style={{
          flex: 1,
          minWidth: 0,
          maxHeight: 96,
          padding: '10px 0',
          fontSize: TextSizes.body,
          lineHeight: 1.4,
          color: AppColors.noticeText,
          caretColor: AppColors.accent,
        }}
      />
      <SendButton onSend={onSend} />
    </div>
  );
}
