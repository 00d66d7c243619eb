import { AppColors } from '../common/theme';

/**
 * The platform's own toast: a small dark bubble drawn by the system above everything, short
 * (2 s) or long (3.5 s), at the bottom or in the centre of the screen. In the browser it is a
 * stand-in drawn into the page, outside the app's view tree, with the same behaviour: one at a
 * time, a new one replaces the one showing.
 */

type SystemToastLength = 'short' | 'long';
type SystemToastGravity = 'bottom' | 'center';

const systemToastDurations: Record<SystemToastLength, number> = { short: 2000, long: 3500 };

let shown: { el: HTMLElement | null; timer: ReturnType<typeof setTimeout> } | null = null;

/** The text of the system toast on screen, or null. */
export function currentSystemToast(): string | null {
  return shown?.el?.textContent ?? null;
}

export function cancelSystemToast(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.el?.remove();
  shown = null;
}

export function showSystemToast(text: string, length: SystemToastLength, gravity: SystemToastGravity): void {
  cancelSystemToast();
  const el = typeof document === 'undefined' ? null : document.createElement('div');
  if (el) {
    el.setAttribute('role', 'status');
    el.dataset.systemToast = gravity;
    el.textContent = text;
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      transform: gravity === 'center' ? 'translate(-50%, -50%)' : 'translateX(-50%)',
      top: gravity === 'center' ? '50%' : 'auto',
      bottom: gravity === 'center' ? 'auto' : 'calc(64px + env(safe-area-inset-bottom, 0px))',
      maxWidth: '80%',
      padding: '8px 16px',
      borderRadius: '20px',
      background: AppColors.systemToast,
      color: AppColors.white,
      fontSize: '14px',
      lineHeight: '20px',
      textAlign: 'center',
      zIndex: '2147483647',
      pointerEvents: 'none',
      wordBreak: 'break-word',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(el);
  }
  const entry = {
    el,
    timer: setTimeout(() => {
      if (shown === entry) cancelSystemToast();
    }, systemToastDurations[length]),
  };
  shown = entry;
}
