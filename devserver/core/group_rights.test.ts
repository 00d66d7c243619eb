/*
 * Runs one table of group actions through two judges: the app's rights functions in group_rights
 * and a running core reached over real client links. For each row `appAllows` works out the app's
 * verdict from a fixed member list, `call` turns the same action into a core operation, and the
 * core's answer code must be 0 exactly when the app would offer the action. The cases share one
 * server and its signed-in clients, so the group, its name and the relevant contacts are put back
 * before each case. Refused calls must leave the group record as it was; accepted ones are checked
 * for their effect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  canInvite,
  canMute,
  canPromote,
  canRemove,
  canRename,
  canRevoke,
  canTransfer,
  canUnmute,
} from '../../src/models/group_rights';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';
import { type CoreClient, signedInClient } from './core_client.fixture';
import { coreOf } from './index';
import { groupRecord } from './records';
import { type CoreMember, Level } from './state';

// Group 20001 as every case finds it: 10001 owns it; 10002 and 10004 administer it, 10004 muted
// by the owner; 10003 and 10005 are plain members, 10005 muted; 10006 is outside and a stranger
// to all of them; 10007, outside too, is a contact of every member.
const G = 20001;
const owner = 10001;
const admin = 10002;
const mutedAdmin = 10004;
const member = 10003;
const mutedMember = 10005;
const outsider = 10006;
const outsideContact = 10007;
/**
 * A bit of a member's `property`, tested with `&` so that other bits in the same number would not
 * disturb the check.
 */
const muted = 0x1;

/**
 * Builds a new map with new member objects on every call. The core changes the members it is
 * given, so handing it a shared map would let one case's mute or promotion leak into the next and
 * into what `appAllows` computes.
 */
function members(): Map<number, CoreMember> {
  const m = (id: number, level: number, property = 0): [number, CoreMember] => [
    id,
    { id, level, remarkName: '', property },
  ];
  return new Map([
    m(owner, Level.owner),
    m(admin, Level.admin),
    m(mutedAdmin, Level.admin, muted),
    m(member, Level.member),
    m(mutedMember, Level.member, muted),
  ]);
}

/**
 * These are the app's actions, finer than the core's operations: mute and unmute share one
 * operation, as do promote and revoke, and differ only in an argument.
 */
type Action = 'mute' | 'unmute' | 'invite' | 'rename' | 'remove' | 'promote' | 'revoke' | 'transfer';

/**
 * Translates an action into the core's method name and arguments. Ids and levels travel as decimal
 * strings, so 10003 is sent as '10003'. The name of the target's argument changes with the
 * operation: `memberId`, `userId` or `masterId`.
 */
function call(action: Action, target: number): [string, Record<string, string>] {
  const groupId = String(G);
  switch (action) {
    case 'mute':
      return ['setGroupMemberMute', { groupId, memberId: String(target), mode: '1' }];
    case 'unmute':
      return ['setGroupMemberMute', { groupId, memberId: String(target), mode: '0' }];
    case 'invite':
      return ['inviteToGroup', { groupId, userId: String(target) }];
    case 'rename':
      // The target plays no part in a rename; the table passes the group id there just to fill the
      // column.
      return ['modifyGroupName', { groupId, name: '新群名' }];
    case 'remove':
      return ['removeMemberFromGroup', { groupId, userId: String(target) }];
    case 'promote':
      // The core has no separate promote operation: the wanted level is sent, and revoking sends
      // the member level through the same method.
      return ['modifyGroupMemberLevel', { groupId, memberId: String(target), level: String(Level.admin) }];
    case 'revoke':
      return ['modifyGroupMemberLevel', { groupId, memberId: String(target), level: String(Level.member) }];
    case 'transfer':
      return ['modifyGroupMaster', { groupId, masterId: String(target) }];
  }
}

