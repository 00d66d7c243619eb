/*
 * Drives a fresh ReceivedMarks in each case through take, then finish or markIfDone, and compares
 * the id that comes back, where null means the mark does not move.
 */
import { describe, expect, it } from 'vitest';
import { ReceivedMarks } from './received_marks';

describe('the mark of the pushes taken in', () => {
  it('moves past a push only once every push below it is done, and never back', () => {
    const m = new ReceivedMarks();
    for (const id of [10, 11, 12]) m.take('a', id);
    expect(m.finish('a', 11, true)).toBeNull();
    expect(m.finish('a', 12, true)).toBeNull();
    // This call only asks: with 10 assumed done nothing blocks and 12 is done already, so it
    // answers 12, and the mark moves in the finish that follows.
    expect(m.markIfDone('a', [10])).toBe(12);
    expect(m.finish('a', 10, true)).toBe(12);
    // A push below the mark taken in again holds nothing back and moves nothing.
    m.take('a', 5);
    m.take('a', 13);
    expect(m.finish('a', 13, true)).toBeNull();
    expect(m.finish('a', 5, true)).toBe(13);
    // Accounts are apart.
    expect(m.mark('b')).toBeNull();
  });

  it('is held below a push that failed to store until it comes again and is stored', () => {
    const m = new ReceivedMarks();
    for (const id of [1, 2, 3]) m.take('a', id);
    expect(m.finish('a', 1, true)).toBe(1);
    expect(m.finish('a', 2, false)).toBeNull();
    expect(m.finish('a', 3, true)).toBeNull();
    expect(m.markIfDone('a', [])).toBeNull();
    m.take('a', 2);
    expect(m.markIfDone('a', [2])).toBe(3);
    expect(m.finish('a', 2, true)).toBe(3);
  });

  it('keeps up with a burst taken in at once and finished in any order', () => {
    const m = new ReceivedMarks();
    const ids = Array.from({ length: 20_000 }, (_, i) => i + 1);
    for (const id of ids) m.take('a', id);
    // A fixed shuffle: 7919 and 20,011 share no factor, so no two ids get the same sort key; 1, 2
    // and 3 get 7919, 15,838 and 3746.
    const order = [...ids].sort((x, y) => ((x * 7919) % 20_011) - ((y * 7919) % 20_011));
    let last: number | null = null;
    for (const id of order) last = m.finish('a', id, true) ?? last;
    expect(last).toBe(20_000);
  });
});
