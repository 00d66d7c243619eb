/*
 * Sends chat messages to one user or to a group, and takes them back. Each operation checks its
 * arguments and the caller's rights first; a failed check ends it with a refusal, which the server
 * turns into the answer's code. A send then stores the message under a new id and pushes it to the
 * receivers, while a revoke looks the stored message up, deletes it and pushes the news. The
 * state's message table thus ties a later revoke or device receipt to the earlier send.
 */
import { customerServiceId } from '../fixture';
import { type Args, intArg, rawIntArg, textArg } from './args';
import { Code, refuse } from './codes';
import { defineOperations, mapOp, type OpContext } from './operations';
import { type CoreGroup, type CoreMember, Level, type StoredMessage } from './state';

/**
 * Same value as the next mask but tested on another field: this one on the group's property, the
 * other on the member's own.
 */
const groupMuted = 0x1;
const memberMuted = 0x1;

function memberOf(group: CoreGroup, userId: number): CoreMember {
  const m = group.members.get(userId);
  if (!m) refuse(Code.memberMissing);
  return m;
}

function existingGroup(ctx: OpContext, id: number): CoreGroup {
  const g = ctx.state.group(id);
  if (!g) refuse(Code.groupMissing);
  return g;
}

/**
 * Both senders call this after their last check, so a refused send stores nothing and takes no id.
 */
function keep(ctx: OpContext, message: Omit<StoredMessage, 'messageId' | 'time'>): StoredMessage {
  const stored: StoredMessage = {
    ...message,
    messageId: ctx.state.nextMessageId(),
    time: ctx.state.nowSeconds(),
  };
  ctx.state.keepMessage(stored, ctx.config.maxStoredMessages);
  return stored;
}

const deviceShare = 11;
const deviceReceipt = 12;

/**
 * A receipt of a shared device answers one shared-device message of its own conversation: one
 * that the receipt's receiver sent to its sender (or to the group the receipt goes to).
 */
function checkReceipt(
  ctx: OpContext,
  content: string,
  where: { userId: number } | { groupId: number },
): void {
  let messageId: unknown;
  try {
    // The text "null" parses, but reading a property of it throws; inside the try that too ends as
    // a bad argument.
    messageId = (JSON.parse(content) as Record<string, unknown>).messageId;
  } catch {
    refuse(Code.badArgument);
  }
  if (typeof messageId !== 'number') refuse(Code.badArgument);
  const shared = ctx.state.messages.get(messageId);
  // The group test below does not look at who shared, so this is what keeps a member from
  // answering its own share there.
  if (!shared || shared.contentType !== deviceShare || shared.fromUserId === ctx.me.id)
    refuse(Code.badArgument);
  // If 5 shared with 7, the message holds fromUserId 5 and toId 7; the receipt 7 sends to 5
  // passes, since where.userId is 5 and the caller is 7.
  const inside =
    'groupId' in where
      ? shared.toType === 1 && shared.toId === where.groupId
      : shared.toType === 0 && shared.fromUserId === where.userId && shared.toId === ctx.me.id;
  if (!inside) refuse(Code.badArgument);
}

/** One-to-one, or a temporary chat through a group both are in ("fromGroupId" not 0). */
function sendMessageToUser(ctx: OpContext, args: Args): Record<string, unknown> {
  const toUserId = intArg(args, 'toUserId');
  const contentType = rawIntArg(args, 'contentType');
  const content = textArg(args, 'content');
  const fromGroupId = intArg(args, 'fromGroupId');
  const { state, me } = ctx;
  const receiver = state.account(toUserId);
  if (!receiver) refuse(Code.userMissing);
  if (toUserId === me.id) refuse(Code.self);
  if (fromGroupId === 0) {
    // Customer service needs no contact entry on either side, but its blacklist still applies
    // below.
    if (toUserId !== customerServiceId) {
      if (!me.contacts.has(toUserId)) refuse(Code.notContact);
      if (!receiver.contacts.has(me.id)) refuse(Code.notInTheirContacts);
    }
  } else {
    const group = existingGroup(ctx, fromGroupId);
    memberOf(group, me.id);
    memberOf(group, toUserId);
  }
  if (receiver.blacklist.has(me.id)) refuse(Code.blacklisted);
  if (contentType === deviceReceipt) checkReceipt(ctx, content, { userId: toUserId });
  const stored = keep(ctx, {
    fromUserId: me.id,
    toType: 0,
    toId: toUserId,
    fromGroupId,
    contentType,
    content,
  });
  state.push(
    toUserId,
    { event: 'userMessage', fromUserId: me.id, toUserId, contentType, fromGroupId, content },
    stored.messageId,
    stored.time,
  );
  return { code: Code.ok, messageId: stored.messageId };
}

