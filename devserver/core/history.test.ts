/*
 * Checks the generated demo conversation and the two steps that load it into a core's memory.
 * `demoHistory` makes a fixed list for a given end time, `seedHistory` turns it into mailbox
 * pushes for the receivers, and `seedSendersCopies`, which must run after it, adds each sender's
 * own lines. The expected counts are derived from the generated list and not written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { demoHistory, seedHistory, seedSendersCopies } from './history';
import { CoreState } from './state';

describe('the demo history', () => {
  const end = 1_800_000_000;

  it('is a few hundred texts of the pair and the group, oldest first, some revoked', () => {
    const h = demoHistory(end);
    // The defaults: 300 messages of the pair plus 150 of the group.
    expect(h.length).toBe(450);
    expect(h.every((m, i) => i === 0 || h[i - 1]!.time <= m.time)).toBe(true);
    // The group's part ends last. Its 15 pauses of three hours and 8025 seconds of short gaps,
    // counted from two days before the end, put the final message 2775 seconds before `end`.
    expect(h.at(-1)!.time).toBeLessThan(end);
    expect(new Set(h.filter((m) => m.toType === 1).map((m) => m.subject))).toEqual(new Set([0, 1, 2]));
    // Eleven in fact: 8 of the pair (numbers 17, 57 and so on up to 297) and 3 of the group (23,
    // 73 and 123).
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
    // With the default sizes this is 100 from the pair, 100 from the group and 5 revocations, 205
    // in all. Messages 10002 sent itself are left out, and so are their revocations.
    expect(forB).toHaveLength(fromA + group + revokes);
    const first = forB[0]!;
    expect(first.event === 'userMessage' || first.event === 'groupMessage').toBe(true);
    expect(JSON.parse(String(first.content)).text).toBeTruthy();
    for (const r of forB.filter((e) => e.event === 'revokeMessage')) {
      const i = forB.findIndex((e) => e.messageId === r.revokeMessageId);
      expect(i).toBeGreaterThanOrEqual(0);
      expect(forB.indexOf(r)).toBeGreaterThan(i);
      // A revoked message is never entered in `state.messages`, though its push stays in the
      // mailbox ahead of the revocation.
      expect(state.messages.has(Number(r.revokeMessageId))).toBe(false);
    }
    // The sender's own copies are not pushed back to it.
    expect(state.pushesAfter(10001, 0).every((e) => e.fromUserId !== 10001)).toBe(true);
  });

  it('gives each sender its own lines once, with their ids and times, revocations after them', () => {
    const state = new CoreState(undefined, { firstMessageId: 1 });
    const history = demoHistory(end, { pairCount: 60, groupCount: 30 });
    seedHistory(state, history);
    // Counted before the copies are made, so that the growth of the mailbox can be compared with
    // the number of own lines.
    const received = state.pushesAfter(10001, 0).length;
    seedSendersCopies(state);
    // Copying again finds every copy in place.
    expect(seedSendersCopies(state)).toBe(0);
    const forA = state.pushesAfter(10001, 0);
    const own = forA.filter((e) => e.fromUserId === 10001);
    const sent = history.filter((m) => m.from === 10001);
    expect(forA.length - received).toBe(own.length);
    const messages = own.filter((e) => e.event !== 'revokeMessage');
    // Copies keep the original ids, which rise in history order, so they line up one for one with
    // what 10001 sent: 20 pair and 10 group messages here.
    expect(messages.map((e) => [e.event, e.messageTime, JSON.parse(String(e.content)).text])).toEqual(
      sent.map((m) => [m.toType === 1 ? 'groupMessage' : 'userMessage', m.time, m.text]),
    );
    expect(new Set(messages.map((e) => e.messageId)).size).toBe(messages.length);
    expect(messages.filter((e) => e.event === 'userMessage').every((e) => e.toUserId === 10002)).toBe(true);
    const revokes = own.filter((e) => e.event === 'revokeMessage');
    // At these sizes one message sent by 10001 is revoked, number 17 of the pair.
    expect(revokes).toHaveLength(sent.filter((m) => m.revoked).length);
    for (const r of revokes) {
      expect(own.findIndex((e) => e.messageId === r.revokeMessageId)).toBeLessThan(own.indexOf(r));
    }
  });
});
