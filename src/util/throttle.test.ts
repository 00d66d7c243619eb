/*
 * Taps a throttled action at chosen moments of a fake clock and counts its runs. The throttle
 * closes in a promise callback and opens in a timer, so the async advance lets both happen between
 * taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttle } from './throttle';

describe('throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ignores a second tap 0.5 s after a completed one and runs one 1.1 s after it', async () => {
    let runs = 0;
    const tap = throttle(async () => {
      runs += 1;
    });
    tap();
    await vi.advanceTimersByTimeAsync(500);
    tap();
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    tap();
    expect(runs).toBe(2);
  });

  it('runs again while the first run has not completed, and opens again after a late completion', async () => {
    let runs = 0;
    let finish: () => void = () => {};
    const tap = throttle(
      () =>
        new Promise<void>((resolve) => {
          runs += 1;
          finish = resolve;
        }),
      3000,
    );
    tap();
    // The first promise is still pending, so nothing has closed the throttle; this tap also
    // replaces finish with the second run's resolver.
    tap();
    expect(runs).toBe(2);
    await vi.advanceTimersByTimeAsync(3500);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    tap();
    expect(runs).toBe(3);
  });

  it('a double tap on an action that completes at once runs it once', async () => {
    const action = vi.fn();
    const tap = throttle(action);
    tap();
    // Advancing by 0 ms lets the close callback run; without it the second tap would still find
    // the throttle open.
    await vi.advanceTimersByTimeAsync(0);
    tap();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
