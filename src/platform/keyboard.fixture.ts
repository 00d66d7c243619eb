import type { KeyboardMetrics, KeyboardSource } from './keyboard';

const hidden: KeyboardMetrics = Object.freeze({ visible: false, height: 0, overlay: 0 });

/** A keyboard moved by hand, for tests. */
export class ManualKeyboard implements KeyboardSource {
  private metrics: KeyboardMetrics = hidden;
  private listeners = new Set<() => void>();

  current(): KeyboardMetrics {
    return this.metrics;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.set(hidden);
  }

  /** Shows the keyboard `height` tall, laid over the page unless told otherwise. */
  show(height: number, overlay = height): void {
    this.set({ visible: true, height, overlay });
  }

  private set(m: KeyboardMetrics): void {
    this.metrics = m;
    for (const l of [...this.listeners]) l();
  }
}
