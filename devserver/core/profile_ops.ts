import { type Args, flagArg, intArg, limitedText, NAME_MAX, nameArg, textArg } from './args';
import { Code, refuse } from './codes';
import { broadcast, contactsOf, othersIn } from './fanout';
import { defineOperations, mapOp, type OpContext } from './operations';
import type { PushEvent } from './state';

/** Account property bit: others may add the account without its approval. */
const addableWithoutVerification = 0x1;

/**
 * Tells a change of the account's profile to every account that has it as a contact (`event`)
 * and to the other members of each of its groups (`memberEvent`, with the group's id).
 */
function tell(ctx: OpContext, event: PushEvent, memberEvent: PushEvent | null): void {
  const { state, me } = ctx;
  broadcast(ctx, contactsOf(state, me.id), { ...event, fromUserId: me.id });
  if (!memberEvent) return;
  for (const group of state.groupMap.values()) {
    if (!group.members.has(me.id)) continue;
    broadcast(ctx, othersIn(group, me.id), { ...memberEvent, fromUserId: me.id, groupId: group.id });
  }
}

/** Signatures: 50 characters, as names; a region: 100. */
const AREA_MAX = 100;

function modifyUserName(ctx: OpContext, args: Args): Record<string, unknown> {
  const name = nameArg(args, 'name');
  ctx.me.name = name;
  tell(ctx, { event: 'modifyUserName', name }, { event: 'groupMemberModifyName', name });
  return { code: Code.ok, name };
}

function modifyUserAvatar(ctx: OpContext, args: Args): Record<string, unknown> {
  const avatar = textArg(args, 'avatar');
  ctx.me.avatar = avatar;
  tell(ctx, { event: 'modifyUserAvatar', avatar }, { event: 'groupMemberModifyAvatar', avatar });
  return { code: Code.ok, avatar };
}

/** "0" male, "1" female. */
function modifyUserGender(ctx: OpContext, args: Args): Record<string, unknown> {
  const gender = flagArg(args, 'gender');
  ctx.me.gender = gender;
  tell(ctx, { event: 'modifyUserGender', gender }, { event: 'groupMemberModifyGender', gender });
  return { code: Code.ok };
}

function modifyUserArea(ctx: OpContext, args: Args): Record<string, unknown> {
  const area = limitedText(args, 'area', AREA_MAX);
  ctx.me.area = area;
  // No member event carries a region: fellow members read it with the account data.
  tell(ctx, { event: 'modifyUserArea', area }, null);
  return { code: Code.ok };
}

function modifyUserSignature(ctx: OpContext, args: Args): Record<string, unknown> {
  const signature = limitedText(args, 'signature', NAME_MAX);
  ctx.me.signature = signature;
  tell(ctx, { event: 'modifyUserSignature', signature }, { event: 'groupMemberModifySignature', signature });
  return { code: Code.ok };
}

/**
 * "method" "0" is the only method: bit 0x1 of the account's property, "mode" 0 clears it
 * (others must ask first), 1 sets it. Private: nobody is told.
 */
function modifyUserPropertyBit(ctx: OpContext, args: Args): Record<string, unknown> {
  const method = intArg(args, 'method');
  const mode = intArg(args, 'mode');
  if (method !== 0 || (mode !== 0 && mode !== 1)) refuse(Code.badArgument);
  const { me } = ctx;
  // Unsigned 32-bit, whatever bit 31 holds.
  me.property =
    (mode === 1 ? me.property | addableWithoutVerification : me.property & ~addableWithoutVerification) >>> 0;
  return { code: Code.ok };
}

defineOperations({
  modifyUserName: mapOp(modifyUserName),
  modifyUserAvatar: mapOp(modifyUserAvatar),
  modifyUserGender: mapOp(modifyUserGender),
  modifyUserArea: mapOp(modifyUserArea),
  modifyUserSignature: mapOp(modifyUserSignature),
  modifyUserPropertyBit: mapOp(modifyUserPropertyBit),
});
