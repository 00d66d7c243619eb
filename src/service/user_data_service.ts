import { loginData } from '../common/data';
import { GlobalKey, StateSlot } from '../common/state_keys';
import { Keys } from '../config/keys';
import {
  ChatInfo,
  ChatWith,
  ConversationType,
  customerServiceId,
  Direct,
  Group,
  type JsonMap,
  jsonEncode,
  Member,
  type QVMessage,
  SearchResult,
  tryParseId,
  User,
} from '../models';
import { isNamedOwner } from '../models/group_rights';
import { type ContactLookup, currentSession } from '../models/session';
import type { ChatDetailState } from '../page/chat/detail/chat_detail';
import type { GlobalModel } from '../provider/global_model';
import { SharedUtil } from '../util/shared_util';

/** The chat list's network-error strip. */
export interface NetworkErrorWidgetState {
  changeShowStatus(show: boolean): void;
}

/** What the contacts page's list offers: reload from `loginData`, and apply a search text. */
export interface AddressBookLineListState {
  refresh(): void;
  handleSearch(text: string): void;
}

/** What the open group chat's subject tabs offer: re-read the names when it shows that group. */
export interface ChatDetailGroupTabState {
  onRefresh(groupId: number): void;
}

/** The open conversation's app-bar action; it ignores a chat that is not its own. */
export interface ChatDetailActionsWidgetState {
  refreshStatus(chat: ChatWith, flags: { isClosed?: boolean; isEncryption?: boolean }): void;
}

/** The open conversation's send bar; it ignores a chat that is not its own. */
export interface ChatDetailSendBarWidgetState {
  refreshStatus(chat: ChatWith, flags: { hasModifyProperty?: boolean; isClosed?: boolean }): void;
  atGroupMember(name: string): void;
  closeBottomBox(): boolean;
}

/** What a refresh of the open chat's status carries; an absent flag is left as it is. */
interface ChatDetailStatusFlags {
  hasModifyProperty?: boolean;
  isClosed?: boolean;
}

const customerServiceName = '沐柘在线客服';

function sameText(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/** The JSON list stored under a key; a text that is not a list of objects reads as empty. */
function readStoredList(key: string, label: string): JsonMap[] {
  const text = SharedUtil._getInstance().getString(key);
  console.log(label + text);
  if (text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('不是列表');
    return decoded.filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e));
  } catch (e) {
    console.log(label + '读取失败>>>>>>' + (e instanceof Error ? e.message : String(e)));
    return [];
  }
}

/** Reads every readable record of a list, skipping the ones that do not read. */
function readEach<T>(maps: unknown[], reader: (m: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const m of maps) {
    if (typeof m !== 'object' || m === null || Array.isArray(m)) continue;
    try {
      out.push(reader(m as JsonMap));
    } catch {
      // a record this version cannot read stays out of the cache
    }
  }
  return out;
}

/**
 * Answers what an id stands for (contact, group, group member) with lookups that never fail,
 * and holds the slots through which services refresh mounted screens.
 *
 * Chats outlive the relations they belong to, so the service keeps, per account, the contacts,
 * groups and members that are gone and falls back to them, and at last to a closed placeholder.
 * Those caches belong to the current account: when another account logs in, they are read
 * again for it before any lookup or save, so nothing of one account shows or is saved under
 * another.
 */
export class UserDataService implements ContactLookup {
  private static _instance: UserDataService | undefined;

  // The screen slots, each holding at most one key. The network-error slot starts with a key
  // that no screen carries, so a refresh before the chat list registers does nothing.
  private readonly networkErrorSlot = new StateSlot(new GlobalKey<NetworkErrorWidgetState>('networkError'));
  private readonly addressBookLineListSlot = new StateSlot<AddressBookLineListState>();
  private readonly chatDetailGroupTabSlot = new StateSlot<ChatDetailGroupTabState>();
  private readonly chatDetailActionsSlot = new StateSlot<ChatDetailActionsWidgetState>();
  private readonly chatDetailSendBarSlot = new StateSlot<ChatDetailSendBarWidgetState>();
  /** The open conversation screen; its key is made by the route that opens the screen. */
  readonly chatDetailStateSlot = new StateSlot<ChatDetailState>();

