// The database worker, stood in for in this thread (Node or jsdom, which have no workers).
import type { RawConnection } from './sqlite';

/**
 * The database worker, stood in for in this thread: every worker answers on one real in-memory
 * database (the file, which outlives its workers); a test can make one go silent (a worker the
 * browser stopped: no answer, no error event) or end it (its life lock is let go).
 */
export class StandInWorker {
  static all: StandInWorker[] = [];
  static file: RawConnection | null = null;
  /** Whether the workers hold a life lock that the page can watch. */
  static watched = false;
  /** Whether the workers' file outlives the page (false: a browser without a private file system). */
  static persistent = true;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  silent = false;
  /** Milliseconds of work before a query answers, saying it is alive every second meanwhile. */
  workMs = 0;
  readonly name: string;

  constructor(_url: URL, opts: { name: string }) {
    this.name = opts.name;
    StandInWorker.all.push(this);
    // Its first word, as the worker says once its code runs.
    queueMicrotask(() => this.onmessage?.({ data: { alive: true } }));
  }

  postMessage(msg: { id: number; op: string; sql?: string; params?: any; mode?: any }): void {
    if (this.silent) return;
    const answer = (data: unknown) => queueMicrotask(() => this.onmessage?.({ data }));
    if (msg.op === 'open') {
      answer({
        id: msg.id,
        result: { persistent: StandInWorker.persistent, watched: StandInWorker.watched },
      });
      return;
    }
    if (msg.op === 'close') {
      answer({ id: msg.id, result: null });
      return;
    }
    void (async () => {
      for (let t = 0; t < this.workMs; t += 1000) {
        await new Promise((r) => setTimeout(r, 1000));
        if (this.silent) return;
        answer({ alive: true });
      }
      const result = await StandInWorker.file!.query(msg.sql!, msg.params, msg.mode);
      if (!this.silent) answer({ id: msg.id, result });
    })();
  }

  terminate(): void {
    this.silent = true;
    locks.end(this.name);
  }

  /** Stops as a worker closed from inside: no answer any more, no event; its lock is let go. */
  stop(): void {
    this.silent = true;
    locks.end(this.name);
  }
}

/** Web Locks as far as the page uses them on a worker's life lock. */
export const locks = {
  waiting: new Map<string, () => void>(),
  request(name: string, callback: () => void): Promise<void> {
    if (StandInWorker.watched) locks.waiting.set(name, callback);
    return Promise.resolve();
  },
  end(name: string): void {
    const callback = locks.waiting.get(name);
    locks.waiting.delete(name);
    callback?.();
  },
};
