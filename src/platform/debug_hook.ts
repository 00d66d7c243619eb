import type { SqlDriver } from './sqlite';

/**
 * Lets the browser journeys look into the running app: SQL over its database and opening a
 * named route. Only the journeys' own build mode imports this module; the production build
 * leaves it out altogether.
 */
export function installDebugHook(parts: {
  db: () => Promise<SqlDriver>;
  /** Opens a named route, as a notification tap would. */
  open?: (name: string, args?: unknown) => void;
}): void {
  if (typeof window === 'undefined') return;
  (window as any).__muzhe = {
    sql: async (sql: string, params?: unknown[]) => (await parts.db()).all(sql, params as any),
    run: async (sql: string, params?: unknown[]) => (await parts.db()).run(sql, params as any),
    open: (name: string, args?: unknown) => parts.open?.(name, args),
    /** Every later write of the database fails with an I/O error, as on a file that vanished. */
    failDatabaseWrites: async () => (await import('./sqlite_worker_client')).failWorkerWrites(),
    /** The database's files are removed, as a browser that empties the origin's storage does. */
    removeDatabaseFiles: async () => (await import('./sqlite_worker_client')).removeWorkerFiles(),
    /**
     * The database worker closes itself without an error event: at once, or at the next write
     * whose statement holds `onWrite` ('' the next write of any kind).
     */
    stopDatabaseWorker: async (onWrite?: string) =>
      (await import('./sqlite_worker_client')).stopWorker(onWrite ?? null),
  };
}
