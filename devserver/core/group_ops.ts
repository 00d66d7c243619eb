import { type Args, flagArg, intArg, nameArg, textArg } from './args';
import { Code, refuse } from './codes';
import {
  broadcast,
  existingGroup,
  existingUser,
  memberOf,
  othersIn,
  pushGroupData,
  requireAdmin,
  requireOutranks,
  requireOwner,
} from './fanout';
import { defineOperations, mapOp, type OpContext } from './operations';
import { type CoreAccount, type CoreGroup, type CoreState, Level } from './state';

/** Group property bits. */
const allMuted = 0x1;
const membersMayNotAddEachOther = 0x40000000;
/** Member property bit. */
const memberMuted = 0x1;
const defaultMaxUsers = 500;

/** Join requests and invitations waiting for an answer, per group. */
interface Waiting {
  /** Users who asked to join. */
  joins: Set<number>;
  /** Invited user → who invited it. */
  invites: Map<number, Set<number>>;
}

const waitingByState = new WeakMap<CoreState, Map<number, Waiting>>();

function waiting(state: CoreState, groupId: number): Waiting {
  let all = waitingByState.get(state);
  if (!all) {
    all = new Map();
    waitingByState.set(state, all);
  }
  let w = all.get(groupId);
  if (!w) {
    w = { joins: new Set(), invites: new Map() };
    all.set(groupId, w);
  }
  return w;
}

function forgetGroup(state: CoreState, groupId: number): void {
  waitingByState.get(state)?.delete(groupId);
}

// Every operation reads all its arguments before it looks anything up, so that bad input is
// always answered as such.

/** The group and the caller's own membership of it. */
function ownGroup(ctx: OpContext, groupId: number) {
  const group = existingGroup(ctx, groupId);
  return { group, self: memberOf(group, ctx.me.id) };
}

/** A member other than the caller. */
function otherMember(ctx: OpContext, group: CoreGroup, id: number) {
  if (id === ctx.me.id) refuse(Code.self);
  return memberOf(group, id);
}

function groupsOf(state: CoreState, userId: number): number {
  let n = 0;
  for (const g of state.groupMap.values()) if (g.members.has(userId)) n++;
  return n;
}

/** Room for one more member, and the newcomer below its limit of groups. */
function checkRoom(state: CoreState, group: CoreGroup, user: CoreAccount): void {
  if (group.members.size >= group.maxUsers) refuse(Code.membersFull);
  if (groupsOf(state, user.id) >= user.maxGroups) refuse(Code.groupsFull);
}

/** How a group change tells the members about a new one: its profile and rank. */
function memberFields(user: CoreAccount, level: number): Record<string, string | number> {
  return {
    memberPhone: user.phone,
    memberName: user.name,
    memberAvatar: user.avatar,
    memberLevel: level,
    memberRemarkName: '',
    gender: user.gender,
    area: user.area,
    signature: user.signature,
  };
}

function join(ctx: OpContext, group: CoreGroup, user: CoreAccount): void {
  group.members.set(user.id, { id: user.id, level: Level.member, remarkName: '', property: 0 });
  const w = waiting(ctx.state, group.id);
  w.joins.delete(user.id);
  w.invites.delete(user.id);
}

// --- creating, leaving, dissolving ----------------------------------------------------------

function createGroup(ctx: OpContext, args: Args): Record<string, unknown> {
  const name = nameArg(args, 'name');
  const label = intArg(args, 'label');
  if (label < 0) refuse(Code.badArgument);
  const { state, me } = ctx;
  if (groupsOf(state, me.id) >= me.maxGroups) refuse(Code.groupsFull);
  const group: CoreGroup = {
    id: state.newGroupId(),
    name,
    masterUserId: me.id,
    property: 0,
    maxUsers: defaultMaxUsers,
    avatar: '',
    placard: '',
    theme: '',
    introduction: '',
    label,
    members: new Map([[me.id, { id: me.id, level: Level.owner, remarkName: '', property: 0 }]]),
  };
  state.groupMap.set(group.id, group);
  // The creator's app builds the group from this answer; the members come by invitation.
  return {
    code: Code.ok,
    groupId: group.id,
    groupName: group.name,
    masterUserId: group.masterUserId,
    property: group.property,
    maxNum: group.maxUsers,
    avatar: group.avatar,
    placard: group.placard,
    label: group.label,
  };
}

