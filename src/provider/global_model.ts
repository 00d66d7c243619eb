import { getContact, getGroupMember, loginData, updateData } from '../common/data';
import { groupPlacardKey } from '../config/keys';
import { ChatDao } from '../dao/chat_dao';
import { Black, type Group, type Member, sameId, tryParseId, type User } from '../models';
import { memberLevel, ownerLevel } from '../models/group_rights';
import { SharedUtil } from '../util/shared_util';
import { ChangeNotifier } from './change_notifier';

/**
 * The changer of the account record `loginData`: request functions and push handlers call it
 * after the server confirmed a change. The application root listens to it and chooses the login
 * page, the first-name screen or the home page again whenever it notifies.
 *
 * Only `addGroup` and `refresh` notify; the other changes are saved and show when a screen is
 * built again or when the caller refreshes a screen itself.
 */
export class GlobalModel extends ChangeNotifier {
  readonly chatDao = new ChatDao();
  private _context: unknown = null;

  /** The application's root context; only the first one given is kept. */
  get context(): unknown {
    return this._context;
  }

  setContext(context: unknown): void {
    if (this._context === null) this._context = context;
  }

  refresh(): void {
    this.notifyListeners();
  }

  /** Adds the user as a contact unless one with that id is held; its temporary chat becomes a contact chat. */
  async addContact(user: User): Promise<void> {
    if (loginData.Contacts.some((c) => c.Id === user.Id)) return;
    loginData.Contacts.push(user);
    updateData();
    const id = tryParseId(user.Id);
    if (id !== null) await this.chatDao.updateMessageTypeFromTempToContact(id);
  }

  /** Removes the last contact with that id. */
  async removeContact(contactId: number): Promise<void> {
    const i = loginData.Contacts.findLastIndex((c) => tryParseId(c.Id) === contactId);
    if (i < 0) return;
    loginData.Contacts.splice(i, 1);
    updateData();
  }

  modifyContactRemarkName(contactId: number, remarkName: string): void {
    getContact(contactId).RemarkName = remarkName;
    updateData();
  }

  /** Appends a blacklist entry without looking for an existing one. */
  addBlackList(userId: number): void {
    loginData.BlackList.push(new Black({ Black_id: String(userId) }));
    updateData();
  }

  /** Removes every blacklist entry with that id. */
  removeBlackList(userId: number): void {
    loginData.BlackList = loginData.BlackList.filter((b) => tryParseId(b.Black_id) !== userId);
    updateData();
  }

  /** Appends the group and notifies; the caller saves. */
  async addGroup(group: Group): Promise<void> {
    loginData.Groups.push(group);
    this.refresh();
  }

  /** The first group of the account with that id, without fallback. */
  getGroup(groupId: number): Group | null {
    return loginData.Groups.find((g) => tryParseId(g.Id) === groupId) ?? null;
  }

  /** Removes every group with that id. */
  removeGroup(groupId: number): void {
    loginData.Groups = loginData.Groups.filter((g) => tryParseId(g.Id) !== groupId);
    updateData();
  }

  /** Removes the group the user left or dismissed, with its notice-read flag. */
  deleteGroup(groupId: number): void {
    const group = this.getGroup(groupId);
    if (!group) return;
    loginData.Groups.splice(loginData.Groups.indexOf(group), 1);
    updateData();
    void SharedUtil._getInstance().remove(groupPlacardKey(loginData.Id ?? '', groupId));
  }

  /** The caller saves. */
  async modifyGroupName(groupId: number, name: string): Promise<void> {
    const group = this.getGroup(groupId);
    if (group) group.Name = name;
  }

  /** The caller saves. */
  async modifyGroupAvatar(groupId: number, avatar: string): Promise<void> {
    const group = this.getGroup(groupId);
    if (group) group.Avatar = avatar;
  }

  modifyGroupPlacard(groupId: number, placard: string): void {
    const group = this.getGroup(groupId);
    if (!group) return;
    group.Placard = placard;
    updateData();
  }

  /** The user's own name in the group. */
  modifyGroupNickname(groupId: number, nickname: string): void {
    getGroupMember(groupId, 0).RemarkName = nickname;
    updateData();
  }

  /** The new owner gets level 0, the old one level 10. */
  modifyGroupMaster(groupId: number, newMasterId: number, oldMasterId: number): void {
    const group = this.getGroup(groupId);
    if (!group) return;
    group.MasterUserId = String(newMasterId);
    for (const m of group.Members) {
      const id = tryParseId(m.Id);
      if (id === oldMasterId) m.Level = memberLevel;
      else if (id === newMasterId) m.Level = ownerLevel;
    }
    updateData();
  }

  /** Appends the member unless the group already lists one with that id. */
  addGroupMember(groupId: number, member: Member): void {
    const group = this.getGroup(groupId);
    if (!group || group.Members.some((m) => m.Id === member.Id)) return;
    group.Members.push(member);
    updateData();
  }

  /**
   * Another user: removes that member (the last match). The user itself: removes the whole group
   * and deletes its chat history (not awaited). Saves in every case.
   */
  async groupRemoveUser(groupId: number, userId: number): Promise<void> {
    if (!sameId(userId, loginData.Id)) {
      const group = this.getGroup(groupId);
      const i = group ? group.Members.findLastIndex((m) => tryParseId(m.Id) === userId) : -1;
      if (group && i >= 0) {
        console.log('移除前成员：' + group.Members.length);
        group.Members.splice(i, 1);
        console.log('移除后成员：' + group.Members.length);
      }
    } else {
      const i = loginData.Groups.findLastIndex((g) => tryParseId(g.Id) === groupId);
      if (i >= 0) loginData.Groups.splice(i, 1);
      void this.chatDao
        .deleteChatData(1, groupId)
        .catch((e: unknown) => console.error('删除群聊记录失败>>>>', e));
    }
    updateData();
  }
}
