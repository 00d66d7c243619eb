import { customerServiceId } from '../fixture';
import { type Args, flagArg, intArg, textArg } from './args';
import { Code, refuse } from './codes';
import { existingUser } from './fanout';
import { defineOperations, mapOp, type OpContext } from './operations';
import { type CoreAccount, type CoreState, Level } from './state';

/** Account property bit: others may add the account without its approval. */
const addableWithoutVerification = 0x1;
/** Group property bit: members may not add each other as contacts. */
const membersMayNotAddEachOther = 0x40000000;

/** The users whose friend requests to `target` wait for an answer. */
function requestsTo(state: CoreState, target: number): Set<number> {
  return state.requestsTo(target);
}

/** Forgets the requests between two users, both ways. */
function forgetRequests(state: CoreState, a: number, b: number): void {
  requestsTo(state, a).delete(b);
  requestsTo(state, b).delete(a);
}

/** The contact fields of an answer: the user as this account sees it. */
function contactFields(user: CoreAccount, remarkName: string): Record<string, string | number> {
  return {
    contactId: user.id,
    contactPhone: user.phone,
    contactName: user.name,
    contactAvatar: user.avatar,
    remarkName,
    gender: user.gender,
    area: user.area,
    signature: user.signature,
  };
}

/** Both become contacts of each other; a remark name given earlier stays. */
function befriend(a: CoreAccount, b: CoreAccount): void {
  if (!a.contacts.has(b.id)) a.contacts.set(b.id, { remarkName: '' });
  if (!b.contacts.has(a.id)) b.contacts.set(a.id, { remarkName: '' });
}

/** The other user, checked: it exists, is not the account itself, and no blacklist stands between. */
function otherUser(ctx: OpContext, id: number): CoreAccount {
  const other = existingUser(ctx, id);
  if (id === ctx.me.id) refuse(Code.self);
  return other;
}

function blacklistBetween(a: CoreAccount, b: CoreAccount): boolean {
  return a.blacklist.has(b.id) || b.blacklist.has(a.id);
}

/**
 * A plain member may not ask a fellow member of a group that forbids members to add each other
 * (the owner and administrators may).
 */
function forbiddenByGroup(ctx: OpContext, target: number): boolean {
  for (const g of ctx.state.groupMap.values()) {
    if ((g.property & membersMayNotAddEachOther) === 0 || !g.members.has(target)) continue;
    const self = g.members.get(ctx.me.id);
    if (self && self.level > Level.admin) return true;
  }
  return false;
}

/** Tells the asker that its friend request was accepted. */
function replyPush(by: CoreAccount, applicant: number): Record<string, string | number> {
  return {
    event: 'replyAddContact',
    fromUserId: by.id,
    applyId: applicant,
    mode: 0,
    replyPhone: by.phone,
    replyName: by.name,
    replyAvatar: by.avatar,
    replyRemarkName: '',
    gender: by.gender,
    area: by.area,
    signature: by.signature,
  };
}

/**
 * Adds at once when the target lets anyone add it (or has itself asked this account already);
 * otherwise the target is asked and the answer comes later with its `replyContactAdd`.
 */
function applyContactAdd(ctx: OpContext, args: Args): Record<string, unknown> {
  const id = intArg(args, 'contactId');
  const { state, me } = ctx;
  const target = otherUser(ctx, id);
  if (id === customerServiceId || me.contacts.has(id)) refuse(Code.alreadyContact);
  if (blacklistBetween(me, target)) refuse(Code.blacklisted);
  if (forbiddenByGroup(ctx, id)) refuse(Code.adminOnly);
  const theyAsked = requestsTo(state, me.id).has(id);
  if ((target.property & addableWithoutVerification) !== 0 || theyAsked) {
    befriend(me, target);
    forgetRequests(state, me.id, id);
    if (theyAsked) {
      state.push(id, replyPush(me, id));
    } else {
      const { contactId: _, ...fields } = contactFields(me, '');
      state.push(id, { event: 'applyContactAddDirect', fromUserId: me.id, toUserId: id, ...fields });
    }
    return { code: Code.ok, ...contactFields(target, me.contacts.get(id)?.remarkName ?? '') };
  }
  requestsTo(state, id).add(me.id);
  // Optional words with the request; the app shows "我是" + the name when there are none.
  const reason = typeof args.reason === 'string' ? args.reason : '';
  const remark = typeof args.remark === 'string' ? args.remark : '';
  state.push(id, {
    event: 'applyAddContact',
    fromUserId: me.id,
    toUserId: id,
    applyPhone: me.phone,
    applyName: me.name,
    applyAvatar: me.avatar,
    applyReason: reason,
    applyRemark: remark,
  });
  return { code: Code.ok };
}

