import { type CSSProperties, useId } from 'react';
import { AppColors, TextSizes } from '../common/theme';
import { useDialogFocus } from './dialog_frame';
import { useMaybeRoute } from './navigator/navigator';
import './widgets.css';

interface ConfirmDialogProps {
  message: string;
  messageStyle?: CSSProperties;
  cancelText: string;
  cancelStyle?: CSSProperties;
  onCancel?: () => void;
  confirmText: string;
  confirmStyle?: CSSProperties;
  onConfirm?: () => void;
  /** False: a tap outside the buttons does nothing (the question must be answered). */
  dismissible?: boolean;
}

const line = AppColors.dialogLine;

/**
 * The compact question card: the question over two buttons side by side. A tap anywhere that
 * no button takes closes it without calling back. The left button calls back while the dialog
 * is still open, then closes it; the right one closes it first, so its callback can open the
 * next page or toast on the page below. Open it with `showDialog`.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const route = useMaybeRoute();
  const close = () => {
    if (route?.navigator && route.isActive) route.navigator.popRoute(route);
  };
  const dismissDialog = () => {
    props.onCancel?.();
    close();
  };
  const confirmDialog = () => {
    close();
    props.onConfirm?.();
  };
  const focus = useDialogFocus<HTMLDivElement>();
  const messageId = useId();
  return (
    <div
      data-testid="confirm-dialog-layer"
      onClick={props.dismissible === false ? undefined : close}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={messageId}
        {...focus}
        style={{
          outline: 'none',
          width: 'calc(100% - 100px)',
          height: 150,
          borderRadius: 12,
          background: AppColors.white,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 12px',
          }}
        >
          <span id={messageId} style={{ textAlign: 'center', ...props.messageStyle }}>
            {props.message}
          </span>
        </div>
        <div style={{ height: 1, background: line, flex: 'none' }} />
        <div style={{ height: 50, display: 'flex', flex: 'none' }}>
          <button
            type="button"
            onClick={(e) => {
              e.stopPropagation();
              dismissDialog();
            }}
            style={{ ...buttonStyle, borderBottomLeftRadius: 12, ...props.cancelStyle }}
          >
            {props.cancelText}
          </button>
          <div style={{ width: 1, background: line, flex: 'none' }} />
          <button
            type="button"
            onClick={(e) => {
              e.stopPropagation();
              confirmDialog();
            }}
            style={{ ...buttonStyle, borderBottomRightRadius: 12, ...props.confirmStyle }}
          >
            {props.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

const buttonStyle: CSSProperties = {
  flex: 1,
  border: 'none',
  background: AppColors.white,
  fontSize: TextSizes.large,
  color: AppColors.black,
  fontFamily: 'inherit',
  cursor: 'pointer',
};