function disbandGroup(ctx: OpContext, args: Args): Record<string, unknown> {
  const { group, self } = ownGroup(ctx, intArg(args, 'groupId'));
  requireOwner(self);
  ctx.state.groupMap.delete(group.id);
  forgetGroup(ctx.state, group.id);
  broadcast(ctx, othersIn(group, ctx.me.id), {
    event: 'disbandGroup',
    fromUserId: ctx.me.id,
    groupId: group.id,
  });
  return { code: Code.ok };
}

/** A member leaves; the owner hands the group over or dissolves it instead. */
function removeSelfFromGroup(ctx: OpContext, args: Args): Record<string, unknown> {
  const { group, self } = ownGroup(ctx, intArg(args, 'groupId'));
  if (self.level === Level.owner) refuse(Code.ownerOnly);
  group.members.delete(ctx.me.id);
  broadcast(ctx, othersIn(group, ctx.me.id), {
    event: 'removeSelfFromGroup',
    groupId: group.id,
    fromUserId: ctx.me.id,
  });
  return { code: Code.ok };
}

function removeMemberFromGroup(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const userId = intArg(args, 'userId');
  const { group, self } = ownGroup(ctx, groupId);
  const target = otherMember(ctx, group, userId);
  requireOutranks(self, target);
  // The removed member hears of it too.
  const told = othersIn(group, ctx.me.id);
  group.members.delete(target.id);
  broadcast(ctx, told, {
    event: 'removeMemberFromGroup',
    groupId: group.id,
    fromUserId: ctx.me.id,
    memberId: target.id,
  });
  return { code: Code.ok };
}

// --- invitations and join requests ----------------------------------------------------------

/**
 * The owner and the administrators invite their own contacts; the invited user joins only by
 * agreeing (`replyInviteToGroup`).
 */
function inviteToGroup(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const id = intArg(args, 'userId');
  const { group, self } = ownGroup(ctx, groupId);
  requireAdmin(self);
  const { state, me } = ctx;
  const user = existingUser(ctx, id);
  if (id === me.id) refuse(Code.self);
  if (group.members.has(id)) refuse(Code.memberExists);
  if (!state.isContact(me.id, id)) refuse(Code.notContact);
  if (user.blacklist.has(me.id)) refuse(Code.blacklisted);
  if (group.members.size >= group.maxUsers) refuse(Code.membersFull);
  const invites = waiting(state, group.id).invites;
  let by = invites.get(id);
  if (!by) {
    by = new Set();
    invites.set(id, by);
  }
  by.add(me.id);
  state.push(id, {
    event: 'inviteToGroup',
    fromUserId: me.id,
    inviteId: me.id,
    groupId: group.id,
    invitePhone: me.phone,
    inviteName: me.name,
    inviteAvatar: me.avatar,
    groupName: group.name,
    groupAvatar: group.avatar,
  });
  return { code: Code.ok };
}

/** "userId" is who invited; "ok" "0" agrees, "1" declines. */
function replyInviteToGroup(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const inviterId = intArg(args, 'userId');
  const agree = flagArg(args, 'ok') === 0;
  const group = existingGroup(ctx, groupId);
  const { state, me } = ctx;
  if (group.members.has(me.id)) refuse(Code.memberExists);
  const invites = waiting(state, group.id).invites;
  if (!invites.get(me.id)?.has(inviterId)) refuse(Code.badArgument);
  if (!agree) {
    invites.get(me.id)?.delete(inviterId);
    return { code: Code.ok };
  }
  checkRoom(state, group, me);
  const told = othersIn(group, me.id);
  join(ctx, group, me);
  pushGroupData(ctx, me.id, group);
  broadcast(ctx, told, {
    event: 'replyInviteToGroup',
    fromUserId: me.id,
    groupId: group.id,
    inviteId: inviterId,
    ...memberFields(me, Level.member),
  });
  return { code: Code.ok };
}

