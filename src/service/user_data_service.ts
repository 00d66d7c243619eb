import { loginData } from '../common/data';
import { customerServiceId, Group, Member, parseId, tryParseId, User } from '../models';

/**
 * Answers what an id stands for (contact, group, group member) with lookups that never fail,
 * and holds the slots through which services refresh mounted screens.
 *
 * For now it knows the live records of `loginData` and falls back to closed placeholders; the
 * caches of departed contacts, groups and members and the screen slots come with the session.
 */
export class UserDataService {
  private static _instance: UserDataService | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (UserDataService._instance) return UserDataService._instance;
    UserDataService._instance = this;
  }

  static get instance(): UserDataService {
    return UserDataService._instance ?? new UserDataService();
  }

  /** The contact with that id (open), else a closed placeholder whose shown name is the id. */
  getContact(userId: number): User {
    if (userId === customerServiceId) {
      return new User({
        Id: String(customerServiceId),
        Name: '沐柘在线客服',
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
    return new User({ Id: String(userId), Name: '', Avatar: '', RemarkName: String(userId), isClosed: true });
  }

  /** The group of the account (open), else a closed placeholder without id or members. */
  getGroup(groupId: number): Group {
    const group = loginData.Groups.find((g) => tryParseId(g.Id) === groupId);
    if (group) {
      group.isClosed = false;
      return group;
    }
    return new Group({ Name: String(groupId), Avatar: '', Property: 0, isClosed: true });
  }

  /** That member of the group (closed when the group is); member id 0 means the user. */
  getGroupMember(groupId: number, memberId: number): Member {
    const id = memberId === 0 ? parseId(loginData.Id) : memberId;
    const group = this.getGroup(groupId);
    const member = group.Members.find((m) => tryParseId(m.Id) === id);
    if (member) {
      member.isClosed = group.isClosed;
      return member;
    }
    return new Member({ Name: String(id), Avatar: '', RemarkName: '', Property: 0, isClosed: true });
  }

  /** Makes the contacts tab reload when it is on screen (nothing while no tab has registered). */
  refreshAddressBookLine(): void {}

  /** Makes the open group chat reload its subject tabs (nothing while none has registered). */
  refreshGroupTab(_groupId: number): void {}
}
