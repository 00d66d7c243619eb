import { getGroup, getGroupMember, updateData } from '../common/data';
import { withBit } from '../util/bits';
import { ChangeNotifier } from './change_notifier';

/** Bit 0x1 of a group's property (all members muted) and of a member's (this member muted). */
const mutedBit = 0x1;

function withMute(property: number, mode: number): number {
  return withBit(property, mutedBit, mode === 1);
}

/**
 * The mute switches of groups and members, changed by the mute pushes. The changes are saved
 * but notify nobody: the push handler refreshes an open chat itself.
 */
export class GroupForbiddenModel extends ChangeNotifier {
  refresh(): void {
    this.notifyListeners();
  }

  /** Mode 1 mutes all members of the group; any other mode lifts it. */
  updateGroupProperty(groupId: number, mode: number): void {
    const group = getGroup(groupId);
    group.Property = withMute(group.Property, mode);
    updateData();
  }

  /** Mode 1 mutes that member; any other mode lifts it. */
  updateGroupMemberProperty(groupId: number, memberId: number, mode: number): void {
    const member = getGroupMember(groupId, memberId);
    member.Property = withMute(member.Property, mode);
    updateData();
  }
}
