import type { Group } from './group';
import type { Member } from './member';
import type { User } from './user';

/**
 * The session as the lower layers see it: which account is signed in, whether the core is
 * online, whether a login is under way, and the contact lookup. The login service fills it and
 * the user-data service gives the lookup when they load; the preference helpers, the account
 * guard and the notifications read it here instead of importing those services, which import them.
 */
interface SessionState {
  /** Whether an account has been set (read `currentAccount` only then). */
  readonly hasCurrentAccount: boolean;
  /** The account (phone number) as logged in; fails before a login. */
  readonly currentAccount: string;
  /** The native core is logged in and connected. */
  readonly online: boolean;
  /** A login is loading its account record. */
  readonly loggingIn: boolean;
}

/** Contacts, groups and members of the signed-in account; never fails (closed placeholders). */
interface ContactLookup {
  getContact(userId: number): User;
  getGroup(groupId: number): Group;
  getGroupMember(groupId: number, memberId: number): Member;
}

let state: SessionState | null = null;
let lookup: ContactLookup | null = null;

/** Called once by the login service as it loads. */
export function fillSession(source: SessionState): void {
  state = source;
}

/** Called once by the user-data service as it loads. */
export function fillContactLookup(source: ContactLookup): void {
  lookup = source;
}

/** The session now; before the login service has loaded, nobody is signed in and it is offline. */
export const currentSession: SessionState = {
  get hasCurrentAccount() {
    return state?.hasCurrentAccount ?? false;
  },
  get currentAccount() {
    if (!state) throw new Error('尚未登录：当前账号未设置');
    return state.currentAccount;
  },
  get online() {
    return state?.online ?? false;
  },
  get loggingIn() {
    return state?.loggingIn ?? false;
  },
};

/** The contact lookup; fails when the user-data service has not loaded. */
export function contactLookup(): ContactLookup {
  if (!lookup) throw new Error('联系人数据尚未就绪');
  return lookup;
}
