/**
 * The soft keyboard: whether it is up and how tall it is. A phone browser either lays the page
 * out again in the smaller window (the app's web view) or lays the keyboard over the page (the
 * visual viewport shrinks); both count. A desktop browser has no soft keyboard: it is never up.
 */

export interface KeyboardMetrics {
  visible: boolean;
  /** The keyboard's height in CSS pixels (0 while hidden). */
  height: number;
  /** How much of the page's bottom it covers (0 where the page was laid out again above it). */
  overlay: number;
}

export interface KeyboardSource {
  current(): KeyboardMetrics;
  /** Calls `listener` whenever the metrics change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Hides the keyboard by taking the focus from the field that holds it. */
  hide(): void;
}

const hidden: KeyboardMetrics = Object.freeze({ visible: false, height: 0, overlay: 0 });
/** Less than this is a browser's bar coming and going, not a keyboard. */
const threshold = 120;

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'file'].includes(el.type)
  );
}

class BrowserKeyboard implements KeyboardSource {
  private listeners = new Set<() => void>();
  private last: KeyboardMetrics = hidden;
  /** The tallest window seen at this width: the height without a keyboard. */
  private fullHeight = 0;
  private width = 0;
  private detach: (() => void) | null = null;

  current(): KeyboardMetrics {
    if (typeof window === 'undefined') return hidden;
    const layout = window.innerHeight;
    if (window.innerWidth !== this.width) {
      this.width = window.innerWidth;
      this.fullHeight = layout;
    }
    const editable = isEditable(document.activeElement);
    if (!editable) this.fullHeight = Math.max(this.fullHeight, layout);
    const vv = window.visualViewport;
    const overlay = vv ? Math.max(0, Math.round(layout - vv.height - vv.offsetTop)) : 0;
    const shrink = Math.max(0, this.fullHeight - layout);
    const height = shrink + overlay;
    if (!editable || height < threshold) return hidden;
    return { visible: true, height, overlay };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.detach) this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  hide(): void {
    if (typeof document === 'undefined') return;
    const el = document.activeElement;
    if (isEditable(el) && el instanceof HTMLElement) el.blur();
  }

  private attach(): void {
    if (typeof window === 'undefined') return;
    this.last = this.current();
    const check = () => {
      const now = this.current();
      if (
        now.visible === this.last.visible &&
        now.height === this.last.height &&
        now.overlay === this.last.overlay
      )
        return;
      this.last = now;
      for (const l of [...this.listeners]) l();
    };
    // Focus changes settle before the keyboard moves; a late check catches the new size.
    const later = () => setTimeout(check, 50);
    const vv = window.visualViewport;
    window.addEventListener('resize', check);
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
    vv?.addEventListener('resize', check);
    vv?.addEventListener('scroll', check);
    this.detach = () => {
      window.removeEventListener('resize', check);
      document.removeEventListener('focusin', later);
      document.removeEventListener('focusout', later);
      vv?.removeEventListener('resize', check);
      vv?.removeEventListener('scroll', check);
    };
  }
}

let source: KeyboardSource | null = null;

export function softKeyboard(): KeyboardSource {
  source ??= new BrowserKeyboard();
  return source;
}

/** Tests: the keyboard the views see (null: the browser's again). */
export function setSoftKeyboard(next: KeyboardSource | null): void {
  source = next;
}