/** Whether the app's rights offer the action, seen from the group as every case finds it. */
function appAllows(action: Action, actor: number, target: number): boolean {
  const all = members();
  // The actor must be one of the five members, otherwise there is no level to read. The outsiders
  // therefore appear in the table as targets only.
  const level = all.get(actor)!.level;
  const t = all.get(target);
  // A target outside the group gets level null and counts as not muted. For example, 10002 acting
  // on 10004 gives the administrator level, self false and muted true, for which `canMute` must
  // say no because the two rank equally.
  const whom = { level: t?.level ?? null, self: actor === target, muted: ((t?.property ?? 0) & muted) !== 0 };
  switch (action) {
    case 'mute':
      return canMute(level, whom);
    case 'unmute':
      return canUnmute(level);
    case 'invite':
      // Whether the target is a contact is decided by its id alone, which holds because
      // `beforeEach` makes 10007 a contact of all five members and takes 10006 away from them.
      return canInvite(level, { contact: target === outsideContact, member: t !== undefined });
    case 'rename':
      // Renaming is judged by comparing owner and actor ids, not by level, and the ids are passed
      // as strings.
      return canRename(String(owner), String(actor));
    case 'remove':
      return canRemove(level, whom);
    case 'promote':
      return canPromote(level, whom);
    case 'revoke':
      return canRevoke(level, whom);
    case 'transfer':
      return canTransfer(level, whom);
  }
}