function sendMessageToGroup(ctx: OpContext, args: Args): Record<string, unknown> {
  const toGroupId = intArg(args, 'toGroupId');
  const contentType = rawIntArg(args, 'contentType');
  const content = textArg(args, 'content');
  const { state, me } = ctx;
  const group = existingGroup(ctx, toGroupId);
  const self = memberOf(group, me.id);
  // The owner is never muted; an administrator only by its own mute; a member by either.
  const muted =
    self.level === Level.owner
      ? false
      : self.level === Level.admin
        ? (self.property & memberMuted) !== 0
        : (self.property & memberMuted) !== 0 || (group.property & groupMuted) !== 0;
  // With group.property 1 and a personal property of 0, a member is refused here while an
  // administrator passes.
  if (muted) refuse(Code.adminOnly);
  if (contentType === deviceReceipt) checkReceipt(ctx, content, { groupId: toGroupId });
  const stored = keep(ctx, {
    fromUserId: me.id,
    toType: 1,
    toId: toGroupId,
    fromGroupId: 0,
    contentType,
    content,
  });
  for (const id of group.members.keys()) {
    if (id === me.id) continue;
    state.push(
      id,
      { event: 'groupMessage', fromUserId: me.id, toGroupId, contentType, content },
      stored.messageId,
      stored.time,
    );
  }
  return { code: Code.ok, messageId: stored.messageId };
}

/**
 * "toType" 0 with the contact for a one-to-one message, 1 with the group for a group message
 * or a temporary chat's. Only the sender takes back its own message; in a group, a member who
 * outranks the sender may too.
 */
function revokeMessage(ctx: OpContext, args: Args): Record<string, unknown> {
  const toType = intArg(args, 'toType');
  const toId = intArg(args, 'toId');
  const messageId = intArg(args, 'messageId');
  if (toType !== 0 && toType !== 1) refuse(Code.badArgument);
  const { state, me } = ctx;
  const msg = state.messages.get(messageId);
  if (!msg) refuse(Code.badArgument);
  let receivers: number[];
  if (msg.toType === 1) {
    if (toType !== 1 || toId !== msg.toId) refuse(Code.badArgument);
    const group = existingGroup(ctx, msg.toId);
    const self = memberOf(group, me.id);
    if (msg.fromUserId !== me.id) {
      const sender = group.members.get(msg.fromUserId);
      // A smaller level is a higher rank, and equal rank is not enough: one administrator cannot
      // revoke another's message. A sender who has left the group counts as a plain member, so any
      // administrator or the owner may revoke its messages.
      const senderLevel = sender ? sender.level : Level.member;
      if (self.level >= senderLevel) refuse(senderLevel <= Level.admin ? Code.ownerOnly : Code.adminOnly);
    }
    receivers = [...group.members.keys()].filter((id) => id !== me.id);
  } else {
    const other = me.id === msg.fromUserId ? msg.toId : msg.fromUserId;
    // If 5 wrote to 7 directly, 5 must name type 0 and id 7; if it went through group 30, type 1
    // and id 30.
    const expected = msg.fromGroupId === 0 ? { type: 0, id: other } : { type: 1, id: msg.fromGroupId };
    if (toType !== expected.type || toId !== expected.id) refuse(Code.badArgument);
    if (msg.fromUserId !== me.id) refuse(Code.adminOnly);
    receivers = [msg.toId];
  }
  // Once deleted, the id is unknown: a second revoke, or a receipt naming it, gets a bad argument.
  state.messages.delete(messageId);
  for (const id of receivers) {
    state.push(id, { event: 'revokeMessage', fromUserId: me.id, toType, revokeMessageId: messageId });
  }
  return { code: Code.ok };
}

defineOperations({
  sendMessageToUser: mapOp(sendMessageToUser),
  sendMessageToGroup: mapOp(sendMessageToGroup),
  revokeMessage: mapOp(revokeMessage),
});
