/**
 * Who may do what in a group. Levels: 0 owner, 5 administrator, 10 member; a lower number
 * outranks a higher one. A user without a member record (level null) has no rights at all: no
 * comparison treats null as a level. The pages offer only what these allow; the core refuses
 * the rest on its own.
 */

export const ownerLevel = 0;
export const adminLevel = 5;
export const memberLevel = 10;

/** Group property bit: members may not add each other as contacts. */
export const noAddingBit = 0x40000000;
/** Property bit: of a group, all members muted; of a member, this member muted. */
export const muteBit = 0x1;
/** Group property bit: messages can be revoked for 10 minutes. */
export const revokeTenMinutesBit = 0x20000000;

export type Level = number | null;

/** A member as the rules see them. */
interface RightsTarget {
  level: Level;
  /** The target is the user. */
  self: boolean;
  /** The target is muted (member property bit 0x1). */
  muted?: boolean;
}

/** The owner. */
export const isOwner = (level: Level) => level === ownerLevel;
/** An administrator. */
export const isAdmin = (level: Level) => level === adminLevel;
/** The owner or an administrator: those who run the group. */
export const leads = (level: Level) => isOwner(level) || isAdmin(level);

/** Invite: owner and administrators, their own contacts who are not members. */
export function canInvite(level: Level, target?: { contact: boolean; member: boolean }): boolean {
  if (!leads(level)) return false;
  return target === undefined || (target.contact && !target.member);
}

/** Remove: exactly the members ranking below the user, never himself. */
export function canRemove(level: Level, target: RightsTarget): boolean {
  if (!leads(level) || target.self || target.level === null) return false;
  return target.level > (level as number);
}

/** Make a member of level 10 an administrator: the owner. */
export function canPromote(level: Level, target?: RightsTarget): boolean {
  if (!isOwner(level)) return false;
  return target === undefined || (!target.self && target.level === memberLevel);
}

/** Revoke an administrator: the owner. */
export function canRevoke(level: Level, target?: RightsTarget): boolean {
  if (!isOwner(level)) return false;
  return target === undefined || (!target.self && target.level === adminLevel);
}

/**
 * Mute: the owner mutes administrators and members, an administrator mutes members; never the
 * owner, never himself, never one already muted.
 */
export function canMute(level: Level, target: RightsTarget): boolean {
  if (!leads(level) || target.self || target.muted || target.level === null) return false;
  if (target.level === ownerLevel) return false;
  return isOwner(level) ? true : target.level === memberLevel;
}

/** Unmute a member, mute or unmute all: owner and administrators. */
export function canUnmute(level: Level): boolean {
  return leads(level);
}

/** Hand the group over: the owner, to anyone else in it. */
export function canTransfer(level: Level, target?: { self: boolean }): boolean {
  return isOwner(level) && !target?.self;
}

/**
 * Whether the user is the owner as the group record names him: the owner id is compared as
 * text, as the server writes it. No user owns anything.
 */
export function isNamedOwner(masterUserId: string | null, userId: string | null): boolean {
  return !!userId && masterUserId === userId;
}

/** Rename the group: the owner, as the group record names him. */
export const canRename = isNamedOwner;

/**
 * Take back another member's message in a group: the owner anyone's, an administrator an
 * ordinary member's (not the owner's, not another administrator's). One's own message is the
 * sender's to take back whatever his level.
 */
export function canRevokeOthers(level: Level, authorLevel: Level): boolean {
  if (isOwner(level)) return true;
  return isAdmin(level) && authorLevel === memberLevel;
}

/** Change the avatar, location, introduction and subjects: owner and administrators. */
export function canEditProfile(level: Level): boolean {
  return leads(level);
}

/**
 * Open a member's card: everyone, except a plain member while the group forbids adding each
 * other; never one's own entry. A user without a member record is no plain member: the bit
 * does not stop him.
 */
export function canOpenCard(level: Level, noAdding: boolean, target: { self: boolean }): boolean {
  if (target.self) return false;
  return !(level === memberLevel && noAdding);
}

/** Mention: any member but himself. */
export function canMention(target: { self: boolean }): boolean {
  return !target.self;
}
