/**
 * The bar shown at the bottom of a page (a confirmation with one action, "收藏成功" /
 * "添加标签"): at most one at a time, app-wide; showing one removes the bar already shown. It is
 * drawn in the page that asked for it, and goes after its display time or when its action is
 * tapped. Kept outside the views so that services can show it.
 */

interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

interface SnackBar {
  text: string;
  action?: SnackBarAction;
  /** How long it stays, in milliseconds. */
  durationMs: number;
}

interface ShownSnackBar extends SnackBar {
  id: number;
  /** The page (route id) that shows it. */
  hostId: number;
}

/** What a page offers for its bottom bar. */
export interface ScaffoldMessenger {
  showSnackBar(bar: SnackBar): void;
  removeCurrentSnackBar(): void;
}

type Listener = () => void;

class SnackBarStore {
  private current: ShownSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private readonly listeners = new Set<Listener>();

  get = (): ShownSnackBar | null => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(hostId: number, bar: SnackBar): void {
    this.remove();
    const shown: ShownSnackBar = { ...bar, id: ++this.seq, hostId };
    this.current = shown;
    this.timer = setTimeout(() => this.remove(shown.id), bar.durationMs);
    this.emit();
  }

  /** Takes the bar away (the one with that id, or whichever shows). */
  remove(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.emit();
  }

  /** The messenger of one page. */
  messengerFor(hostId: number): ScaffoldMessenger {
    return {
      showSnackBar: (bar) => this.show(hostId, bar),
      removeCurrentSnackBar: () => this.remove(),
    };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const snackBarStore = new SnackBarStore();
