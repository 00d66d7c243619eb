/**
 * A small animation controller for views whose frames run as a CSS animation: it only knows
 * whether it runs, and lets the view follow. `forward` starts it (it repeats until stopped),
 * `reset` goes back to the first frame, `stop` halts it.
 */
export class FrameAnimationController {
  private running = false;
  /** Changes on every reset, so the view restarts its animation from the first frame. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  get isAnimating(): boolean {
    return this.running;
  }

  /** A key that changes whenever the animation starts over. */
  get cycle(): number {
    return this.generation;
  }

  forward(): void {
    if (this.running) return;
    this.running = true;
    this.emit();
  }

  reset(): void {
    this.running = false;
    this.generation += 1;
    this.emit();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A snapshot for `useSyncExternalStore`. */
  snapshot = (): string => `${this.running ? 1 : 0}:${this.generation}`;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
