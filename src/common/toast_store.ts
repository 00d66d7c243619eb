/**
 * What the in-app toast overlay shows: at most one toast at a time; a new one replaces the one
 * showing. Kept outside the views so that services can show toasts; the overlay draws it.
 */

/** A position inside the screen's safe area: x and y from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignment = {
  center: { x: 0, y: 0 } as Alignment,
  /** Centred, between the middle and the bottom: where `showToast` puts a toast by default. */
  lowerCenter: { x: 0, y: 0.8 } as Alignment,
  topCenter: { x: 0, y: -0.99 } as Alignment,
};

export type OverlayToast =
  | { id: number; kind: 'text'; text: string; align: Alignment }
  | { id: number; kind: 'notification'; text: string; type: number };

/** How long an overlay toast stays. */
const overlayToastDuration = 2000;

type Listener = () => void;

class ToastStore {
  private current: OverlayToast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private readonly listeners = new Set<Listener>();

  get = (): OverlayToast | null => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(
    toast:
      | Omit<Extract<OverlayToast, { kind: 'text' }>, 'id'>
      | Omit<Extract<OverlayToast, { kind: 'notification' }>, 'id'>,
  ) {
    if (this.timer) clearTimeout(this.timer);
    const shown = { ...toast, id: ++this.seq } as OverlayToast;
    this.current = shown;
    this.timer = setTimeout(() => this.dismiss(shown.id), overlayToastDuration);
    this.emit();
  }

  /** Takes the toast away (the one with that id, or whatever shows). */
  dismiss(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.emit();
  }

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const toastStore = new ToastStore();
