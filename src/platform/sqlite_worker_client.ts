// biome-ignore lint/suspicious/noImportCycles: this module is loaded on use by the one it imports
import { type RawConnection, type RawResult, SqlError, type SqlParams } from './sqlite';

/** The calls into the worker opened last (the journeys' hook reaches it through this). */
let lastWorker: ((msg: Record<string, unknown>) => Promise<unknown>) | null = null;

/** The journeys' build only: the open database's writes fail from now on, as on a vanished file. */
export async function failWorkerWrites(): Promise<void> {
  if (import.meta.env.MODE !== 'journeys') throw new Error('only in the journeys build');
  await lastWorker?.({ op: 'failWrites' });
}

/** The journeys' build only: the database's files are removed under the app, as a browser may. */
export async function removeWorkerFiles(): Promise<void> {
  if (import.meta.env.MODE !== 'journeys') throw new Error('only in the journeys build');
  await lastWorker?.({ op: 'removeFiles' });
}

export async function openWorkerConnection(file: string): Promise<RawConnection> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  /** Set once the worker has died or was closed: it answers nothing any more. */
  let failed: string | null = null;
  worker.onmessage = (
    ev: MessageEvent<{ id: number; result?: unknown; error?: string; code?: number | null }>,
  ) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    if (ev.data.error !== undefined) p.reject(new SqlError(ev.data.error, ev.data.code ?? null));
    else p.resolve(ev.data.result);
  };
  // A dead worker is a database that cannot be reached: an I/O error, so that the driver opens
  // the file again in a new one, and no call waits forever for an answer.
  const dead = () => new SqlError(`SQLITE_IOERR: database worker failed: ${failed}`, 10);
  worker.onerror = (ev) => {
    failed = ev.message || 'error';
    for (const p of pending.values()) p.reject(dead());
    pending.clear();
  };
  const call = <T>(msg: Record<string, unknown>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (failed !== null) return reject(dead());
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...msg });
    });
  try {
    await call({ op: 'open', file });
  } catch (e) {
    // Another try starts a worker of its own: this one would hold the files for nothing.
    worker.terminate();
    throw e;
  }
  lastWorker = call;
  return {
    query: (sql: string, params: SqlParams | undefined, mode) =>
      call<RawResult>({ op: 'query', sql, params: params ?? undefined, mode }),
    close: async () => {
      // The files' handles go with the worker, even where the database failed to close.
      try {
        await call({ op: 'close' });
      } finally {
        worker.terminate();
        // A terminated worker answers nothing: later calls fail at once instead of waiting.
        failed ??= 'closed';
      }
    },
  };
}
