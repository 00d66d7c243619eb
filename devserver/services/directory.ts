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

/** A directory of its own, for the side services running without the core. */
export class MemoryDirectory implements AccountDirectory {
  private readonly _accounts: DirAccount[];
  private readonly _passwords = new Map<string, string>();
  private readonly _groups: DirGroup[];
  private _nextId: number;

  constructor(seed: { accounts: (DirAccount & { password: string })[]; groups?: DirGroup[] }) {
    this._accounts = seed.accounts.map(({ password, ...a }) => {
      this._passwords.set(a.Phone, password);
      return { ...a };
    });
    this._groups = (seed.groups ?? []).map((g) => ({ ...g }));
    this._nextId = Math.max(10000, ...this._accounts.map((a) => Number(a.Id) + 1));
  }

  accounts(): DirAccount[] {
    return this._accounts;
  }

  groups(): DirGroup[] {
    return this._groups;
  }

  checkPassword(phone: string, password: string): boolean {
    const saved = this._passwords.get(phone);
    return saved !== undefined && password !== '' && saved === password;
  }

  createAccount(phone: string, password: string): DirAccount | null {
    if (findByPhone(this, phone)) return null;
    const a: DirAccount = {
      Id: String(this._nextId++),
      Phone: phone,
      Name: 'blank',
      Avatar: '',
      Gender: 0,
      Area: '',
      Signature: '',
    };
    this._accounts.push(a);
    this._passwords.set(phone, password);
    return a;
  }

  setPassword(phone: string, password: string): boolean {
    if (!findByPhone(this, phone)) return false;
    this._passwords.set(phone, password);
    return true;
  }

  /** This directory keeps no contacts. */
  isContact(): boolean {
    return false;
  }
}
