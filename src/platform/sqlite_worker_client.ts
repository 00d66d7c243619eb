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

/**
 * The journeys' build only: the open database's worker closes itself without a word, at once or
 * (with `onWrite`) at the next write whose statement holds that text ('' the next write of any).
 */
export async function stopWorker(onWrite: string | null = null): Promise<void> {
  if (import.meta.env.MODE !== 'journeys') throw new Error('only in the journeys build');
  const call = lastWorker;
  if (!call) return;
  if (onWrite === null) {
    // Nothing answers a worker that closed: the call is not waited for.
    call({ op: 'stop' }).catch(() => undefined);
    return;
  }
  await call({ op: 'stop', onWrite });
}

/**
 * The journeys' build only: the page asks (local storage "muzhe_no_opfs" "1") to be run as in a
 * browser without a private file system.
 */
function journeysWithoutFiles(): boolean {
  return import.meta.env.MODE === 'journeys' && globalThis.localStorage?.getItem('muzhe_no_opfs') === '1';
}

/** A connection to the database worker; `lasting` tells whether its file outlives the page. */
interface WorkerConnection extends RawConnection {
  readonly lasting: boolean;
}

/** How often the page looks whether a worker that owes an answer has said anything. */
export const SILENCE_CHECK_MS = 5000;
/**
 * Looks in a row that found nothing heard from the worker while it owed an answer, after which it
 * is taken for dead. The worker says it is alive every second while it works (also inside a long
 * statement), so only a worker that stopped, or hangs, stays silent this long. Counted in looks,
 * not in wall time: a page the browser froze for a while has not been waiting all that time.
 */
export const SILENT_LOOKS = 6;

type Answer = { id?: number; alive?: true; result?: unknown; error?: string; code?: number | null };

export async function openWorkerConnection(file: string): Promise<WorkerConnection> {
  // The name is the worker's life lock (see the worker): one of its own per worker.
  const name = `muzhe-db-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name });
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  const lostListeners = new Set<(e: unknown) => void>();
  /** Set once the worker has died or was closed: it answers nothing any more. */
  let failed: string | null = null;
  let heard = false;
  /** Whether the worker has said anything yet (its code may still be loading). */
  let started = false;
  let silentLooks = 0;
  let silenceTimer: ReturnType<typeof setInterval> | null = null;

  // A dead worker is a database that cannot be reached: an I/O error, so that the driver opens
  // the file again in a new one, and no call waits forever for an answer.
  const dead = () => new SqlError(`SQLITE_IOERR: database worker failed: ${failed}`, 10);
  const die = (why: string) => {
    if (failed !== null) return;
    failed = why;
    console.error('数据库线程已停止>>>>', why);
    stopSilenceWatch();
    // A worker that hangs would keep the files from the next one.
    worker.terminate();
    for (const p of pending.values()) p.reject(dead());
    pending.clear();
    const e = dead();
    for (const listener of [...lostListeners]) listener(e);
  };
  const stopSilenceWatch = () => {
    if (silenceTimer !== null) clearInterval(silenceTimer);
    silenceTimer = null;
  };
  const watchSilence = () => {
    if (silenceTimer !== null) return;
    heard = false;
    silentLooks = 0;
    silenceTimer = setInterval(() => {
      if (pending.size === 0) return stopSilenceWatch();
      silentLooks = heard || !started ? 0 : silentLooks + 1;
      heard = false;
      if (silentLooks >= SILENT_LOOKS) die('没有应答');
    }, SILENCE_CHECK_MS);
  };

  worker.onmessage = (ev: MessageEvent<Answer>) => {
    heard = true;
    started = true;
    const id = ev.data.id;
    if (id === undefined) return;
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (pending.size === 0) stopSilenceWatch();
    if (ev.data.error !== undefined) p.reject(new SqlError(ev.data.error, ev.data.code ?? null));
    else p.resolve(ev.data.result);
  };
  worker.onerror = (ev) => die(ev.message || 'error');
  const call = <T>(msg: Record<string, unknown>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (failed !== null) return reject(dead());
      const id = nextId++;
      pending.set(id, { resolve, reject });
      watchSilence();
      worker.postMessage({ id, ...msg });
    });
  let opened: { persistent?: boolean; watched?: boolean } | null;
  try {
    opened = await call<typeof opened>({ op: 'open', file, noFiles: journeysWithoutFiles() });
  } catch (e) {
    // Another try starts a worker of its own: this one would hold the files for nothing.
    failed ??= 'not opened';
    worker.terminate();
    throw e;
  }
  // The worker holds its life lock from before it answered: the lock is ours once it has ended,
  // closed, stopped or crashed, which no event tells.
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (opened?.watched && locks) {
    locks
      .request(name, () => {
        die('线程已结束');
      })
      .catch(() => undefined);
  }
  lastWorker = call;
  return {
    lasting: opened?.persistent !== false,
    query: (sql: string, params: SqlParams | undefined, mode) =>
      call<RawResult>({ op: 'query', sql, params: params ?? undefined, mode }),
    close: async () => {
      // The files' handles go with the worker, even where the database failed to close.
      try {
        await call({ op: 'close' });
      } finally {
        // A terminated worker answers nothing: later calls fail at once instead of waiting.
        failed ??= 'closed';
        stopSilenceWatch();
        worker.terminate();
      }
    },
    onLost: (listener) => {
      lostListeners.add(listener);
    },
  };
}
