import type { SqlDriver } from './sqlite';

/**
 * Lets the browser journeys look into the running app. Only installed when the page's own
 * storage asks for it ("muzhe_debug" = "1"), which only someone at this device can set.
 */
export function installDebugHook(parts: {
  db: () => Promise<SqlDriver>;
  /** Opens a named route, as a notification tap would. */
  open?: (name: string, args?: unknown) => void;
}): void {
  if (typeof window === 'undefined') return;
  let on = false;
  try {
    on = window.localStorage.getItem('muzhe_debug') === '1';
  } catch {
    on = false;
  }
  if (!on) return;
  (window as any).__muzhe = {
    sql: async (sql: string, params?: unknown[]) => (await parts.db()).all(sql, params as any),
    run: async (sql: string, params?: unknown[]) => (await parts.db()).run(sql, params as any),
    open: (name: string, args?: unknown) => parts.open?.(name, args),
  };
}