  private _oldContacts: User[] = [];
  private _oldGroups: Group[] = [];
  private _oldGroupMembers = new Map<number, Member[]>();
  /** The account whose caches are loaded; null before the first account. */
  private _cacheAccount: string | null = null;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (UserDataService._instance) return UserDataService._instance;
    UserDataService._instance = this;
    this._syncCaches();
  }

  static get instance(): UserDataService {
    return UserDataService._instance ?? new UserDataService();
  }

  // --- departed caches ----------------------------------------------------------------------

  /** Contacts that are gone (removed by either side, or their account was deleted). */
  get oldContacts(): User[] {
    this._syncCaches();
    return this._oldContacts;
  }

  /** Groups that the user left, was removed from, or that were dissolved. */
  get oldGroups(): Group[] {
    this._syncCaches();
    return this._oldGroups;
  }

  /** Members who left a group or were removed from it, by group id. */
  get oldGroupMembers(): Map<number, Member[]> {
    this._syncCaches();
    return this._oldGroupMembers;
  }

  /** Reads the caches of the current account when they are not the loaded ones. */
  private _syncCaches(): void {
    const login = currentSession;
    if (!login.hasCurrentAccount) return;
    const account = login.currentAccount;
    if (account === this._cacheAccount) return;
    this._cacheAccount = account;
    this._oldContacts = readEach(
      readStoredList(Keys.oldContacts + account, '删除过的联系人：'),
      User.fromJson,
    );
    this._oldGroups = readEach(readStoredList(Keys.oldGroups + account, '删除过的群聊：'), Group.fromJson);
    this._oldGroupMembers = new Map();
    for (const entry of readStoredList(Keys.oldGroupMembers + account, '移除过的群聊成员：')) {
      const groupId = tryParseId(entry.groupId as string | number | null | undefined);
      if (groupId === null || this._oldGroupMembers.has(groupId)) continue;
      const members = Array.isArray(entry.member) ? readEach(entry.member, Member.fromJson) : [];
      this._oldGroupMembers.set(groupId, members);
    }
  }

  /** The account the caches are saved under; it is the loaded one after `_syncCaches`. */
  private _saveKey(prefix: string): string {
    this._syncCaches();
    return prefix + currentSession.currentAccount;
  }

  /** Keeps a contact that is gone; a newer copy replaces an older one, at the end of the list. */
  addOldContact(user: User): void {
    const list = this.oldContacts.filter((u) => !sameText(u.Id, user.Id));
    list.push(user);
    this._oldContacts = list;
    void SharedUtil._getInstance().saveString(
      this._saveKey(Keys.oldContacts),
      jsonEncode(list.map((u) => u.toJson())),
    );
  }

  /** Keeps a group that is gone; a newer copy replaces an older one, at the end of the list. */
  addOldGroup(group: Group): void {
    const list = this.oldGroups.filter((g) => !sameText(g.Id, group.Id));
    list.push(group);
    this._oldGroups = list;
    void SharedUtil._getInstance().saveString(
      this._saveKey(Keys.oldGroups),
      jsonEncode(list.map((g) => g.toJson())),
    );
  }

  /** Keeps a member who left the group or was removed from it. */
  addOldGroupMember(groupId: number, member: Member): void {
    const map = this.oldGroupMembers;
    const held = map.get(groupId);
    if (held) {
      const kept = held.filter((m) => !sameText(m.Id, member.Id));
      kept.push(member);
      map.set(groupId, kept);
    } else {
      map.set(groupId, [member]);
    }
    const stored = [...map].map(([id, members]) => ({ groupId: id, member: members.map((m) => m.toJson()) }));
    const text = jsonEncode(stored);
    console.log('j>>>>>>>>>>>>>>>' + text);
    void SharedUtil._getInstance().saveString(this._saveKey(Keys.oldGroupMembers), text);
  }

  // --- lookups that never fail ----------------------------------------------------------------

  /**
   * The contact with that id (open), else the departed contact (closed), else a closed
   * placeholder whose shown name is the id. The customer-service account is always there.
   */
  getContact(userId: number): User {
    if (userId === customerServiceId) {
      return new User({
        Id: String(customerServiceId),
        Name: customerServiceName,
        Avatar: '',
        RemarkName: '',
        Signature: '',
      });
    }
    const contact = loginData.Contacts.find((c) => tryParseId(c.Id) === userId);
    if (contact) {
      contact.isClosed = false;
      return contact;
    }
    const old = this.oldContacts.find((c) => tryParseId(c.Id) === userId);
    if (old) {
      old.isClosed = true;
      return old;
    }
    return new User({ Id: String(userId), Name: '', Avatar: '', RemarkName: String(userId), isClosed: true });
  }

  /** The group of the account (open), else the departed group (closed), else a closed placeholder. */
  getGroup(groupId: number): Group {
    const group = loginData.Groups.find((g) => tryParseId(g.Id) === groupId);
    if (group) {
      group.isClosed = false;
      return group;
    }
    const old = this.oldGroups.find((g) => tryParseId(g.Id) === groupId);
    if (old) {
      old.isClosed = true;
      return old;
    }
    return new Group({ Name: String(groupId), Avatar: '', Property: 0, isClosed: true });
  }

  /**
   * That member of the group (closed when the group is), else the departed member (closed),
   * else a closed placeholder with no level. Member id 0 means the user.
   */
  getGroupMember(groupId: number, memberId: number): Member {
    const id = memberId === 0 ? (tryParseId(loginData.Id) ?? 0) : memberId;
    const group = this.getGroup(groupId);
    const member = group.Members.find((m) => tryParseId(m.Id) === id);
    if (member) {
      member.isClosed = group.isClosed;
      return member;
    }
    const old = this.oldGroupMembers.get(groupId)?.find((m) => tryParseId(m.Id) === id);
    if (old) {
      old.isClosed = true;
      return old;
    }
    return new Member({ Name: String(id), Avatar: '', RemarkName: '', Property: 0, isClosed: true });
  }

  /**
   * A deleted account leaves every group that held it: each membership is kept as departed,
   * an open temporary chat with it shows as ended, and the member is removed and saved.
   */
  removeUserFromAllGroup(userId: number, globalModel: GlobalModel): void {
    for (const group of [...loginData.Groups]) {
      const groupId = tryParseId(group.Id);
      if (groupId === null) continue;
      for (const member of [...group.Members]) {
        if (tryParseId(member.Id) !== userId) continue;
        this.addOldGroupMember(groupId, member);
        this.refreshChatDetailStatus(new ChatWith({ type: 2, contactId: userId, groupId }), {
          isClosed: true,
        });
        void globalModel
          .groupRemoveUser(groupId, userId)
          .catch((e: unknown) => console.log('移除群成员失败>>>>>>' + String(e)));
      }
    }
  }

  // --- display data and search ------------------------------------------------------------------

  /** The sender shown for a message in a forwarded chat record: always the plain name. */
  getUserInfoByMessage(message: QVMessage): ChatInfo {
    if (message.direct === Direct.sent) {
      return new ChatInfo({ id: tryParseId(loginData.Id), name: loginData.Name, avatar: loginData.Avatar });
    }
    const contactId = message.contactId ?? 0;
    if (message.type !== ConversationType.contact) {
      // Contact id 0 stands for the user.
      const member = this.getGroupMember(message.groupId ?? 0, contactId);
      return new ChatInfo({
        id: tryParseId(member.Id) ?? contactId,
        name: member.Name,
        avatar: member.Avatar,
      });
    }
    const contact = this.getContact(contactId);
    return new ChatInfo({
      id: tryParseId(contact.Id) ?? contactId,
      name: contact.Name,
      avatar: contact.Avatar,
    });
  }

  /** The title of a conversation: the contact's remark name, the group's or the member's name. */
  getChatInfoByChatWith(chat: ChatWith): ChatInfo | null {
    switch (chat.type) {
      case 0: {
        const c = this.getContact(chat.contactId);
        return new ChatInfo({
          id: tryParseId(c.Id) ?? chat.contactId,
          name: c.getRemarkName(),
          avatar: c.Avatar,
        });
      }
      case 1: {
        const g = this.getGroup(chat.groupId);
        return new ChatInfo({ id: tryParseId(g.Id) ?? chat.groupId, name: g.Name, avatar: g.Avatar });
      }
      case 2: {
        const m = this.getGroupMember(chat.groupId, chat.contactId);
        return new ChatInfo({ id: tryParseId(m.Id) ?? chat.contactId, name: m.Name, avatar: m.Avatar });
      }
      default:
        return null;
    }
  }

  /** Contacts whose remark name, name, id or phone contains the keyword (letter case ignored). */
  searchContact(keyword: string): SearchResult[] {
    const key = keyword.toLowerCase();
    const results: SearchResult[] = [];
    for (const c of loginData.Contacts) {
      const remark = c.getRemarkName();
      let desc: string | null;
      if (remark.toLowerCase().includes(key)) desc = null;
      else if ((c.Name ?? '').toLowerCase().includes(key)) desc = '昵称：' + c.Name;
      else if ((c.Id ?? '').includes(key)) desc = 'ID：' + c.Id;
      else if ((c.Phone ?? '').includes(key)) desc = '手机号：' + c.Phone;
      else continue;
      results.push(
        new SearchResult({
          type: 0,
          contactId: tryParseId(c.Id) ?? 0,
          groupId: 0,
          name: remark,
          avatar: c.Avatar,
          desc,
        }),
      );
    }
    return results;
  }

  /**
   * Groups whose name or id contains the keyword, else one result per member whose display name,
   * remark name, name, id or phone contains it.
   */
  searchGroup(keyword: string): SearchResult[] {
    const key = keyword.toLowerCase();
    const results: SearchResult[] = [];
    for (const g of loginData.Groups) {
      const hit = (desc: string | null) =>
        results.push(
          new SearchResult({
            type: 1,
            contactId: 0,
            groupId: tryParseId(g.Id) ?? 0,
            name: g.Name,
            avatar: g.Avatar,
            desc,
          }),
        );
      if ((g.Name ?? '').toLowerCase().includes(key)) {
        hit(null);
        continue;
      }
      if ((g.Id ?? '').includes(key)) {
        hit('ID：' + g.Id);
        continue;
      }
      for (const m of g.Members) {
        const shown = m.getRemarkName();
        if (shown.toLowerCase().includes(key)) {
          hit('包含：' + shown);
          continue;
        }
        const field = [m.RemarkName, m.Name, m.Id, m.Phone].find(
          (v): v is string => typeof v === 'string' && v.toLowerCase().includes(key),
        );
        if (field !== undefined) hit('包含：' + shown + '(' + field + ')');
      }
    }
    return results;
  }

  // --- tests -----------------------------------------------------------------------------------

  /** The customer-service account, or a contact that is not closed. */
  isContact(userId: number): boolean {
    if (userId === customerServiceId) return true;
    return loginData.Contacts.some((c) => tryParseId(c.Id) === userId && !c.isClosed);
  }

  /** Whether the conversation's partner is gone: the contact, the group, or the member. */
  isClosed(chat: ChatWith): boolean {
    if (chat.type === ConversationType.contact) return this.getContact(chat.contactId).isClosed;
    if (chat.type === ConversationType.group) return this.getGroup(chat.groupId).isClosed;
    return this.getGroupMember(chat.groupId, chat.contactId).isClosed;
  }

  /** Whether the user owns a group (the owner id is compared as text, as the server writes it). */
  checkHasMasterGroup(): boolean {
    const own = loginData.Id;
    return loginData.Groups.some((g) => isNamedOwner(g.MasterUserId, own));
  }

  // --- the screen refresh registry --------------------------------------------------------------
  // A screen registers its key when created and unregisters it when disposed; unregistering
  // clears a slot only when it still holds that very key. A refresh reaches only a mounted screen.

  registerNetworkErrorWidgetStateKey(key: GlobalKey<NetworkErrorWidgetState>): void {
    this.networkErrorSlot.register(key);
  }

  unregisterNetworkErrorWidgetStateKey(key: GlobalKey<NetworkErrorWidgetState>): void {
    this.networkErrorSlot.unregister(key);
  }

  registerAddressBookLineListWidgetStateKey(key: GlobalKey<AddressBookLineListState>): void {
    this.addressBookLineListSlot.register(key);
  }

  unregisterAddressBookLineListWidgetStateKey(key: GlobalKey<AddressBookLineListState>): void {
    this.addressBookLineListSlot.unregister(key);
  }

  registerChatDetailGroupTabWidgetStateKey(key: GlobalKey<ChatDetailGroupTabState>): void {
    this.chatDetailGroupTabSlot.register(key);
  }

  unregisterChatDetailGroupTabWidgetStateKey(key: GlobalKey<ChatDetailGroupTabState>): void {
    this.chatDetailGroupTabSlot.unregister(key);
  }

  registerChatDetailActionsWidgetStateKey(key: GlobalKey<ChatDetailActionsWidgetState>): void {
    this.chatDetailActionsSlot.register(key);
  }

  unregisterChatDetailActionsWidgetStateKey(key: GlobalKey<ChatDetailActionsWidgetState>): void {
    this.chatDetailActionsSlot.unregister(key);
  }

  registerChatDetailSendBarWidgetStateKey(key: GlobalKey<ChatDetailSendBarWidgetState>): void {
    this.chatDetailSendBarSlot.register(key);
  }

  unregisterChatDetailSendBarWidgetStateKey(key: GlobalKey<ChatDetailSendBarWidgetState>): void {
    this.chatDetailSendBarSlot.unregister(key);
  }

  registerChatDetailStateKey(key: GlobalKey<ChatDetailState>): void {
    this.chatDetailStateSlot.register(key);
  }

  unregisterChatDetailStateKey(key: GlobalKey<ChatDetailState>): void {
    this.chatDetailStateSlot.unregister(key);
  }

  /** Shows or hides the chat list's network-error strip. */
  changeNetworkErrorShowStatus(show: boolean): void {
    this.networkErrorSlot.refresh((s) => s.changeShowStatus(show));
  }

  /** Makes the contacts tab reload from `loginData`. */
  refreshAddressBookLine(): void {
    this.addressBookLineListSlot.refresh((s) => s.refresh());
  }

  /** Makes the open group chat re-read its subject names when it shows that group. */
  refreshGroupTab(groupId: number): void {
    this.chatDetailGroupTabSlot.refresh((s) => s.onRefresh(groupId));
  }

  /** Inserts "@" + name + " " into the open conversation's input. */
  atGroupMember(name: string): void {
    this.chatDetailSendBarSlot.refresh((s) => s.atGroupMember(name));
  }

  /** Closes the panel open below the conversation's input. */
  closeBottomBox(): void {
    this.chatDetailSendBarSlot.refresh((s) => {
      s.closeBottomBox();
    });
  }

  /** Hands the open conversation the new chat operation password. */
  refreshOperatePwd(pwd: string): void {
    this.chatDetailStateSlot.refresh((s) => s.refreshOperatePwd(pwd));
  }

  /**
   * Tells the open conversation that its chat changed: the app-bar action and the send bar
   * take the flags; unless the chat ended, the conversation may turn from a temporary chat into
   * the contact chat with the same user.
   */
  refreshChatDetailStatus(chat: ChatWith, flags: ChatDetailStatusFlags = {}): void {
    const { hasModifyProperty, isClosed } = flags;
    this.chatDetailActionsSlot.refresh((s) => s.refreshStatus(chat, { isClosed }));
    this.chatDetailSendBarSlot.refresh((s) => s.refreshStatus(chat, { hasModifyProperty, isClosed }));
    if (isClosed === true) return;
    this.chatDetailStateSlot.refresh((s) => s.changeChatWith(chat));
  }
}
