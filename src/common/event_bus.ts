type Listener = (event: unknown) => void;
type Kind<T> = abstract new (...args: any[]) => T;

/**
 * A broadcast bus of events of any kind. `fire` hands the event, after the current step, to every
 * listener subscribed at the moment of firing; listeners pick events by their class. Once
 * destroyed the bus drops its listeners and delivers nothing more.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>();
  private closed = false;

  /** Subscribes to the events that are instances of `kind`; returns the unsubscribe function. */
  on<T>(kind: Kind<T>, listener: (event: T) => void): () => void {
    return this.listen((e) => {
      if (e instanceof kind) listener(e);
    });
  }

  /** Subscribes to every event. */
  listen(listener: Listener): () => void {
    if (this.closed) return () => {};
    const own: Listener = (e) => listener(e);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  fire(event: unknown): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!this.listeners.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          // One listener's fault must not keep the event from the others.
          console.log('事件处理出错>>>>', e);
        }
      }
    });
  }

  destroy(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
