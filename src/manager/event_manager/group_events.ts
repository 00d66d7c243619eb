/*
 * Applies pushes about groups to the local data: settings, owner and levels, mutes, joins,
 * departures and members' profiles. A handler reads its ids from the push, looks up the group or
 * member, changes that record or a model, and then tells the views through updateData, a model's
 * refresh or the chat detail status. Notifications and join lines are started without being
 * awaited, and their promises go into the context's stores, where the caller can see them finish
 * or fail. Handlers that remove a group or a member take its record and names first, because the
 * removal takes away what those are read from.
 */
import { getGroup, getGroupMember, loginData, updateData } from '../../common/data';
import { groupPlacardKey } from '../../config/keys';
import { type PushReceipt, receivePush } from '../../db/push_marks';
import { type Group, GroupNotification, GroupNotificationType, Member } from '../../models';
import { isAdmin } from '../../models/group_rights';
import { imageCache } from '../../platform/image_cache';
import { GroupNotificationService } from '../../service/group_notification_service';
import { MessageService } from '../../service/message_service';
import { UserDataService } from '../../service/user_data_service';
import { detach } from '../../util/detach';
import { SharedUtil } from '../../util/shared_util';
import { type Ctx, chat, type EventModels, isSelf, type Push } from './push';

/**
 * The notice line of a join: it has no server id of its own, so its push's is recorded with it,
 * and the push delivered again adds no second line.
 */
function noticeLine(text: string, groupId: number, time: number, receipt: PushReceipt | null): Promise<void> {
  // With no receipt, first stays undefined and the line is stored without a push mark. The promise
  // is returned unawaited, so the caller has to put it into stores itself.
  return MessageService.instance.handleAlertMessage(text, {
    type: 1,
    groupId,
    time,
    first: receipt ? (tx) => receivePush(tx, receipt) : undefined,
  });
}

/** The handlers of groups, their members and the members' profiles. */
export class GroupEvents {
  constructor(private readonly m: EventModels) {}

  /** Stores a group notification (status 0, unread, at the push's time); nobody waits for it. */
  /** A notice of the group about one of its members (who did it), with that member and group. */
  private memberNotice(
    ctx: Pick<Ctx, 'time' | 'stores' | 'receipt'>,
    type: number,
    groupId: number,
    fromUserId: number,
  ): { member: ReturnType<typeof getGroupMember>; group: ReturnType<typeof getGroup> } {
    // Both records are looked up before the calling handler removes anything, and are handed back
    // so that it archives the same objects the notice was built from.
    const member = getGroupMember(groupId, fromUserId);
    const group = getGroup(groupId);
    this.notice(ctx, {
      type,
      avatar: group.Avatar,
      fromUserId,
      fromUserName: member.Name ?? '',
      groupId,
      groupName: group.Name,
    });
    return { member, group };
  }

  /**
   * Builds one row and leaves its pending promise in stores, so a handler goes on changing models
   * before the row is known to be stored. The second person is optional: a join request gives no
   * toUserId or toUserName, and its row gets 0 and an empty text. A null avatar or group name
   * becomes an empty text too.
   */
  private notice(
    { time, stores, receipt }: Pick<Ctx, 'time' | 'stores' | 'receipt'>,
    fields: {
      type: number;
      avatar: string | null;
      fromUserId: number;
      fromUserName: string;
      toUserId?: number;
      toUserName?: string;
      groupId: number;
      groupName: string | null;
    },
  ): void {
    const n = new GroupNotification({
      type: fields.type,
      avatar: fields.avatar ?? '',
      fromUserId: fields.fromUserId,
      fromUserName: fields.fromUserName,
      toUserId: fields.toUserId ?? 0,
      toUserName: fields.toUserName ?? '',
      groupId: fields.groupId,
      groupName: fields.groupName ?? '',
      status: 0,
      readStatus: 0,
      time,
    });
    const service = GroupNotificationService.instance;
    // The service gets the receipt beside the row when there is one. Nothing is caught here: a
    // rejection is left to whoever waits on stores.
    stores.push(receipt ? service.addNotification(n, receipt) : service.addNotification(n));
  }

