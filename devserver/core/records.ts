/*
 * Turns the server's accounts and groups into plain objects for the app. The login record is the
 * widest: it gathers the account's own fields, its contacts and subscriptions as user records, and
 * its groups, each with a record per member. Accounts are looked up by id as the records are
 * built, so names and avatars are the current ones.
 */
import type { CoreAccount, CoreGroup, CoreMember, CoreState } from './state';

/** The server's records in the keys the app reads (initial capitals, ids as decimal text). */

function userRecord(user: CoreAccount, remarkName = ''): Record<string, unknown> {
  return {
    Id: String(user.id),
    Phone: user.phone,
    Name: user.name,
    Avatar: user.avatar,
    RemarkName: remarkName,
    Gender: user.gender,
    Area: user.area,
    Signature: user.signature,
  };
}

function memberRecord(state: CoreState, member: CoreMember): Record<string, unknown> {
  // A member whose account is not found stays in the list with defaults: member 42 gets the name
  // "42". An empty name is kept, as only null or undefined falls back.
  const user = state.account(member.id);
  return {
    Id: String(member.id),
    Phone: user?.phone ?? '',
    Name: user?.name ?? String(member.id),
    Avatar: user?.avatar ?? '',
    Level: member.level,
    RemarkName: member.remarkName,
    Property: member.property,
    Gender: user?.gender ?? 0,
    Area: user?.area ?? '',
    Signature: user?.signature ?? '',
  };
}

export function groupRecord(state: CoreState, group: CoreGroup): Record<string, unknown> {
  return {
    Id: String(group.id),
    Name: group.name,
    MasterUserId: String(group.masterUserId),
    Property: group.property,
    MaxUsers: group.maxUsers,
    Avatar: group.avatar,
    Placard: group.placard,
    Theme: group.theme,
    Introduction: group.introduction,
    Label: group.label,
    Members: [...group.members.values()].map((m) => memberRecord(state, m)),
  };
}

/** The account with its groups, contacts, subscriptions and blacklist. */
export function loginDataRecord(state: CoreState, me: CoreAccount): Record<string, unknown> {
  const contacts: Record<string, unknown>[] = [];
  for (const [id, c] of me.contacts) {
    const user = state.account(id);
    // Unlike group members, a contact without an account is left out.
    if (user) contacts.push(userRecord(user, c.remarkName));
  }
  const subscribes: Record<string, unknown>[] = [];
  for (const id of me.subscribes) {
    const user = state.account(id);
    if (user) subscribes.push(userRecord(user));
  }
  // Membership is read from the groups themselves, by going through all of them.
  const groups = [...state.groupMap.values()].filter((g) => g.members.has(me.id));
  // Blacklisted ids are listed without an account lookup, so one with no account still appears.
  return {
    Id: String(me.id),
    Phone: me.phone,
    Name: me.name,
    Property: me.property,
    MaxGroups: me.maxGroups,
    PostId: me.postId,
    Avatar: me.avatar,
    Gender: me.gender,
    Area: me.area,
    Signature: me.signature,
    Privilege: me.privilege,
    Groups: groups.map((g) => groupRecord(state, g)),
    Contacts: contacts,
    Subscribes: subscribes,
    BlackList: [...me.blacklist].map((id) => ({ Black_id: String(id) })),
  };
}
