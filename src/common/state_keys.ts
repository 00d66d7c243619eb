import { useLayoutEffect, useMemo, useRef } from 'react';

/**
 * A handle of one screen's live state. The screen binds its state to the key while it is
 * mounted (`useStateKey`); whoever holds the key reaches the state through `currentState`,
 * which is null before the screen mounts and after it unmounts.
 */
export class GlobalKey<T> {
  private static seq = 0;
  readonly id = ++GlobalKey.seq;
  private state: T | null = null;

  constructor(readonly debugLabel?: string) {}

  get currentState(): T | null {
    return this.state;
  }

  /** Binds a state to the key; used by `useStateKey`. */
  bind(state: T): void {
    this.state = state;
  }

  /** Unbinds the state, only when it is still the one bound. */
  unbind(state: T): void {
    if (this.state === state) this.state = null;
  }

  toString(): string {
    return `GlobalKey#${this.id}${this.debugLabel ? `(${this.debugLabel})` : ''}`;
  }
}

/**
 * Binds `handle` to `key` while the calling component is mounted. The bound object keeps its
 * identity across renders and always calls the latest handle's members, so a handle written as
 * an object literal of closures sees the current props and state.
 */
export function useStateKey<T extends object>(key: GlobalKey<T> | null | undefined, handle: T): void {
  const latest = useRef(handle);
  latest.current = handle;
  const stable = useMemo(
    () =>
      new Proxy({} as T, {
        get: (_target, prop) => {
          const value = (latest.current as any)[prop];
          return typeof value === 'function' ? value.bind(latest.current) : value;
        },
        has: (_target, prop) => prop in latest.current,
      }),
    [],
  );
  useLayoutEffect(() => {
    if (!key) return;
    key.bind(stable);
    return () => key.unbind(stable);
  }, [key, stable]);
}

/**
 * One slot of a service that refreshes a kind of screen: it holds at most one key. A screen
 * registers its key when created and unregisters it when disposed; unregistering clears the slot
 * only when it still holds that very key, so a newer screen of the same kind keeps the slot.
 */
export class StateSlot<T> {
  private held: GlobalKey<T> | null;

  constructor(initial: GlobalKey<T> | null = null) {
    this.held = initial;
  }

  get key(): GlobalKey<T> | null {
    return this.held;
  }

  register(key: GlobalKey<T>): void {
    this.held = key;
  }

  unregister(key: GlobalKey<T> | null | undefined): void {
    if (key && this.held === key) this.held = null;
  }

  /** The live state of the registered screen, or null when none is registered or mounted. */
  get state(): T | null {
    return this.held?.currentState ?? null;
  }

  /**
   * Runs `action` on the live state when a mounted screen holds the slot; otherwise does
   * nothing (nothing is queued: a screen reads the current data when it is built again).
   */
  refresh(action: (state: T) => void): boolean {
    const s = this.state;
    if (s === null) return false;
    action(s);
    return true;
  }
}
