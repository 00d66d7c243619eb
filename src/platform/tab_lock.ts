/**
 * One tab of the browser owns the app's database: the files of the private file system can be
 * held by one worker only, and two tabs writing one history would count received messages
 * twice over. Ownership is a Web Lock, held for the life of the page; a tab that finds it taken
 * can ask the owner to give it up. Where the browser has no Web Locks (a page not served
 * securely, which has no private file system either) every tab owns its own memory database.
 */

const LOCK = 'muzhe-database';
const CHANNEL = 'muzhe-database-tab';
/** How long a tab that asked for the database waits for the owner before it takes it anyway. */
const TAKE_WAIT_MS = 3000;

/** How long a page that starts waits for the page before it in the tab to let go of the database. */
const RELOAD_WAIT_MS = 1500;

type Held = 'held' | 'elsewhere';

let state: Promise<Held> | null = null;
const wantedListeners = new Set<() => void>();
let channel: BroadcastChannel | null = null;

function lockManager(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/**
 * Asks for the lock; gives once it is held (or found taken, when `options` give up waiting). A
 * lock taken from this tab by another one tells this tab's listeners.
 */
function request(locks: LockManager, options: LockOptions): Promise<Held> {
  return new Promise<Held>((resolve) => {
    let granted = false;
    locks
      .request(LOCK, options, (lock) => {
        if (!lock) {
          resolve('elsewhere');
          return undefined;
        }
        granted = true;
        resolve('held');
        listenForAsks();
        // Held until the page ends.
        return new Promise<never>(() => {});
      })
      .catch(() => {
        // Taken by another tab that could not wait for this one to give it up.
        if (granted) tellWanted();
        else resolve('elsewhere');
      });
  });
}

function listenForAsks(): void {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (ev: MessageEvent<{ want?: boolean }>) => {
    if (ev.data?.want) tellWanted();
  };
}

let told = false;
function tellWanted(): void {
  if (told) return;
  told = true;
  for (const listener of [...wantedListeners]) listener();
}

/**
 * Takes the database for this tab unless another tab has it; gives whether this tab holds it.
 * Asked again, gives the same answer (until `takeDatabaseTab`).
 */
export async function claimDatabaseTab(): Promise<boolean> {
  const locks = lockManager();
  if (!locks) return true;
  if (!state) {
    // Right after a reload the page before may not have let go yet: it is waited for a moment.
    const gone = new AbortController();
    const timer = setTimeout(() => gone.abort(), RELOAD_WAIT_MS);
    state = request(locks, { signal: gone.signal });
    void state.then(() => clearTimeout(timer));
  }
  return (await state) === 'held';
}

/** The request of a tab that found the database taken: granted once the holder lets go. */
let queued: Promise<void> | null = null;

function queueForIt(locks: LockManager): Promise<void> {
  queued ??= request(locks, { mode: 'exclusive' }).then(() => {
    state = Promise.resolve('held');
  });
  return queued;
}

/**
 * Gives once this tab holds the database, after a `claimDatabaseTab` that found it taken: when
 * the tab that has it lets go (it was closed), or this tab took it (`takeDatabaseTab`).
 */
export function whenDatabaseTabFree(): Promise<void> {
  const locks = lockManager();
  return locks ? queueForIt(locks) : Promise.resolve();
}

/**
 * Moves the database to this tab: asks the tab that holds it to give it up and waits until this
 * tab holds it; a tab that does not give it up in `TAKE_WAIT_MS` (frozen in the background) has
 * it taken away.
 */
export async function takeDatabaseTab(): Promise<void> {
  const locks = lockManager();
  if (!locks) return;
  if (state && (await state) === 'held') return;
  const waiting = queueForIt(locks);
  if (typeof BroadcastChannel !== 'undefined') {
    const ask = new BroadcastChannel(CHANNEL);
    ask.postMessage({ want: true });
    ask.close();
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), TAKE_WAIT_MS);
  });
  const first = await Promise.race([waiting, late]);
  clearTimeout(timer);
  if (first === 'late') {
    // The queued request stays behind the lock taken here and is simply never granted.
    state = request(locks, { steal: true });
    await state;
  }
}

/**
 * While this tab holds the database: calls `listener` once when another tab asks for it (the
 * listener closes the database and ends this page's use of it) or took it.
 */
export function onDatabaseTabWanted(listener: () => void): () => void {
  wantedListeners.add(listener);
  return () => wantedListeners.delete(listener);
}

/** Starts this page again from the beginning (the page that gave the database up shows why). */
export function restartPage(): void {
  window.location.reload();
}
