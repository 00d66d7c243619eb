import { Keys } from '../config/keys';
import type { Group } from '../models/group';
import { isAdmin, isNamedOwner } from '../models/group_rights';
import { tryParseId } from '../models/ids';
import type { Member } from '../models/member';
import { contactLookup, currentSession, loginData } from '../models/session';
import type { User } from '../models/user';
import { Coordinate } from '../platform/coords';
import { hasBit } from '../util/bits';
import { SharedUtil } from '../util/shared_util';
import { EventBus } from './event_bus';

// The account record is the session's (models/session); it is named here too, beside the
// lookups and the rights tests that read it.
export { loginData, setLoginData } from '../models/session';

/**
 * The last known position (WGS-84 degrees); (0, 0) until the first fix. Only the location manager
 * writes it, replacing the whole coordinate on every fix.
 */
export let currentLocation: Coordinate = new Coordinate(0, 0);

export function setCurrentLocation(c: Coordinate): void {
  currentLocation = c;
}

/** The process-wide event bus (new positions, among others). */
export let eventBus: EventBus = new EventBus();

/** Closes the bus, ending every subscription on it, and puts a fresh one in its place. */
export function renewEventBus(): void {
  eventBus.destroy();
  eventBus = new EventBus();
}

/**
 * Saves `loginData` as JSON under "login_data_" + the current account; the write is started,
 * not awaited. Nothing reads the copy back: every login loads the record from the core.
 */
export function updateData(): void {
  void SharedUtil._getInstance().saveString(
    Keys.loginData + currentSession.currentAccount,
    loginData.toJsonText(),
  );
}

/** The contact with that id; never fails (a closed placeholder for an unknown id). */
export function getContact(userId: number): User {
  return contactLookup().getContact(userId);
}

/** The group with that id; never fails (a closed placeholder for an unknown id). */
export function getGroup(groupId: number): Group {
  return contactLookup().getGroup(groupId);
}

/** A member of a group; member id 0 stands for the user; never fails. */
export function getGroupMember(groupId: number, memberId = 0): Member {
  return contactLookup().getGroupMember(groupId, memberId);
}

/**
 * The user's own level in the group: 0 owner, 5 administrator, 10 member; null when the user
 * has no member record there (a placeholder has no level: neither owner nor administrator).
 */
export function getLevelInGroup(groupId: number): number | null {
  return getGroupMember(groupId, 0).Level;
}

/** Whether the bit is set in the group's property. */
export function hasGroupProperty(groupId: number, bit: number): boolean {
  return hasBit(getGroup(groupId).Property, bit);
}

export function isGroupAdmin(groupId: number): boolean {
  return isAdmin(getLevelInGroup(groupId));
}

/** The owner as the group record names him. */
export function isGroupMaster(groupId: number): boolean {
  return isNamedOwner(getGroup(groupId).MasterUserId, loginData.Id);
}

/**
 * Whether that user is an open member of the group. A group the user is no longer in answers
 * false, even though its cached copy still lists members.
 */
export function isInGroup(groupId: number, userId: number): boolean {
  const group = getGroup(groupId);
  if (group.isClosed) return false;
  return group.Members.some((m) => tryParseId(m.Id) === userId && !m.isClosed);
}

export function isInBlackList(userId: number): boolean {
  return loginData.BlackList.some((b) => tryParseId(b.Black_id) === userId);
}
