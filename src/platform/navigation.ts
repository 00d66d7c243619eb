import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** What the platform's back glue needs of the app's navigator. */
export interface BackHost {
  /** Routes above the first one: how many history entries the app keeps on top of its own. */
  depth(): number;
  /** Called after every change of the stack. */
  subscribe(listener: () => void): () => void;
  /** The back action: true when the app handled it, false when the platform should. */
  handleBack(): Promise<boolean>;
}

/** Marks the history entries that stand for routes; the value is the route's depth. */
const STATE_KEY = 'muzheNav';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const v = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  }
  return 0;
}

/** Per window, the depth an asked-for history traversal will land on, until its popstate comes. */
const landing = new WeakMap<Window, number>();

/**
 * Keeps the browser's history in step with the navigator: every route above the first has a
 * history entry of its own, so the browser's Back pops the top route (asking its back handlers;
 * when they keep it, the entry is put back). Pops made by the app go back in the history too.
 * Returns the function that disconnects it.
 */
export function connectBrowserHistory(host: BackHost, win: Window = window): () => void {
  const history = win.history;
  // A connection made while an earlier one's traversal is still under way (a quick disconnect
  // and connect, as StrictMode does) starts where that traversal lands and takes its popstate;
  // reading the entry's state now would step back a second time.
  const pending = landing.get(win);
  // Entries above ours are not the app's any more after a reload: start again from the bottom.
  let current = pending ?? depthOf(history.state);
  let traversing = pending !== undefined;
  let handling = false;
  let closed = false;

  const sync = () => {
    if (closed || traversing || handling) return;
    const desired = host.depth();
    if (desired > current) {
      for (let d = current + 1; d <= desired; d++) {
        history.pushState({ ...(history.state ?? {}), [STATE_KEY]: d }, '');
      }
      current = desired;
    } else if (desired < current) {
      traversing = true;
      landing.set(win, desired);
      history.go(desired - current);
    }
  };

  const onPopState = (e: PopStateEvent) => {
    if (closed) return;
    const landed = depthOf(e.state);
    if (traversing) {
      traversing = false;
      landing.delete(win);
      current = landed;
      sync();
      return;
    }
    const steps = current - landed;
    current = landed;
    if (steps <= 0) {
      // Forward: there is no route to go forward to; come back to where the app is.
      sync();
      return;
    }
    handling = true;
    (async () => {
      for (let i = 0; i < steps; i++) {
        try {
          await host.handleBack();
        } catch (err) {
          console.error('返回处理出错>>>>', err);
        }
      }
    })().finally(() => {
      handling = false;
      sync();
    });
  };

  if (current === 0) history.replaceState({ ...(history.state ?? {}), [STATE_KEY]: 0 }, '');
  win.addEventListener('popstate', onPopState);
  const unsubscribe = host.subscribe(sync);
  sync();
  return () => {
    closed = true;
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

/**
 * The hardware back button of the Android host: the navigator handles it, and when it leaves it
 * to the platform (back on the first route with no handler keeping it) the app closes.
 */
function connectHardwareBack(host: BackHost): () => void {
  let handle: PluginListenerHandle | null = null;
  let closed = false;
  App.addListener('backButton', () => {
    host
      .handleBack()
      .then((handled) => {
        if (!handled) return App.exitApp();
      })
      .catch((err) => console.error('返回处理出错>>>>', err));
  })
    .then((h) => {
      if (closed) h.remove();
      else handle = h;
    })
    .catch((err) => console.error('返回键监听失败>>>>', err));
  return () => {
    closed = true;
    handle?.remove();
  };
}

/** The platform's back for this run: the host's back button on a device, the history in a browser. */
export function connectPlatformBack(host: BackHost): () => void {
  if (Capacitor.isNativePlatform()) return connectHardwareBack(host);
  if (typeof window === 'undefined') return () => {};
  return connectBrowserHistory(host);
}
