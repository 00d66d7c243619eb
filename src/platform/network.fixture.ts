import type { Connectivity, ConnectivityResult } from './network';

/** A stand-in whose changes a test makes with `emit`. */
export class StandInConnectivity implements Connectivity {
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();

  constructor(public current: ConnectivityResult = 'wifi') {}

  async check(): Promise<ConnectivityResult> {
    return this.current;
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a change to every listener. */
  emit(result: ConnectivityResult): void {
    this.current = result;
    for (const l of [...this.listeners]) l(result);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
