import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * The application's lifecycle as the platform reports it: resumed (in front), inactive (in front
 * but covered, e.g. by a system dialog), paused (in the background), detached (no view).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  paused: 'paused',
  detached: 'detached',
} as const satisfies Record<AppLifecycleState, AppLifecycleState>;

let lastState: AppLifecycleState = 'resumed';

/** The last lifecycle state reported; resumed until the first report. */
export function appLifecycleState(): AppLifecycleState {
  return lastState;
}

/** Kept by the application object as each report arrives. */
export function setAppLifecycleState(state: AppLifecycleState): void {
  lastState = state;
}

/**
 * Calls `listener` for every change: on the Android host the app plugin's pause and resume, in a
 * browser the page's visibility (hidden → paused, visible → resumed) and its unloading (pagehide
 * → detached: a reload, a closed tab, or a page put away in the history cache). Returns the
 * function that stops it.
 */
export function onAppLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handles: PluginListenerHandle[] = [];
    let closed = false;
    const keep = (p: Promise<PluginListenerHandle>) =>
      p
        .then((h) => {
          if (closed) void h.remove();
          else handles.push(h);
        })
        .catch((e) => console.error('生命周期监听失败>>>>', e));
    keep(App.addListener('pause', () => listener('paused')));
    keep(App.addListener('resume', () => listener('resumed')));
    return () => {
      closed = true;
      for (const h of handles.splice(0)) void h.remove();
    };
  }
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onPageHide = () => listener('detached');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

/** Wall-clock milliseconds: time spent in the background counts even while timers are held back. */
export function lifecycleClock(): number {
  return Date.now();
}

let webExit: (() => void) | null = null;

/** What ending the app does in a browser (the page cannot end itself): the app shows a closed screen. */
export function setWebExitHandler(handler: (() => void) | null): void {
  webExit = handler;
}

/** Ends the application at once: the host closes the app; a browser page shows its closed screen. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    App.exitApp().catch((e) => console.error('退出应用失败>>>>', e));
    return;
  }
  webExit?.();
  if (typeof window !== 'undefined') {
    try {
      // Only closes a window that a script opened; otherwise the closed screen stays.
      window.close();
    } catch {
      // nothing more a page can do
    }
  }
}
