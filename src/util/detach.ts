/**
 * Work nobody waits for (a store update after a send, clearing a notification, a fetch after a
 * login): its failure must not reach whoever started it, and must not pass unseen either.
 */

/** What the log says of a failure: its message, never the object (it may carry a push or an answer). */
function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A rejection handler that logs the failure under `label`. */
export function logFailure(label: string): (e: unknown) => void {
  return (e) => console.error(`${label}>>>>`, failureText(e));
}

/**
 * Starts `work` (or takes a promise already started) without waiting for it; a throw or a
 * rejection is logged under `label`, never passed on.
 */
export function detach(label: string, work: (() => unknown) | Promise<unknown>): void {
  try {
    const r = typeof work === 'function' ? work() : work;
    if (r instanceof Promise) r.catch(logFailure(label));
  } catch (e) {
    logFailure(label)(e);
  }
}

/**
 * A rejection handler for work whose failure is expected and harmless (a notification the system
 * may not show): a developer's log line, which a production build drops, never an error.
 */
export function logRefusal(label: string): (e: unknown) => void {
  return (e) => console.log(`${label}>>>>`, failureText(e));
}
