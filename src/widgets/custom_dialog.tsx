import { type ReactNode, useId } from 'react';
import { AppColors, TextSizes } from '../common/theme';
import { DialogFrame } from './dialog_frame';
import { useMaybeRoute } from './navigator/navigator';
import './widgets.css';

export interface CustomDialogProps {
  title: string;
  titleAlign?: 'start' | 'center';
  /** Shown under the title. */
  content?: ReactNode;
  /** Shown right under the content (for example the chosen receivers when forwarding). */
  extra?: ReactNode;
  showCancel?: boolean;
  cancelText?: string;
  cancelCallback?: () => void;
  showConfirm?: boolean;
  confirmText?: string;
  confirmColor?: string;
  confirmCallback?: () => void;
}

/**
 * The general dialog: a title, an optional body and extra block, and up to two text buttons.
 * A button with a callback only runs it (the callback closes the dialog when it wants); a
 * button without one closes the dialog. Open it with `showDialog`.
 */
export function CustomDialog(props: CustomDialogProps) {
  const {
    title,
    titleAlign = 'start',
    content,
    extra,
    showCancel = true,
    cancelText = '取消',
    cancelCallback,
    showConfirm = true,
    confirmText = '确定',
    confirmColor = AppColors.accent,
    confirmCallback,
  } = props;
  const route = useMaybeRoute();
  const close = () => {
    if (route?.navigator) route.navigator.popRoute(route);
  };
  const hasExtra = extra !== undefined && extra !== null && extra !== false;
  const titleId = useId();
  return (
    <DialogFrame labelledBy={titleId}>
      <div
        id={titleId}
        className="qv-medium"
        style={{
          padding: '24px 24px 0',
          color: AppColors.black,
          fontSize: TextSizes.title,
          textAlign: titleAlign === 'center' ? 'center' : 'start',
        }}
      >
        {title}
      </div>
      <div data-part="body" style={{ padding: `10px 24px ${hasExtra ? 0 : 24}px` }}>
        {content}
      </div>
      {hasExtra && <div data-part="extra">{extra}</div>}
      <div data-part="buttons" style={{ display: 'flex', borderTop: `0.5px solid ${AppColors.border}` }}>
        {showCancel && (
          <DialogButton
            text={cancelText}
            color={showConfirm ? AppColors.black : AppColors.accent}
            onTap={cancelCallback ?? close}
          />
        )}
        {showConfirm && (
          <DialogButton text={confirmText} color={confirmColor} onTap={confirmCallback ?? close} />
        )}
      </div>
    </DialogFrame>
  );
}

function DialogButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qv-ink"
      onClick={onTap}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        padding: '12px 0',
        fontSize: TextSizes.title,
        color,
        textAlign: 'center',
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );
}
