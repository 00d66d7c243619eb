import { createHash, timingSafeEqual } from 'node:crypto';
import {
  customerServiceId,
  demoFixture,
  type Fixture,
  type FixtureGroup,
  type FixtureMember,
} from '../fixture';
import type { AccountDirectory, DirAccount, DirGroup } from '../services/directory';

/** One push as the event channel carries it: a flat map with "event". */
export type PushEvent = Record<string, string | number>;

export interface CoreAccount {
  id: number;
  phone: string;
  /** The saved, non-clear form of the password; "" when the account cannot log in. */
  passwordForm: string;
  name: string;
  avatar: string;
  gender: number;
  area: string;
  signature: string;
  property: number;
  privilege: number;
  maxGroups: number;
  postId: number;
  /** Contact id → the remark name this account gave it. */
  contacts: Map<number, { remarkName: string }>;
  blacklist: Set<number>;
  subscribes: Set<number>;
}

/** A member as the server keeps it: the fixture's fields. */
export type CoreMember = FixtureMember;

/** A group as the server keeps it: the fixture's fields, members by id. */
export interface CoreGroup extends Omit<FixtureGroup, 'members'> {
  members: Map<number, CoreMember>;
}

/** A chat message as the server keeps it (for revocation). */
export interface StoredMessage {
  messageId: number;
  fromUserId: number;
  /** 0 one-to-one (also a temporary chat), 1 group. */
  toType: 0 | 1;
  /** The receiving user, or the group. */
  toId: number;
  /** The group a temporary chat runs through; 0 otherwise. */
  fromGroupId: number;
  contentType: number;
  content: string;
  /** Seconds. */
  time: number;
}

export const Level = { owner: 0, admin: 5, member: 10 } as const;

/** Pushes kept per account for `getNewMessage`, oldest dropped first. */
const mailboxLimit = 2000;

/**
 * The password in the form the server keeps and hands the client after a login; a later login
 * may present this form instead of the password. Bound to the account, so equal passwords of
 * two accounts differ.
 */
