import type { Group } from './group';
import type { LoginData } from './login_data';
import type { Member } from './member';
import type { User } from './user';

/**
 * The session of the process, in one place: which account is signed in, its account record,
 * whether the core is online, whether a login is under way, and the contact lookup. The login
 * service changes the account, the flags and the record; the start-up fills the record and the
 * lookup before anything reads them (`startSession`). Every layer reads the session here.
 */

/** Contacts, groups and members of the signed-in account; never fails (closed placeholders). */
export interface ContactLookup {
  getContact(userId: number): User;
  getGroup(groupId: number): Group;
  getGroupMember(groupId: number, memberId: number): Member;
}

/** The account, the connection and the login under way; the login service sets them. */
export const currentSession = {
  /** The account (phone number) as logged in; null before the first login. */
  account: null as string | null,
  /** The native core is logged in and connected. */
  online: false,
  /** A login is loading its account record. */
  loggingIn: false,

  /** Whether an account has been set (read `currentAccount` only then). */
  get hasCurrentAccount(): boolean {
    return this.account !== null;
  },

  /**
   * The account as logged in; every per-account preference key ends with it. Reading it before
   * a login fails: a key without the account would mix accounts' data.
   */
  get currentAccount(): string {
    if (this.account === null) throw new Error('尚未登录：当前账号未设置');
    return this.account;
  },
};

/**
 * The signed-in account: one process-wide record. The session replaces it as a whole after
 * loading the account data; the shared models change its fields and lists in place. Until an
 * account is signed in it is an empty record (its `Id` is empty).
 */
export let loginData: LoginData;

let lookup: ContactLookup | null = null;

/** Fills the session at start-up: the empty record until a login, and the contact lookup. */
export function startSession(start: { record: LoginData; lookup: ContactLookup }): void {
  loginData = start.record;
  lookup = start.lookup;
}

/** Replaces the account record; every importer sees the new one (a live binding). */
export function setLoginData(d: LoginData): void {
  loginData = d;
}

/** The contact lookup; fails before the start-up has filled it. */
export function contactLookup(): ContactLookup {
  if (!lookup) throw new Error('联系人数据尚未就绪');
  return lookup;
}

/** The signed-in account record, or null before the start-up has filled it. */
export function currentLoginData(): LoginData | null {
  return loginData ?? null;
}

/** The current account's id as an integer; fails when no account is signed in. */
export function currentAccountId(): number {
  const id = currentLoginData()?.Id;
  const t = typeof id === 'string' ? id.trim() : '';
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`当前账号 ID 无效：${String(id)}`);
  return Number(t);
}
