import { afterNextPaint } from '../../platform/screen';

/**
 * The first screen a start waits for (the chat list's rows on a signed-in start, the login or
 * first-name page otherwise) and what is held back until it is drawn: the code of the pages that
 * come after it, which would otherwise compete with the first screen for the network and the
 * main thread.
 */
let drawn = false;
const held: (() => void)[] = [];

/** Where the first screen never reports itself (its read failed), what was held back goes anyway. */
const LATEST_MS = 10_000;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 0);
}

/** Called once the first screen has its content; the held-back work starts after its paint. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  afterNextPaint(() => {
    for (const work of held.splice(0)) whenIdle(work);
  });
}

/** Whether the first screen was drawn already. */
export function isFirstScreenDrawn(): boolean {
  return drawn;
}

/**
 * Runs `work` at an idle moment once the first screen was drawn (at once when it was), or after
 * `LATEST_MS` at the latest.
 */
export function afterFirstScreen(work: () => void): void {
  if (drawn) {
    whenIdle(work);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  held.push(once);
  setTimeout(() => whenIdle(once), LATEST_MS);
}
