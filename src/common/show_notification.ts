import { Alignment, toastStore } from './toast_store';

export { QVSysNotification } from './qv_sys_notification';
export { Alignment } from './toast_store';

/**
 * A one-line text toast over the whole UI for 2 seconds, at `align` inside the safe area
 * (centred, low on the screen unless given). Replaces any toast showing; returns at once.
 */
export function showToast(text: string, options: { align?: Alignment } = {}): void {
  toastStore.show({ kind: 'text', text, align: options.align ?? Alignment.lowerCenter });
}

/**
 * The in-app notice at the top of the screen for 2 seconds, which the user can swipe away: an
 * error icon for `type` 0 (failures, the default), an information icon for any other type
 * (confirmations). Replaces any toast showing; returns at once.
 */
export function showNotification(text: string, options: { type?: number } = {}): void {
  toastStore.show({ kind: 'notification', text, type: options.type ?? 0 });
}