/** Asks to join; the owner and the administrators decide (`replyAddToGroup`). */
function applyAddToGroup(ctx: OpContext, args: Args): Record<string, unknown> {
  const group = existingGroup(ctx, intArg(args, 'groupId'));
  const { state, me } = ctx;
  if (group.members.has(me.id)) refuse(Code.memberExists);
  if (group.members.size >= group.maxUsers) refuse(Code.membersFull);
  waiting(state, group.id).joins.add(me.id);
  const deciders = [...group.members.values()].filter((m) => m.level <= Level.admin).map((m) => m.id);
  broadcast(ctx, deciders, {
    event: 'applyAddToGroup',
    fromUserId: me.id,
    groupId: group.id,
    applyPhone: me.phone,
    applyName: me.name,
    applyAvatar: me.avatar,
  });
  return { code: Code.ok };
}

/** "applyId" is who asked; "ok" "0" agrees, "1" refuses (the applicant is not told). */
function replyAddToGroup(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const applicantId = intArg(args, 'applyId');
  const agree = flagArg(args, 'ok') === 0;
  const { group, self } = ownGroup(ctx, groupId);
  requireAdmin(self);
  const { state, me } = ctx;
  const applicant = existingUser(ctx, applicantId);
  // Another administrator may have let the applicant in already.
  if (group.members.has(applicantId)) refuse(Code.memberExists);
  const joins = waiting(state, group.id).joins;
  if (!joins.has(applicantId)) refuse(Code.badArgument);
  if (!agree) {
    joins.delete(applicantId);
    return { code: Code.ok };
  }
  checkRoom(state, group, applicant);
  join(ctx, group, applicant);
  pushGroupData(ctx, applicantId, group);
  const fields = memberFields(applicant, Level.member);
  // Every member but the one who agreed, the newcomer included.
  broadcast(ctx, othersIn(group, me.id), {
    event: 'replyAddToGroup',
    groupId: group.id,
    fromUserId: me.id,
    memberId: applicantId,
    mode: 0,
    ...fields,
  });
  return { code: Code.ok, askId: applicantId, ...fields };
}

// --- the group's own data ---------------------------------------------------------------------

/**
 * A change of one text of the group, told to the others: by its owner or an administrator, or by
 * the owner alone where `ownerOnly` (the name).
 */
function groupText(
  key: 'name' | 'avatar' | 'placard' | 'introduction' | 'theme',
  event: string,
  set: (group: CoreGroup, value: string) => void,
  options: { read?: (args: Args) => string; ownerOnly?: boolean } = {},
) {
  return mapOp((ctx, args) => {
    const groupId = intArg(args, 'groupId');
    const value = options.read ? options.read(args) : textArg(args, key);
    const { group, self } = ownGroup(ctx, groupId);
    requireAdmin(self);
    if (options.ownerOnly) requireOwner(self);
    set(group, value);
    broadcast(ctx, othersIn(group, ctx.me.id), { event, groupId: group.id, [key]: value });
    return { code: Code.ok };
  });
}

/**
 * The whole property value. Whether members may add each other is the owner's to decide; the
 * other bits are the owner's and the administrators'.
 */
function modifyGroupProperty(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const property = intArg(args, 'property');
  if (property < 0 || property > 0xffffffff) refuse(Code.badArgument);
  const { group, self } = ownGroup(ctx, groupId);
  requireAdmin(self);
  if (((property ^ group.property) & membersMayNotAddEachOther) !== 0) requireOwner(self);
  group.property = property;
  broadcast(ctx, othersIn(group, ctx.me.id), { event: 'modifyGroupProperty', groupId: group.id, property });
  return { code: Code.ok };
}

function setGroupMute(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const mode = flagArg(args, 'mode');
  const { group, self } = ownGroup(ctx, groupId);
  requireAdmin(self);
  // Properties are unsigned 32-bit values: JavaScript's bit operators give signed ones.
  group.property = (mode === 1 ? group.property | allMuted : group.property & ~allMuted) >>> 0;
  broadcast(ctx, othersIn(group, ctx.me.id), {
    event: 'setGroupMute',
    fromUserId: ctx.me.id,
    groupId: group.id,
    mode,
  });
  return { code: Code.ok, mode };
}

// --- members ----------------------------------------------------------------------------------

