import { cancelSystemToast, showSystemToast } from '../platform/system_toast';

/**
 * The platform's system toasts. Each call first cancels the one showing, so a new message
 * replaces the previous one at once instead of queueing behind it.
 */
export const SystemToastUtils = {
  /** Short, at the platform's default position. */
  showSystemToast(text: string): void {
    cancelSystemToast();
    showSystemToast(text, 'short', 'bottom');
  },

  /** Short, in the centre of the screen. */
  showCenterSystemToast(text: string): void {
    cancelSystemToast();
    showSystemToast(text, 'short', 'center');
  },

  /** Long, in the centre of the screen. */
  showLongAndCenterSystemToast(text: string): void {
    cancelSystemToast();
    showSystemToast(text, 'long', 'center');
  },
};

/** The same system toasts under the name other screens know them by. */
export const ToastUtils = SystemToastUtils;