  disbandGroup({ push, time, stores, receipt }: Ctx): void {
    const groupId = push.int('groupId');
    const fromUserId = push.int('fromUserId');
    // The notice comes first because it needs the group's name and avatar and the member's name,
    // which are looked up in the local data that deleteGroup changes below.
    const { group } = this.memberNotice(
      { time, stores, receipt },
      GroupNotificationType.dissolved,
      groupId,
      fromUserId,
    );
    const users = UserDataService.instance;
    users.addOldGroup(group);
    // Two chats are closed: the group's own, keyed by type 1, and the type 2 key that has contact
    // 0 with this group.
    users.refreshChatDetailStatus(chat(1, 0, groupId), { isClosed: true });
    users.refreshChatDetailStatus(chat(2, 0, groupId), { isClosed: true });
    this.m.globalModel.deleteGroup(groupId);
    this.m.messageModel.refresh();
  }

  // The group pages follow GlobalModel: a change by another member redraws them at once.
  setGroupField({ push }: Ctx, key: string, set: (g: Group, v: string) => void): void {
    const groupId = push.int('groupId');
    // The value is read before set is called, so a missing key or a wrong kind throws with the
    // field unchanged and no view refreshed. An empty text is a valid value and is stored.
    set(getGroup(groupId), push.text(key));
    updateData();
    this.m.globalModel.refresh();
  }

  setGroupInt({ push }: Ctx, key: string, set: (g: Group, v: number) => void): void {
    const groupId = push.int('groupId');
    set(getGroup(groupId), push.int(key));
    updateData();
    this.m.globalModel.refresh();
  }

  modifyGroupTheme(ctx: Ctx): void {
    this.setGroupField(ctx, 'theme', (g, v) => (g.Theme = v));
    // Runs only after the theme is stored: if setGroupField throws, the tab is not refreshed.
    UserDataService.instance.refreshGroupTab(ctx.push.int('groupId'));
  }

  modifyGroupMaster({ push, time, stores, receipt }: Ctx): void {
    const groupId = push.int('groupId');
    const memberId = push.int('memberId');
    const fromUserId = push.int('fromUserId');
    const group = getGroup(groupId);
    // Both names are taken while the old roles still stand; the ownership changes only after the
    // notice is built.
    this.notice(
      { time, stores, receipt },
      {
        type: GroupNotificationType.ownershipTransferred,
        avatar: group.Avatar,
        fromUserId,
        fromUserName: getGroupMember(groupId, fromUserId).getRemarkName(),
        toUserId: memberId,
        toUserName: getGroupMember(groupId, memberId).getRemarkName(),
        groupId,
        groupName: group.Name,
      },
    );
    // The argument order matters: the group, then the member who receives it, then the user the
    // push came from. All three are numbers, so the type checker would not notice a swap.
    this.m.globalModel.modifyGroupMaster(groupId, memberId, fromUserId);
    updateData();
    this.m.globalModel.refresh();
  }

  async modifyGroupAvatar({ push }: Ctx): Promise<void> {
    const groupId = push.int('groupId');
    const avatar = push.text('avatar');
    // Awaited before the address is set: if the eviction fails, the handler rejects and the group
    // keeps its former avatar.
    await imageCache().evict(avatar);
    getGroup(groupId).Avatar = avatar;
    updateData();
  }

  modifyGroupPlacard({ push }: Ctx): void {
    const groupId = push.int('groupId');
    getGroup(groupId).Placard = push.text('placard');
    updateData();
    // The conversation shows the new notice when it is next opened.
    const key = groupPlacardKey(loginData.Id ?? '', groupId);
    // The handler does not wait for this save. The key is computed beforehand, so it belongs to
    // the account signed in when the push was handled.
    detach('保存群公告已读状态失败', () => SharedUtil._getInstance().saveBoolean(key, false));
  }

  modifyGroupMemberLevel({ push, time, stores, receipt }: Ctx): void {
    const fromUserId = push.int('fromUserId');
    const groupId = push.int('groupId');
    const memberId = push.int('memberId');
    const level = push.int('level');
    getGroupMember(groupId, memberId).Level = level;
    updateData();
    this.m.globalModel.refresh();
    // The new level is stored for whichever member the push names, but only a change to this
    // user's own level goes on to a notification.
    if (!isSelf(memberId)) return;
    const group = getGroup(groupId);
    // The type follows from the new level alone, without comparing the old one: a level that
    // isAdmin accepts gives madeAdmin, any other gives adminWithdrawn.
    this.notice(
      { time, stores, receipt },
      {
        type: isAdmin(level) ? GroupNotificationType.madeAdmin : GroupNotificationType.adminWithdrawn,
        avatar: group.Avatar,
        fromUserId,
        fromUserName: getGroupMember(groupId, fromUserId).getRemarkName(),
        toUserId: memberId,
        toUserName: loginData.Name ?? '',
        groupId,
        groupName: group.Name,
      },
    );
  }

