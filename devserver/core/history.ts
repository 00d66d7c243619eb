import type { CoreState, PushEvent } from './state';

/** One message of the demo history, as a member sent it. */
interface HistoryMessage {
  from: number;
  /** 0 one-to-one, 1 group. */
  toType: 0 | 1;
  /** The receiving user, or the group. */
  to: number;
  /** Group subject (0 none, 1 or 2). */
  subject: number;
  text: string;
  /** Seconds. */
  time: number;
  /** Taken back by its sender afterwards: the receivers keep a notice line. */
  revoked: boolean;
}

const lines = [
  '早上好',
  '今天天气不错',
  '周末有空吗？',
  '好的，没问题',
  '我晚点回你',
  '收到',
  '哈哈哈',
  '这个我看一下',
  '明天几点出发？',
  '八点在南门集合',
  '记得带水和午饭',
  '路上注意安全',
  '到了跟我说一声',
  '我已经到了',
  '稍等，马上下楼',
  '这周的计划发群里了',
  '照片拍得真好看',
  '下次再一起去',
  '晚安',
  '辛苦了',
];

/**
 * A few hundred messages of the last days between the demo accounts 10001 and 10002 and in the
 * demo group 20001, some minutes apart with longer pauses between the bursts, a few of them
 * revoked. Deterministic for a given end time.
 */
export function demoHistory(endSeconds: number, options: { pairCount?: number; groupCount?: number } = {}) {
  const pairCount = options.pairCount ?? 300;
  const groupCount = options.groupCount ?? 150;
  const out: HistoryMessage[] = [];
  let t = endSeconds - 3 * 24 * 3600;
  for (let i = 0; i < pairCount; i++) {
    // Bursts of a dozen messages half a minute apart, two hours between bursts.
    t += i % 12 === 0 ? 2 * 3600 + (i % 5) * 60 : 20 + ((i * 7) % 50);
    const from = i % 3 === 2 ? 10001 : 10002;
    out.push({
      from,
      toType: 0,
      to: from === 10001 ? 10002 : 10001,
      subject: 0,
      text: `${lines[i % lines.length]}（${i + 1}）`,
      time: t,
      revoked: i % 40 === 17,
    });
  }
  const members = [10001, 10002, 10003];
  t = endSeconds - 2 * 24 * 3600;
  for (let i = 0; i < groupCount; i++) {
    t += i % 10 === 0 ? 3 * 3600 : 30 + ((i * 11) % 60);
    out.push({
      from: members[i % members.length]!,
      toType: 1,
      to: 20001,
      subject: i % 3,
      text: `${lines[(i + 7) % lines.length]}（群${i + 1}）`,
      time: t,
      revoked: i % 50 === 23,
    });
  }
  return out.sort((a, b) => a.time - b.time);
}

/**
 * Puts the history into the server's memory and the receivers' mailboxes, so that a client
 * gets it with its next `getNewMessage` as if it had been offline. The group's messages go to
 * the members the fixture gives it.
 */
export function seedHistory(state: CoreState, history: readonly HistoryMessage[]): number {
  let pushed = 0;
  for (const h of history) {
    const messageId = state.nextMessageId();
    const content = JSON.stringify(h.toType === 1 ? { text: h.text, subject: h.subject } : { text: h.text });
    let receivers: number[];
    if (h.toType === 1) {
      const group = state.group(h.to);
      if (!group) continue;
      receivers = [...group.members.keys()].filter((id) => id !== h.from);
      for (const id of receivers) {
        state.push(
          id,
          { event: 'groupMessage', fromUserId: h.from, toGroupId: h.to, contentType: 0, content },
          messageId,
          h.time,
        );
      }
    } else {
      receivers = [h.to];
      state.push(
        h.to,
        { event: 'userMessage', fromUserId: h.from, toUserId: h.to, contentType: 0, fromGroupId: 0, content },
        messageId,
        h.time,
      );
    }
    pushed++;
    if (h.revoked) {
      for (const id of receivers) {
        state.push(
          id,
          { event: 'revokeMessage', fromUserId: h.from, toType: h.toType, revokeMessageId: messageId },
          undefined,
          h.time + 30,
        );
      }
      continue;
    }
    state.messages.set(messageId, {
      messageId,
      fromUserId: h.from,
      toType: h.toType,
      toId: h.to,
      fromGroupId: 0,
      contentType: 0,
      content,
      time: h.time,
    });
  }
  return pushed;
}

/**
 * Gives each sender its own copy of the chat messages waiting in others' mailboxes (the seeded
 * ones), with the same id and time, and of their revocations: a demo account then finds its own
 * lines in its history, not only the other side's. Each message is copied once, however many
 * members of a group received it; a sender that has its copy already gets none.
 */
export function seedSendersCopies(state: CoreState): number {
  const seen = new Set<number>();
  const waiting: PushEvent[] = [];
  for (const id of state.accountMap.keys()) {
    for (const e of state.pushesAfter(id, 0)) {
      const messageId = e.messageId as number;
      if (seen.has(messageId)) continue;
      seen.add(messageId);
      waiting.push(e);
    }
  }
  waiting.sort((a, b) => (a.messageId as number) - (b.messageId as number));
  const copied = new Set<number>();
  let n = 0;
  for (const e of waiting) {
    const from = e.fromUserId as number;
    if (!state.accountMap.has(from)) continue;
    const own = e.event === 'userMessage' || e.event === 'groupMessage';
    const ofOwn = e.event === 'revokeMessage' && copied.has(e.revokeMessageId as number);
    if (!own && !ofOwn) continue;
    const messageId = e.messageId as number;
    if (state.pushesAfter(from, messageId - 1).some((x) => x.messageId === messageId)) continue;
    const { messageId: _id, messageTime, ...event } = e;
    state.push(from, event, messageId, messageTime as number);
    if (own) copied.add(messageId);
    n++;
  }
  return n;
}
