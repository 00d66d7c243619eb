import {
  getGroup,
  getGroupMember,
  hasGroupProperty,
  isGroupAdmin,
  isGroupMaster,
  updateData,
} from '../common/data';
import { muteBit } from '../models/group_rights';
import { hasBit, withBit } from '../util/bits';
import { ChangeNotifier } from './change_notifier';

/** `property` with the mute bit set or cleared, the other bits kept. */
export function withMuteBit(property: number, mute: boolean): number {
  return withBit(property, muteBit, mute);
}

function withMute(property: number, mode: number): number {
  return withMuteBit(property, mode === 1);
}

/** The toast of a send refused because the user is muted, wherever the send is refused. */
export const mutedRefusal = '已禁言';

/**
 * Whether the user may not speak in the group: the owner always may; an administrator only
 * when not muted personally; anyone else neither when the whole group is muted nor when muted
 * personally. Read from the user's own member record (a closed placeholder, never muted, when
 * there is none).
 */
export function isMutedInGroup(groupId: number): boolean {
  if (isGroupMaster(groupId)) return false;
  const ownMuted = hasBit(getGroupMember(groupId).Property, muteBit);
  if (isGroupAdmin(groupId)) return ownMuted;
  return hasGroupProperty(groupId, muteBit) || ownMuted;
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