  modifyGroupMemberRemarkName({ push }: Ctx): void {
    const groupId = push.int('groupId');
    const fromUserId = push.int('fromUserId');
    getGroupMember(groupId, fromUserId).RemarkName = push.text('remarkName');
    updateData();
    this.m.globalModel.refresh();
  }

  setGroupMute({ push }: Ctx): void {
    // The result is not used, but the read still checks the kind: an absent key or 12 passes,
    // while "12" or 1.5 throws before the mute is changed.
    push.optInt('fromUserId');
    const groupId = push.int('groupId');
    const mode = push.int('mode');
    this.m.groupForbiddenModel.updateGroupProperty(groupId, mode);
    this.m.groupForbiddenModel.refresh();
    UserDataService.instance.refreshChatDetailStatus(chat(1, 0, groupId), { hasModifyProperty: true });
  }

  setGroupMemberMute({ push }: Ctx): void {
    push.optInt('fromUserId');
    const groupId = push.int('groupId');
    const memberId = push.int('memberId');
    const mode = push.int('mode');
    this.m.groupForbiddenModel.updateGroupMemberProperty(groupId, memberId, mode);
    this.m.groupForbiddenModel.refresh();
    // Another member's mute changes only the model; the open chat's properties are marked as
    // modified just when the muted member is this user.
    if (isSelf(memberId)) {
      UserDataService.instance.refreshChatDetailStatus(chat(1, 0, groupId), { hasModifyProperty: true });
    }
  }

  applyAddToGroup({ push, time, stores, receipt }: Ctx): void {
    const fromUserId = push.int('fromUserId');
    const groupId = push.int('groupId');
    push.optText('applyPhone');
    // The applicant's name and avatar come from the push, since an applicant need not be in the
    // member list yet; only the group's name is looked up locally.
    this.notice(
      { time, stores, receipt },
      {
        type: GroupNotificationType.joinRequest,
        avatar: push.optText('applyAvatar'),
        fromUserId,
        fromUserName: push.optText('applyName') ?? '',
        groupId,
        groupName: getGroup(groupId).Name,
      },
    );
  }

  inviteToGroup({ push, time, stores, receipt }: Ctx): void {
    const fromUserId = push.int('fromUserId');
    push.optInt('inviteId');
    const groupId = push.int('groupId');
    push.optText('invitePhone');
    push.optText('inviteAvatar');
    // Here the group's name and avatar come from the push as well, so the invitation does not
    // depend on the group being in the local data.
    this.notice(
      { time, stores, receipt },
      {
        type: GroupNotificationType.invitation,
        avatar: push.optText('groupAvatar'),
        fromUserId,
        fromUserName: push.optText('inviteName') ?? '',
        groupId,
        groupName: push.optText('groupName') ?? '',
      },
    );
  }

  /** A member record from the "member…" keys of a join push. */
  private memberFrom(push: Push, id: number): Member {
    // Read only to check its kind: the record below starts with an empty RemarkName whatever the
    // push carries.
    push.optText('memberRemarkName');
    return Member.fromJson({
      Id: String(id),
      Name: push.optText('memberName'),
      Phone: push.optText('memberPhone'),
      Avatar: push.optText('memberAvatar'),
      Level: push.optInt('memberLevel'),
      Gender: push.optInt('gender'),
      Area: push.optText('area'),
      Signature: push.optText('signature'),
      RemarkName: '',
    });
  }

  /** A join request was accepted: the new member is listed and the chat says so. */
  replyAddToGroup({ push, time, stores, receipt }: Ctx): void {
    const groupId = push.int('groupId');
    push.optInt('fromUserId');
    const memberId = push.int('memberId');
    push.optInt('mode');
    let text: string;
    // For this user's own joining only the chat line is written; no member record is built or
    // added here.
    if (isSelf(memberId)) {
      text = '我加入了群聊';
    } else {
      const member = this.memberFrom(push, memberId);
      this.m.globalModel.addGroupMember(groupId, member);
      updateData();
      text = `${member.Name ?? ''}加入了群聊`;
    }
    stores.push(noticeLine(text, groupId, time, receipt));
  }