describe('group rights', () => {
  let server: DevServer;
  const clients = new Map<number, CoreClient>();
  // Looks the group up again at each use, so assertions read the core's current state and not a
  // reference taken earlier.
  const group = () => coreOf(server).state.group(G)!;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    for (const id of [owner, admin, mutedAdmin, member, mutedMember]) {
      // The last digit of the phone number comes from the id: 10003 signs in with 13800000003.
      // This works for ids 10001 to 10009 only; 10010 would give a number one digit too long.
      clients.set(id, await signedInClient(server.addresses.coreWs, `1380000000${id - 10000}`));
    }
  });
  afterAll(async () => {
    // The client links are closed before the server they are connected to.
    for (const c of clients.values()) c.close();
    await server.close();
  });
  beforeEach(() => {
    const state = coreOf(server).state;
    // The contact lists belong to the accounts and not to the group, so they are reset separately.
    // The invite rows depend on them: 0 for a contact, -28 for a stranger.
    for (const id of members().keys()) {
      state.accountMap.get(id)!.contacts.set(outsideContact, { remarkName: '' });
      state.accountMap.get(id)!.contacts.delete(outsider);
    }
    // Members and `masterUserId` are restored together because a transfer changes both; resetting
    // one alone would leave a group whose recorded owner does not hold the owner's level.
    group().members = members();
    group().masterUserId = owner;
    // Must differ from the name that `call` sends, or the rename check could pass on a name left
    // by an earlier case.
    group().name = '周末爬山群';
  });

  // What each level may do to whom: muting is over those one outranks, lifting a mute any
  // administrator's whoever the target (himself too), inviting the administrators' of their own
  // contacts, renaming, promoting, revoking and handing over the owner's. The app's rights offer
  // exactly what the core accepts here.
  it.each<[string, number, Action, number, number]>([
    ['the owner mutes an administrator', owner, 'mute', admin, 0],
    ['the owner mutes a member', owner, 'mute', member, 0],
    ['an administrator mutes a member', admin, 'mute', member, 0],
    ['an administrator mutes an administrator', admin, 'mute', mutedAdmin, -20],
    ['an administrator mutes the owner', admin, 'mute', owner, -20],
    ['an administrator mutes another administrator', mutedAdmin, 'mute', admin, -20],
    ['a member mutes a member', member, 'mute', mutedMember, -21],
    ['the owner unmutes an administrator', owner, 'unmute', mutedAdmin, 0],
    ['an administrator unmutes an administrator the owner muted', admin, 'unmute', mutedAdmin, 0],
    ['an administrator unmutes a member', admin, 'unmute', mutedMember, 0],
    ['a member unmutes a member', member, 'unmute', mutedMember, -21],
    ['a member unmutes an administrator', member, 'unmute', mutedAdmin, -21],
    ['a muted administrator unmutes himself', mutedAdmin, 'unmute', mutedAdmin, 0],
    ['a muted member unmutes himself', mutedMember, 'unmute', mutedMember, -21],
    ['an administrator mutes himself', admin, 'mute', admin, -38],
    ['the owner invites a contact', owner, 'invite', outsideContact, 0],
    ['an administrator invites a contact', admin, 'invite', outsideContact, 0],
    ['a member invites a contact', member, 'invite', outsideContact, -21],
    ['the owner invites a stranger', owner, 'invite', outsider, -28],
    ['an administrator invites a stranger', admin, 'invite', outsider, -28],
    ['the owner renames', owner, 'rename', G, 0],
    ['an administrator renames', admin, 'rename', G, -20],
    ['a member renames', member, 'rename', G, -21],
    ['the owner removes an administrator', owner, 'remove', admin, 0],
    ['an administrator removes a member', admin, 'remove', member, 0],
    ['an administrator removes an administrator', admin, 'remove', mutedAdmin, -20],
    ['a member removes a member', member, 'remove', mutedMember, -21],
    ['the owner removes himself', owner, 'remove', owner, -38],
    ['the owner makes a member an administrator', owner, 'promote', member, 0],
    ['an administrator makes a member an administrator', admin, 'promote', member, -20],
    ['a member makes a member an administrator', member, 'promote', mutedMember, -20],
    ['the owner makes himself an administrator', owner, 'promote', owner, -38],
    ['the owner revokes an administrator', owner, 'revoke', admin, 0],
    ['an administrator revokes an administrator', admin, 'revoke', mutedAdmin, -20],
    ['the owner hands the group to a member', owner, 'transfer', member, 0],
    ['the owner hands the group to an administrator', owner, 'transfer', admin, 0],
    ['an administrator hands the group to a member', admin, 'transfer', member, -20],
    ['the owner hands the group to himself', owner, 'transfer', owner, -38],
  ])('%s: %i %s %i answers %i', async (_case, actor, action, target, code) => {
    // The action is put into both objects so that a mismatch shows in the failure output which
    // action was judged wrongly.
    expect({ action, appAllows: appAllows(action, actor, target) }).toEqual({
      action,
      appAllows: code === 0,
    });
    // Taken as text before the call. Keeping the record object itself would risk comparing the
    // group with itself if the record shared parts with the live state.
    const before = JSON.stringify(groupRecord(coreOf(server).state, group()));
    const [method, args] = call(action, target);
    // `toEqual` demands an answer holding nothing but the code. The refusal codes are not uniform
    // by rank: a plain member gets -21 for muting, inviting, renaming or removing, but -20 for
    // promoting.
    expect(await clients.get(actor)!.call(method, args)).toEqual({ code });
    const after = JSON.stringify(groupRecord(coreOf(server).state, group()));
    if (code !== 0) {
      expect(after).toBe(before);
      return;
    }
    // Read after the call from the live map, so it is undefined once the target has been removed,
    // which the remove check relies on.
    const t = group().members.get(target);
    if (action === 'mute') expect(t!.property & muted).toBe(muted);
    if (action === 'unmute') expect(t!.property & muted).toBe(0);
    if (action === 'rename') expect(group().name).toBe('新群名');
    if (action === 'remove') expect(t).toBeUndefined();
    if (action === 'promote') expect(t!.level).toBe(Level.admin);
    if (action === 'revoke') expect(t!.level).toBe(Level.member);
    // Level and `masterUserId` are compared as a pair, since a handover that moved only one of
    // them would leave the group inconsistent.
    if (action === 'transfer') expect([t!.level, group().masterUserId]).toEqual([Level.owner, target]);
  });
});
