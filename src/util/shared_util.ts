import { booleanDefault, Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { ChatWith, ConversationType } from '../models';
import { currentSession } from '../models/session';

/**
 * The only access to the preference store. Reads are synchronous (the store is in memory once
 * `StorageManager.init` has completed) and give fixed defaults; writes return a promise that
 * completes once the value is persisted. Until the store is open, reads give their defaults and
 * writes do nothing.
 */
export class SharedUtil {
  private static _instance: SharedUtil | undefined;

  private constructor() {}

  static _getInstance(): SharedUtil {
    SharedUtil._instance ??= new SharedUtil();
    return SharedUtil._instance;
  }

  /** "" when unset. */
  getString(key: string): string {
    return StorageManager.sp?.getString(key) ?? '';
  }

  /** 0 when unset. */
  getInt(key: string): number {
    return StorageManager.sp?.getInt(key) ?? 0;
  }

  /** When unset: true for the notification switches and "is_first_login_…", false otherwise. */
  getBoolean(key: string): boolean {
    return StorageManager.sp?.getBool(key) ?? booleanDefault(key);
  }

  getToken(): string | null {
    return StorageManager.sp?.getString(Keys.token) ?? null;
  }

  getNickName(): string | null {
    return StorageManager.sp?.getString(Keys.nickName) ?? null;
  }

  getHeadUrl(): string | null {
    return StorageManager.sp?.getString(Keys.headUrl) ?? null;
  }

  /** The services server's user id from the token login; "0" when unset. */
  getUserId(): string {
    return StorageManager.sp?.getString(Keys.userId) ?? '0';
  }

  saveString(key: string, value: string): Promise<void> {
    return StorageManager.sp?.setString(key, value) ?? Promise.resolve();
  }

  saveInt(key: string, value: number): Promise<void> {
    return StorageManager.sp?.setInt(key, value) ?? Promise.resolve();
  }

  saveBoolean(key: string, value: boolean): Promise<void> {
    return StorageManager.sp?.setBool(key, value) ?? Promise.resolve();
  }

  /** Saves a map as its JSON text. */
  saveModel(key: string, map: Record<string, unknown>): Promise<void> {
    return this.saveString(key, JSON.stringify(map));
  }

  remove(key: string): Promise<void> {
    return StorageManager.sp?.remove(key) ?? Promise.resolve();
  }

  /**
   * The switch list under `listKey` + current account, in insertion order (duplicates kept).
   * A stored text that is not a JSON array fails with the decoder's error.
   */
  getSettingsList(listKey: string): ChatWith[] {
    if (!StorageManager.sp) return [];
    const text = this.getString(accountKey(listKey)) || '[]';
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || decoded === undefined) return [];
    if (!Array.isArray(decoded)) throw new TypeError(`设置 "${listKey}" 不是 JSON 数组`);
    return decoded.map((e) => {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) {
        throw new TypeError(`设置 "${listKey}" 的元素不是 JSON 对象`);
      }
      return ChatWith.fromJson(e as Record<string, unknown>);
    });
  }

  /** Whether the conversation's switch is on. Only a group's contact id is taken as 0 here. */
  getSettings(listKey: string, type: number, contactId: number, groupId: number): boolean {
    const contact = type === ConversationType.group ? 0 : contactId;
    return this.getSettingsList(listKey).some(
      (c) => c.type === type && c.contactId === contact && c.groupId === groupId,
    );
  }

  /** Switches the conversation on: appends it, without looking for an equal entry. */
  setSettings(listKey: string, type: number, contactId: number, groupId: number): Promise<void> {
    const list = this.getSettingsList(listKey);
    list.push(ChatWith.fromJson(normalised(type, contactId, groupId)));
    return this._saveList(listKey, list);
  }

  /** Switches the conversation off: removes every equal entry. */
  removeSettings(listKey: string, type: number, contactId: number, groupId: number): Promise<void> {
    const n = normalised(type, contactId, groupId);
    const list = this.getSettingsList(listKey).filter(
      (c) => !(c.type === n.type && c.contactId === n.contactId && c.groupId === n.groupId),
    );
    return this._saveList(listKey, list);
  }

  /** Memory changes at once, so a read in the same turn sees it; callers need not wait. */
  private _saveList(listKey: string, list: ChatWith[]): Promise<void> {
    if (!StorageManager.sp) return Promise.resolve();
    return this.saveString(accountKey(listKey), JSON.stringify(list.map((c) => c.toJson())));
  }
}

/** A group's contact id and a contact chat's group id are taken as 0; a temporary chat keeps all. */
function normalised(type: number, contactId: number, groupId: number) {
  return {
    type,
    contactId: type === ConversationType.group ? 0 : contactId,
    groupId: type === ConversationType.contact ? 0 : groupId,
  };
}

/** `key` completed with the current account; the caller must be signed in. */
function accountKey(key: string): string {
  // Fails before a login: a key without the account would mix the accounts' data.
  const account = currentSession.currentAccount;
  if (!account) throw new Error(`设置 "${key}" 需要当前账号，但账号为空`);
  return key + account;
}
