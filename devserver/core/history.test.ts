import { describe, expect, it } from 'vitest';
import { demoHistory, seedHistory } from './history';
import { CoreState } from './state';

describe('the demo history', () => {
  const end = 1_800_000_000;

  it('is a few hundred texts of the pair and the group, oldest first, some revoked', () => {
    const h = demoHistory(end);
    expect(h.length).toBe(450);
    expect(h.every((m, i) => i === 0 || h[i - 1]!.time <= m.time)).toBe(true);
    expect(h.at(-1)!.time).toBeLessThan(end);
    expect(new Set(h.filter((m) => m.toType === 1).map((m) => m.subject))).toEqual(new Set([0, 1, 2]));
    expect(h.filter((m) => m.revoked).length).toBeGreaterThan(5);
  });

  it("lands in the receivers' mailboxes as pushes a login fetches, revocations after their message", () => {
    const state = new CoreState(undefined, { firstMessageId: 1 });
    const history = demoHistory(end);
    seedHistory(state, history);
    const forB = state.pushesAfter(10002, 0);
    const fromA = history.filter((m) => m.toType === 0 && m.to === 10002).length;
    const group = history.filter((m) => m.toType === 1 && m.from !== 10002).length;
    const revokes = history.filter(
      (m) => m.revoked && (m.toType === 1 ? m.from !== 10002 : m.to === 10002),
    ).length;
    expect(forB).toHaveLength(fromA + group + revokes);
    const first = forB[0]!;
    expect(first.event === 'userMessage' || first.event === 'groupMessage').toBe(true);
    expect(JSON.parse(String(first.content)).text).toBeTruthy();
    for (const r of forB.filter((e) => e.event === 'revokeMessage')) {
      const i = forB.findIndex((e) => e.messageId === r.revokeMessageId);
      expect(i).toBeGreaterThanOrEqual(0);
      expect(forB.indexOf(r)).toBeGreaterThan(i);
      expect(state.messages.has(Number(r.revokeMessageId))).toBe(false);
    }
    // The sender's own copies are not pushed back to it.
    expect(state.pushesAfter(10001, 0).every((e) => e.fromUserId !== 10001)).toBe(true);
  });
});
