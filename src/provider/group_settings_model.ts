import { getGroupMember, updateData } from '../common/data';
import { ChangeNotifier } from './change_notifier';

/** Shared model of the group settings screens: member levels changed after the server agreed. */
export class GroupSettingsModel extends ChangeNotifier {
  refresh(): void {
    this.notifyListeners();
  }

  /** Sets the member's level (0 owner, 5 administrator, 10 member), saves and notifies. */
  modifyGroupMemberLevel(groupId: number, memberId: number, level: number): void {
    getGroupMember(groupId, memberId).Level = level;
    updateData();
    this.refresh();
  }
}
