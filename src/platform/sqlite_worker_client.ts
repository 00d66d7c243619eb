import type { RawConnection, RawResult, SqlParams } from './sqlite';

export interface WorkerDatabaseInfo {
  persistent: boolean;
  version: string;
}

export let workerDatabaseInfo: WorkerDatabaseInfo | null = null;

export async function openWorkerConnection(file: string): Promise<RawConnection> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  worker.onmessage = (ev: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    if (ev.data.error !== undefined) p.reject(new Error(ev.data.error));
    else p.resolve(ev.data.result);
  };
  worker.onerror = (ev) => {
    for (const p of pending.values()) p.reject(new Error(`database worker failed: ${ev.message}`));
    pending.clear();
  };
  const call = <T>(msg: Record<string, unknown>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...msg });
    });
  workerDatabaseInfo = await call<WorkerDatabaseInfo>({ op: 'open', file });
  return {
    query: (sql: string, params: SqlParams | undefined, mode) =>
      call<RawResult>({ op: 'query', sql, params: params ?? undefined, mode }),
    close: async () => {
      await call({ op: 'close' });
      worker.terminate();
    },
  };
}
