/*
 * Runs the shared countdown on fake time and checks a full wait, a restart during a wait and a
 * cancel. The counter is module state, so each test leaves it idle for the next through afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelTimer, codeRequestAllowed, countdownRunning, seconds, startTimer } from './code_countdown';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Cancel while the fake clock is still installed: the interval was made by it and has to be
  // cleared by it.
  cancelTimer();
  vi.useRealTimers();
});

describe('code countdown', () => {
  it('reads 30 for the first second, counts 29 down to 0, and is idle again after 31 ticks', () => {
    const seen: number[] = [];
    const listener = () => seen.push(seconds.value);
    seconds.addListener(listener);
    startTimer();
    expect(seconds.value).toBe(30);
    expect(codeRequestAllowed(seconds.value)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(seconds.value).toBe(29);
    expect(codeRequestAllowed(29)).toBe(false);
    vi.advanceTimersByTime(29_000);
    expect(seconds.value).toBe(0);
    expect(codeRequestAllowed(0)).toBe(true);
    expect(countdownRunning()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(seconds.value).toBe(30);
    expect(countdownRunning()).toBe(false);
    // Starting from idle sets no new value, so the listener first hears 29. Thirty ticks give 29
    // to 0, and the 31st finds 0 and resets to 30.
    expect(seen).toEqual([...Array.from({ length: 30 }, (_, i) => 29 - i), 30]);
    seconds.removeListener(listener);
  });

  it('a new wait started during one restarts from 30 with a single counter', () => {
    startTimer();
    vi.advanceTimersByTime(30_000);
    expect(seconds.value).toBe(0);
    startTimer();
    expect(seconds.value).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(seconds.value).toBe(29);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('cancelling sets it back to 30 and stops the counter', () => {
    startTimer();
    vi.advanceTimersByTime(5000);
    cancelTimer();
    expect(seconds.value).toBe(30);
    vi.advanceTimersByTime(5000);
    expect(seconds.value).toBe(30);
    expect(vi.getTimerCount()).toBe(0);
  });
});
