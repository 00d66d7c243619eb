import { Code, refuse } from './codes';
import type { OpContext } from './operations';
import { groupRecord } from './records';
import {
  type CoreAccount,
  type CoreGroup,
  type CoreMember,
  type CoreState,
  Level,
  type PushEvent,
} from './state';

/**
 * Helpers of the contact, group and profile operations: looking up what an operation names
 * (unknown ids give the "does not exist" codes) and handing one change to every account it
 * concerns.
 */

/** One change told to several accounts: one message id and time for all of them. */
export function broadcast(ctx: OpContext, userIds: Iterable<number>, event: PushEvent): void {
  const messageId = ctx.state.nextMessageId();
  const time = ctx.state.nowSeconds();
  for (const id of new Set(userIds)) ctx.state.push(id, event, messageId, time);
}

/**
 * A whole group to a member who just joined, so that its account record lists the group. Only
 * a connected client gets it: one that logs in later reads the group from its account data,
 * and a replayed copy would list the group twice.
 */
export function pushGroupData(ctx: OpContext, userId: number, group: CoreGroup): void {
  ctx.hooks
    .sessionOf(userId)
    ?.sendPush({ event: 'groupData', data: JSON.stringify(groupRecord(ctx.state, group)) });
}

/** The group's members but `except` (the one who made the change learns it from its answer). */
export function othersIn(group: CoreGroup, except: number): number[] {
  return [...group.members.keys()].filter((id) => id !== except);
}

export function existingUser(ctx: OpContext, id: number): CoreAccount {
  const user = ctx.state.account(id);
  if (!user) refuse(Code.userMissing);
  return user;
}

export function existingGroup(ctx: OpContext, id: number): CoreGroup {
  const group = ctx.state.group(id);
  if (!group) refuse(Code.groupMissing);
  return group;
}

export function memberOf(group: CoreGroup, userId: number): CoreMember {
  const member = group.members.get(userId);
  if (!member) refuse(Code.memberMissing);
  return member;
}

/** The owner alone may. */
export function requireOwner(actor: CoreMember): void {
  if (actor.level !== Level.owner) refuse(Code.ownerOnly);
}

/** The owner and the administrators may. */
export function requireAdmin(actor: CoreMember): void {
  if (actor.level > Level.admin) refuse(Code.adminOnly);
}

/**
 * The owner and the administrators may, over members they outrank: an administrator over plain
 * members, the owner over everyone else.
 */
export function requireOutranks(actor: CoreMember, target: CoreMember): void {
  requireAdmin(actor);
  if (actor.level >= target.level) refuse(Code.ownerOnly);
}

/** The accounts that have `userId` among their contacts (they hear of its profile changes). */
export function contactsOf(state: CoreState, userId: number): number[] {
  const ids: number[] = [];
  for (const a of state.accountMap.values()) if (a.id !== userId && a.contacts.has(userId)) ids.push(a.id);
  return ids;
}