  /** An invited user joined. */
  replyInviteToGroup({ push, time, stores, receipt }: Ctx): void {
    const fromUserId = push.int('fromUserId');
    const groupId = push.int('groupId');
    const inviteId = push.int('inviteId');
    // The one who joined is fromUserId, and inviteId is the one who invited. All keys are read
    // before the line is stored, so a malformed push leaves no line behind.
    const member = this.memberFrom(push, fromUserId);
    // With inviteId equal to the own id and memberName "A", the line reads 我邀请A加入了群聊; otherwise it
    // starts with the inviter's remark name.
    const inviter = isSelf(inviteId) ? '我' : getGroupMember(groupId, inviteId).getRemarkName();
    const text = `${inviter}邀请${member.Name ?? ''}加入了群聊`;
    stores.push(noticeLine(text, groupId, time, receipt));
    this.m.globalModel.addGroupMember(groupId, member);
    this.m.globalModel.refresh();
  }

  /** A member left the group. */
  async removeSelfFromGroup({ push, time, stores, receipt }: Ctx): Promise<void> {
    const groupId = push.int('groupId');
    const fromUserId = push.int('fromUserId');
    const { member } = this.memberNotice(
      { time, stores, receipt },
      GroupNotificationType.memberLeft,
      groupId,
      fromUserId,
    );
    const users = UserDataService.instance;
    // Archived before groupRemoveUser, from the record memberNotice returned, so no second lookup
    // is needed.
    users.addOldGroupMember(groupId, member);
    users.refreshChatDetailStatus(chat(2, fromUserId, groupId), { isClosed: true });
    await this.m.globalModel.groupRemoveUser(groupId, fromUserId);
    this.m.globalModel.refresh();
  }

  /** A member was removed, possibly this user. */
  async removeMemberFromGroup({ push, time, stores, receipt }: Ctx): Promise<void> {
    const groupId = push.int('groupId');
    const fromUserId = push.int('fromUserId');
    const memberId = push.int('memberId');
    // The group and the remover are held from here on, because the notice is built after the
    // removal, when this user's own group may already be gone from the list.
    const group = getGroup(groupId);
    const remover = getGroupMember(groupId, fromUserId);
    const self = isSelf(memberId);
    // Named before the member leaves the list.
    const toUserName = self ? '你' : getGroupMember(groupId, memberId).getRemarkName();
    const users = UserDataService.instance;
    // When this user is the one removed, the whole group is archived, closed and taken away;
    // otherwise only that member and the type 2 chat with them are.
    if (self) {
      users.addOldGroup(group);
      users.refreshChatDetailStatus(chat(1, 0, groupId), { isClosed: true });
      users.refreshChatDetailStatus(chat(2, 0, groupId), { isClosed: true });
      this.m.globalModel.removeGroup(groupId);
    } else {
      users.addOldGroupMember(groupId, getGroupMember(groupId, memberId));
      users.refreshChatDetailStatus(chat(2, memberId, groupId), { isClosed: true });
      await this.m.globalModel.groupRemoveUser(groupId, memberId);
    }
    // Added after the await above, so a failed member removal stores no notice. The caller must
    // therefore wait for this handler to finish before it collects stores.
    this.notice(
      { time, stores, receipt },
      {
        type: GroupNotificationType.memberRemoved,
        avatar: group.Avatar,
        fromUserId,
        fromUserName: remover.Name ?? '',
        toUserId: memberId,
        toUserName,
        groupId,
        groupName: group.Name,
      },
    );
    this.m.globalModel.refresh();
  }

  // ---- group members' profiles ---------------------------------------------------------------

  setMemberText({ push }: Ctx, key: string, set: (m: Member, v: string) => void): void {
    const fromUserId = push.int('fromUserId');
    const groupId = push.int('groupId');
    // As with the group setters, the value is checked before set runs, so a bad push leaves the
    // member as it was.
    set(getGroupMember(groupId, fromUserId), push.text(key));
    updateData();
  }

  setMemberInt({ push }: Ctx, key: string, set: (m: Member, v: number) => void): void {
    const fromUserId = push.int('fromUserId');
    const groupId = push.int('groupId');
    set(getGroupMember(groupId, fromUserId), push.int(key));
    updateData();
  }

  async groupMemberModifyAvatar({ push }: Ctx): Promise<void> {
    const fromUserId = push.int('fromUserId');
    const groupId = push.int('groupId');
    const avatar = push.text('avatar');
    await imageCache().evict(avatar);
    // The time makes the address differ from the former one: a.png handled at 1700000000000
    // becomes a.png?t=1700000000000. The eviction above uses the plain address, without this
    // suffix.
    getGroupMember(groupId, fromUserId).Avatar = `${avatar}?t=${Date.now()}`;
    updateData();
  }
}
