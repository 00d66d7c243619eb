/*
 * Checks how BatchQueue forms batches, splits them at a limit and confines failures, using a work
 * function held open by hand. Each test adds items, lets pending promise callbacks run with tick,
 * then releases the oldest held call through gates. The tick must come before the release, because
 * the queue calls work for the next batch only after earlier promises settle.
 */
import { describe, expect, it } from 'vitest';
import { BatchQueue } from './batch_queue';

/** A work function that records its batches and answers when the test lets it. */
function gatedWork(fail: (n: number) => boolean = () => false) {
  const batches: number[][] = [];
  const gates: (() => void)[] = [];
  const work = async (items: number[]) => {
    batches.push(items);
    await new Promise<void>((r) => gates.push(r));
    // Thrown after the gate opens, so a failing batch is already recorded in batches.
    if (items.some(fail)) throw new Error(`bad batch ${items.join(',')}`);
    return items.map((n) => n * 10);
  };
  return { work, batches, gates };
}

const tick = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('BatchQueue', () => {
  it('runs a lone item at once and gathers what comes meanwhile into the next batch, in order', async () => {
    const g = gatedWork();
    const q = new BatchQueue(g.work);
    const first = q.add(1);
    await tick();
    expect(g.batches).toEqual([[1]]);
    const rest = [2, 3, 4].map((n) => q.add(n));
    await tick();
    expect(g.batches).toEqual([[1]]);
    g.gates.shift()!();
    expect(await first).toBe(10);
    await tick();
    expect(g.batches).toEqual([[1], [2, 3, 4]]);
    g.gates.shift()!();
    expect(await Promise.all(rest)).toEqual([20, 30, 40]);
    // Idle again: the next item starts at once.
    const later = q.add(5);
    await tick();
    expect(g.batches.at(-1)).toEqual([5]);
    g.gates.shift()!();
    expect(await later).toBe(50);
  });

  it('cuts long runs at the batch size', async () => {
    const g = gatedWork();
    const q = new BatchQueue(g.work, 2);
    const all = [1, 2, 3, 4, 5].map((n) => q.add(n));
    // Adding 1 starts the queue synchronously, so it goes alone; 2 to 5 then split into two pairs,
    // making three gates.
    for (let i = 0; i < 3; i++) {
      await tick();
      g.gates.shift()!();
    }
    expect(await Promise.all(all)).toEqual([10, 20, 30, 40, 50]);
    expect(g.batches).toEqual([[1], [2, 3], [4, 5]]);
  });

  it('fails only the bad item of a failed batch: the others are tried again alone', async () => {
    const g = gatedWork((n) => n === 3);
    const q = new BatchQueue(g.work);
    const first = q.add(1);
    const rest = [2, 3, 4].map((n) =>
      q.add(n).then(
        (v) => ({ v }),
        (e: Error) => ({ e: e.message }),
      ),
    );
    // Five calls need release: [1], the failing [2, 3, 4], then 2, 3 and 4 singly.
    for (let i = 0; i < 5; i++) {
      await tick();
      g.gates.shift()?.();
    }
    expect(await first).toBe(10);
    expect(await Promise.all(rest)).toEqual([{ v: 20 }, { e: 'bad batch 3' }, { v: 40 }]);
    expect(g.batches).toEqual([[1], [2, 3, 4], [2], [3], [4]]);
  });

  it('fails every item when the work gives the wrong number of results', async () => {
    // One item yields zero results here; a batch of one is rejected directly, without a retry.
    const q = new BatchQueue(async (items: number[]) => items.slice(1));
    await expect(q.add(1)).rejects.toThrow('批量处理结果数目不符');
  });
});