/** Hands the group over: the new owner gets level 0, the old one becomes a plain member. */
function modifyGroupMaster(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const masterId = intArg(args, 'masterId');
  const { group, self } = ownGroup(ctx, groupId);
  const target = otherMember(ctx, group, masterId);
  requireOwner(self);
  target.level = Level.owner;
  self.level = Level.member;
  group.masterUserId = target.id;
  broadcast(ctx, othersIn(group, ctx.me.id), {
    event: 'modifyGroupMaster',
    groupId: group.id,
    memberId: target.id,
    fromUserId: ctx.me.id,
  });
  return { code: Code.ok };
}

/** The owner makes a member an administrator ("5") or a plain member again ("10"). */
function modifyGroupMemberLevel(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const memberId = intArg(args, 'memberId');
  const level = intArg(args, 'level');
  if (level !== Level.admin && level !== Level.member) refuse(Code.badArgument);
  const { group, self } = ownGroup(ctx, groupId);
  const target = otherMember(ctx, group, memberId);
  requireOwner(self);
  target.level = level;
  broadcast(ctx, othersIn(group, ctx.me.id), {
    event: 'modifyGroupMemberLevel',
    fromUserId: ctx.me.id,
    groupId: group.id,
    memberId: target.id,
    level,
  });
  return { code: Code.ok };
}

/** The caller's own name in the group. */
function modifyGroupRemarkName(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const remarkName = textArg(args, 'remarkName');
  const { group, self } = ownGroup(ctx, groupId);
  self.remarkName = remarkName;
  broadcast(ctx, othersIn(group, ctx.me.id), {
    event: 'modifyGroupMemberRemarkName',
    groupId: group.id,
    fromUserId: ctx.me.id,
    remarkName,
  });
  return { code: Code.ok };
}

function setGroupMemberMute(ctx: OpContext, args: Args): Record<string, unknown> {
  const groupId = intArg(args, 'groupId');
  const memberId = intArg(args, 'memberId');
  const mode = flagArg(args, 'mode');
  const { group, self } = ownGroup(ctx, groupId);
  // Muting is over members one outranks; lifting a mute is any administrator's, whoever muted
  // and whoever is muted, so an administrator muted by the owner may lift his own.
  const target = mode === 1 ? otherMember(ctx, group, memberId) : memberOf(group, memberId);
  if (mode === 1) requireOutranks(self, target);
  else requireAdmin(self);
  target.property = (mode === 1 ? target.property | memberMuted : target.property & ~memberMuted) >>> 0;
  broadcast(ctx, othersIn(group, ctx.me.id), {
    event: 'setGroupMemberMute',
    fromUserId: ctx.me.id,
    groupId: group.id,
    memberId: target.id,
    mode,
  });
  return { code: Code.ok };
}

defineOperations({
  createGroup: mapOp(createGroup),
  disbandGroup: mapOp(disbandGroup),
  removeSelfFromGroup: mapOp(removeSelfFromGroup),
  removeMemberFromGroup: mapOp(removeMemberFromGroup),
  inviteToGroup: mapOp(inviteToGroup),
  replyInviteToGroup: mapOp(replyInviteToGroup),
  applyAddToGroup: mapOp(applyAddToGroup),
  replyAddToGroup: mapOp(replyAddToGroup),
  modifyGroupName: groupText(
    'name',
    'modifyGroupName',
    (g, v) => {
      g.name = v;
    },
    { read: (args) => nameArg(args, 'name'), ownerOnly: true },
  ),
  modifyGroupAvatar: groupText('avatar', 'modifyGroupAvatar', (g, v) => {
    g.avatar = v;
  }),
  modifyGroupPlacard: groupText('placard', 'modifyGroupPlacard', (g, v) => {
    g.placard = v;
  }),
  modifyGroupIntroduction: groupText('introduction', 'modifyGroupIntroduction', (g, v) => {
    g.introduction = v;
  }),
  modifyGroupTheme: groupText('theme', 'modifyGroupTheme', (g, v) => {
    g.theme = v;
  }),
  modifyGroupProperty: mapOp(modifyGroupProperty),
  setGroupMute: mapOp(setGroupMute),
  modifyGroupMaster: mapOp(modifyGroupMaster),
  modifyGroupMemberLevel: mapOp(modifyGroupMemberLevel),
  modifyGroupRemarkName: mapOp(modifyGroupRemarkName),
  setGroupMemberMute: mapOp(setGroupMemberMute),
});
