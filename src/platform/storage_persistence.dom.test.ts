/*
 * Checks that `keepStorage` turns the browser's answer into a boolean and makes its request once
 * per loaded module. Each case installs a fake `navigator.storage` before its first call. The
 * cleanup then restores the property and drops the cached module, whose remembered promise would
 * otherwise answer the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// jsdom has no storage manager: each case stands in the browser's answer, and the module is
// loaded afresh, as at the start of a run.
const original = Object.getOwnPropertyDescriptor(navigator, 'storage');

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'storage', original);
  else delete (navigator as { storage?: unknown }).storage;
  vi.restoreAllMocks();
  vi.resetModules();
});

function browser(storage: Partial<StorageManager> | undefined) {
  // Must stay configurable, or the cleanup's delete and the next case's redefinition would throw.
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
}

describe('asking the browser to keep the storage', () => {
  it.each([
    ['the browser agrees', { persisted: false, persist: async () => true }, true, 1],
    ['the storage is kept already', { persisted: true, persist: async () => true }, true, 0],
    ['the browser refuses', { persisted: false, persist: async () => false }, false, 1],
    [
      'the request fails',
      {
        persisted: false,
        persist: async (): Promise<boolean> => {
          throw new Error('denied');
        },
      },
      false,
      1,
    ],
  ])('%s: asked once a run however often the app starts it', async (_name, answer, kept, asks) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const persist = vi.fn(answer.persist);
    browser({ persisted: async () => answer.persisted, persist });
    const { keepStorage } = await import('./storage_persistence');
    // The second call starts while the first is pending, so this also covers sharing an unfinished
    // request.
    expect(await Promise.all([keepStorage(), keepStorage()])).toEqual([kept, kept]);
    expect(await keepStorage()).toBe(kept);
    // Already kept storage gives 0, since `ask` returns before reaching `persist`.
    expect(persist).toHaveBeenCalledTimes(asks);
  });

  it('a browser without the storage manager keeps nothing and fails nothing', async () => {
    browser(undefined);
    const { keepStorage } = await import('./storage_persistence');
    expect(await keepStorage()).toBe(false);
  });
});
