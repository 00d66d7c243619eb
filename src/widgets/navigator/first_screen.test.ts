/*
 * Drives the hold-back queue with fake timers through its three ways out: the first screen reports
 * itself, it was drawn before the work arrived, or the time limit passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one flag for the whole run: each case loads it afresh.
async function load() {
  // Clearing the module cache makes the import run the module again, with nothing drawn and an
  // empty queue.
  vi.resetModules();
  return import('./first_screen');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work held back until the first screen is drawn', () => {
  it('waits for the first screen, then runs once after its paint', async () => {
    const fs = await load();
    const work = vi.fn();
    fs.afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
    fs.firstScreenDrawn();
    // The repeated report must have no effect: the flag is already set, so it returns early.
    fs.firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(100);
    expect(work).toHaveBeenCalledOnce();
    // The fallback that was armed does not run it a second time.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(work).toHaveBeenCalledOnce();
  });

  it('runs at once (at the next idle moment) once the first screen was drawn', async () => {
    const fs = await load();
    fs.firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(100);
    expect(fs.isFirstScreenDrawn()).toBe(true);
    const work = vi.fn();
    fs.afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(10);
    expect(work).toHaveBeenCalledOnce();
  });

  it('goes anyway when the first screen never reports itself', async () => {
    const fs = await load();
    const work = vi.fn();
    fs.afterFirstScreen(work);
    // The limit is 10,000 ms, and the work then still waits for an idle moment; the extra 100 ms
    // leaves room for that.
    await vi.advanceTimersByTimeAsync(10_100);
    expect(work).toHaveBeenCalledOnce();
  });
});