/** Answers a waiting friend request: "ok" "0" accepts, "1" declines (without telling the asker). */
function replyContactAdd(ctx: OpContext, args: Args): Record<string, unknown> {
  const id = intArg(args, 'contactId');
  const accept = flagArg(args, 'ok') === 0;
  const { state, me } = ctx;
  const applicant = otherUser(ctx, id);
  if (me.contacts.has(id) && applicant.contacts.has(me.id)) {
    forgetRequests(state, me.id, id);
    refuse(Code.alreadyContact);
  }
  if (!requestsTo(state, me.id).has(id)) refuse(Code.badArgument);
  if (!accept) {
    requestsTo(state, me.id).delete(id);
    return { code: Code.ok };
  }
  if (blacklistBetween(me, applicant)) refuse(Code.blacklisted);
  befriend(me, applicant);
  forgetRequests(state, me.id, id);
  state.push(id, replyPush(me, id));
  return { code: Code.ok, ...contactFields(applicant, me.contacts.get(id)?.remarkName ?? '') };
}

/** Ends the contact on both sides; the other side hears of it. */
function removeContact(ctx: OpContext, args: Args): Record<string, unknown> {
  const id = intArg(args, 'contactId');
  const { state, me } = ctx;
  const other = otherUser(ctx, id);
  if (!me.contacts.has(id)) refuse(Code.notContact);
  me.contacts.delete(id);
  forgetRequests(state, me.id, id);
  if (other.contacts.delete(me.id)) state.push(id, { event: 'removeContact', fromUserId: me.id });
  return { code: Code.ok };
}

/** The name this account gives a contact; nobody else sees it. */
function modifyContactRemarkName(ctx: OpContext, args: Args): Record<string, unknown> {
  const id = intArg(args, 'contactId');
  const remarkName = textArg(args, 'remarkName');
  otherUser(ctx, id);
  const contact = ctx.me.contacts.get(id);
  if (!contact) refuse(Code.notContact);
  contact.remarkName = remarkName;
  return { code: Code.ok };
}

/** Blocks a user (contact or not); the user's messages are refused from now on. */
function addBlack(ctx: OpContext, args: Args): Record<string, unknown> {
  const id = intArg(args, 'contactId');
  otherUser(ctx, id);
  if (ctx.me.blacklist.has(id)) refuse(Code.blacklisted);
  ctx.me.blacklist.add(id);
  // The other side hears of it (its app keeps its own lists as they are).
  ctx.state.push(id, { event: 'setUserBlack', fromUserId: ctx.me.id, toUserId: id });
  return { code: Code.ok, blackId: id };
}

function removeBlack(ctx: OpContext, args: Args): Record<string, unknown> {
  const id = intArg(args, 'contactId');
  if (!ctx.me.blacklist.delete(id)) {
    existingUser(ctx, id);
    refuse(Code.notBlacklisted);
  }
  return { code: Code.ok };
}

defineOperations({
  applyContactAdd: mapOp(applyContactAdd),
  replyContactAdd: mapOp(replyContactAdd),
  removeContact: mapOp(removeContact),
  modifyContactRemarkName: mapOp(modifyContactRemarkName),
  addBlack: mapOp(addBlack),
  removeBlack: mapOp(removeBlack),
});
