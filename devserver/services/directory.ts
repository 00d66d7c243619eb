/**
 * What the side services know of the messaging server's accounts and groups: the query server
 * searches them, the services server logs them in, the account server registers new ones and
 * changes passwords. Records use the messaging server's keys (initial capitals).
 */
export interface DirAccount {
  Id: string;
  Phone: string;
  Name: string;
  Avatar: string;
  Gender: number;
  Area: string;
  Signature: string;
}

export interface DirGroup {
  Id: string;
  Name: string;
  MasterUserId: string;
  Property: number;
  MaxUsers: number;
  Avatar: string;
  Placard: string;
  Theme: string;
  Introduction: string;
  Label: number;
}

export interface AccountDirectory {
  accounts(): DirAccount[];
  groups(): DirGroup[];
  /** Whether the password, as typed or in the core's saved form, is the account's. */
  checkPassword(phone: string, password: string): boolean;
  /** Creates an account; null when the phone number is taken. */
  createAccount(phone: string, password: string): DirAccount | null;
  /** Replaces the password; false when there is no such account. */
  setPassword(phone: string, password: string): boolean;
  /** The remark name `viewer` gave the contact `id`; null when none (or no such contact). */
  remarkOf?(viewer: number, id: number): string | null;
  /** Whether `of` has `other` among its contacts. */
  isContact(of: number, other: number): boolean;
}

export function findByPhone(dir: AccountDirectory, phone: string): DirAccount | undefined {
  return dir.accounts().find((a) => a.Phone === phone);
}

export function findById(dir: AccountDirectory, id: number | string): DirAccount | undefined {
  return dir.accounts().find((a) => a.Id === String(id));
}