function savedPasswordForm(userId: number, password: string): string {
  return 'v1$' + createHash('sha256').update(`muzhe-core|${userId}|${password}`).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Everything the stand-in messaging server holds, in memory: accounts with their contacts and
 * blacklists, groups with members, the messages (for revocation) and each account's pushes.
 * It is also the account directory the side services see.
 */
export class CoreState implements AccountDirectory {
  readonly accountMap = new Map<number, CoreAccount>();
  readonly groupMap = new Map<number, CoreGroup>();
  readonly messages = new Map<number, StoredMessage>();
  private readonly _mailboxes = new Map<number, PushEvent[]>();
  /** Friend requests waiting for an answer: target → the users who asked it. */
  private readonly _waitingRequests = new Map<number, Set<number>>();
  private _nextMessageId: number;
  private _nextUserId: number;
  private _nextGroupId: number;
  /** Set by the server: hands a push to the account's connected client, if any. */
  deliver: (userId: number, event: PushEvent) => void = () => {};

  constructor(fixture: Fixture = demoFixture(), options: { firstMessageId?: number } = {}) {
    // Ids keep growing across restarts, so that a client's saved last id stays below new ones.
    this._nextMessageId = options.firstMessageId ?? Date.now() * 1000;
    for (const a of fixture.accounts) {
      this.accountMap.set(a.id, {
        id: a.id,
        phone: a.phone,
        passwordForm: a.password ? savedPasswordForm(a.id, a.password) : '',
        name: a.name,
        avatar: a.avatar,
        gender: a.gender,
        area: a.area,
        signature: a.signature,
        property: a.property,
        privilege: a.privilege,
        maxGroups: 100,
        postId: 0,
        contacts: new Map(a.contacts.map((c) => [c.id, { remarkName: c.remarkName }])),
        blacklist: new Set(a.blacklist),
        subscribes: new Set(),
      });
    }
    for (const g of fixture.groups) {
      this.groupMap.set(g.id, {
        ...g,
        members: new Map(g.members.map((m) => [m.id, { ...m }])),
      });
    }
    for (const r of fixture.friendRequests ?? []) this.seedFriendRequest(r.from, r.to, r.reason);
    for (const m of fixture.messages ?? []) {
      this.push(
        m.to,
        {
          event: 'userMessage',
          fromUserId: m.from,
          toUserId: m.to,
          contentType: 0,
          fromGroupId: m.fromGroupId,
          content: JSON.stringify({ text: m.text }),
        },
        this.nextMessageId(),
        this.nowSeconds() - m.secondsAgo,
      );
    }
    const userIds = [...this.accountMap.keys()].filter((id) => id !== customerServiceId);
    this._nextUserId = Math.max(10000, ...userIds) + 1;
    this._nextGroupId = Math.max(20000, ...this.groupMap.keys()) + 1;
  }

  /** The users whose friend requests to `target` wait for an answer (the live set). */
  requestsTo(target: number): Set<number> {
    let set = this._waitingRequests.get(target);
    if (!set) {
      set = new Set();
      this._waitingRequests.set(target, set);
    }
    return set;
  }

  /** A request that waits from the start, its push kept for the target's first login. */
  private seedFriendRequest(from: number, to: number, reason: string): void {
    const asker = this.accountMap.get(from);
    if (!asker || !this.accountMap.has(to)) return;
    this.requestsTo(to).add(from);
    this.push(to, {
      event: 'applyAddContact',
      fromUserId: from,
      toUserId: to,
      applyPhone: asker.phone,
      applyName: asker.name,
      applyAvatar: asker.avatar,
      applyReason: reason,
      applyRemark: '',
    });
  }

  nextMessageId(): number {
    return this._nextMessageId++;
  }

  newGroupId(): number {
    return this._nextGroupId++;
  }

  /** Seconds, the unit of "messageTime". */
  nowSeconds(): number {
    return Math.floor(Date.now() / 1000);
  }

  // --- lookups --------------------------------------------------------------------------------

  account(id: number): CoreAccount | undefined {
    return this.accountMap.get(id);
  }

  accountByLogin(login: string): CoreAccount | undefined {
    for (const a of this.accountMap.values()) if (a.phone === login) return a;
    return undefined;
  }

  group(id: number): CoreGroup | undefined {
    return this.groupMap.get(id);
  }

  isContact(of: number, other: number): boolean {
    return this.accountMap.get(of)?.contacts.has(other) ?? false;
  }

  /** Whether `password` (as typed, or in the saved form when `saved`) opens the account. */
  passwordMatches(account: CoreAccount, password: string, saved: boolean): boolean {
    if (!account.passwordForm || !password) return false;
    const form = saved ? password : savedPasswordForm(account.id, password);
    return sameText(form, account.passwordForm);
  }

  /** Keeps a message for revocation; past `limit` messages the oldest are forgotten. */
  keepMessage(message: StoredMessage, limit: number): void {
    this.messages.set(message.messageId, message);
    while (this.messages.size > limit) this.messages.delete(this.messages.keys().next().value!);
  }

  // --- pushes ---------------------------------------------------------------------------------

  /**
   * Gives a push its message id and time, keeps it for the account's next `getNewMessage` and
   * hands it to the account's client when one is connected.
   */
  push(
    userId: number,
    event: PushEvent,
    messageId = this.nextMessageId(),
    time = this.nowSeconds(),
  ): PushEvent {
    const full: PushEvent = { ...event, messageId, messageTime: time };
    let box = this._mailboxes.get(userId);
    if (!box) {
      box = [];
      this._mailboxes.set(userId, box);
    }
    box.push(full);
    if (box.length > mailboxLimit) box.splice(0, box.length - mailboxLimit);
    this.deliver(userId, full);
    return full;
  }

  /** The account's pushes newer than `afterId`, oldest first. */
  pushesAfter(userId: number, afterId: number): PushEvent[] {
    return (this._mailboxes.get(userId) ?? []).filter((e) => (e.messageId as number) > afterId);
  }

  // --- the side services' view (account directory) -------------------------------------------

  accounts(): DirAccount[] {
    return [...this.accountMap.values()].map(dirAccount);
  }

  groups(): DirGroup[] {
    return [...this.groupMap.values()].map(dirGroup);
  }

  remarkOf(viewer: number, id: number): string | null {
    const remark = this.accountMap.get(viewer)?.contacts.get(id)?.remarkName ?? '';
    return remark === '' ? null : remark;
  }

  checkPassword(phone: string, password: string): boolean {
    const a = this.accountByLogin(phone);
    if (!a) return false;
    return this.passwordMatches(a, password, false) || this.passwordMatches(a, password, true);
  }

  createAccount(phone: string, password: string): DirAccount | null {
    if (!phone || this.accountByLogin(phone)) return null;
    const id = this._nextUserId++;
    const a: CoreAccount = {
      id,
      phone,
      passwordForm: password ? savedPasswordForm(id, password) : '',
      name: 'blank',
      avatar: '',
      gender: 0,
      area: '',
      signature: '',
      property: 0,
      privilege: 0,
      maxGroups: 100,
      postId: 0,
      contacts: new Map(),
      blacklist: new Set(),
      subscribes: new Set(),
    };
    this.accountMap.set(id, a);
    return dirAccount(a);
  }

  setPassword(phone: string, password: string): boolean {
    const a = this.accountByLogin(phone);
    if (!a || !password) return false;
    a.passwordForm = savedPasswordForm(a.id, password);
    return true;
  }
}

function dirAccount(a: CoreAccount): DirAccount {
  return {
    Id: String(a.id),
    Phone: a.phone,
    Name: a.name,
    Avatar: a.avatar,
    Gender: a.gender,
    Area: a.area,
    Signature: a.signature,
  };
}

function dirGroup(g: CoreGroup): DirGroup {
  return {
    Id: String(g.id),
    Name: g.name,
    MasterUserId: String(g.masterUserId),
    Property: g.property,
    MaxUsers: g.maxUsers,
    Avatar: g.avatar,
    Placard: g.placard,
    Theme: g.theme,
    Introduction: g.introduction,
    Label: g.label,
  };
}
