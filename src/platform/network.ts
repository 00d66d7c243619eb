/**
 * The device's connectivity: the current kind of connection and its changes. On a phone
 * Capacitor's Network plugin reports them; in the browser its web implementation follows the
 * window's online and offline events. A switchable stand-in serves tests.
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** The kind of connection: Wi-Fi, mobile data, another kind, or none. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface Connectivity {
  /** The connection now. */
  check(): Promise<ConnectivityResult>;
  /** Calls the listener at each later change; returns the function that stops it. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}

function fromStatus(s: { connected: boolean; connectionType: string }): ConnectivityResult {
  if (!s.connected || s.connectionType === 'none') return 'none';
  if (s.connectionType === 'wifi') return 'wifi';
  if (s.connectionType === 'cellular') return 'mobile';
  return 'other';
}

class CapacitorConnectivity implements Connectivity {
  // A Capacitor plugin object answers every property, `then` included, so a promise must never
  // resolve to it directly: it would be taken for a thenable and fail.
  private plugin() {
    return import('@capacitor/network').then((m) => ({ network: m.Network }));
  }

  async check(): Promise<ConnectivityResult> {
    return fromStatus(await (await this.plugin()).network.getStatus());
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void this.plugin()
      .then(({ network }) => network.addListener('networkStatusChange', (s) => listener(fromStatus(s))))
      .then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      })
      .catch((e: unknown) => console.log('网络状态监听失败>>>>', e instanceof Error ? e.message : String(e)));
    return () => {
      stopped = true;
      void handle?.remove();
      handle = null;
    };
  }
}

let current: Connectivity | null = null;

/** The connectivity of this run: the plugin unless a stand-in was set. */
export function connectivity(): Connectivity {
  current ??= new CapacitorConnectivity();
  return current;
}

/** Switches the implementation (tests); null goes back to the plugin on next use. */
export function setConnectivity(impl: Connectivity | null): void {
  current = impl;
}
