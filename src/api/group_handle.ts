import { getGroup, getGroupMember, loginData, updateData } from '../common/data';
import { EasyLoadingManager } from '../manager/easy_loading_manager';
import { intText, MethodManager, type ResultMap } from '../manager/method_manager';
import {
  ConversationType,
  Group,
  type GroupNotification,
  type JsonMap,
  Member,
  parseId,
  ResultCode,
} from '../models';
import { ownerLevel } from '../models/group_rights';
import { GlobalModel } from '../provider/global_model';
import { withMuteBit } from '../provider/group_forbidden_model';
import { GroupSettingsModel } from '../provider/group_settings_model';
import { MessageModel } from '../provider/message_model';
import type { ModelScope } from '../provider/models_context';
import { GroupNotificationService } from '../service/group_notification_service';
import { MessageService } from '../service/message_service';
import { UserDataService } from '../service/user_data_service';
import { LocationApi } from './location_handle';
import { answerIdText, answerInt, inBackground, modelOf, request, showCodeError } from './request_result';

/**
 * Requests that change a group or the user's place in it, and that bring people into groups.
 * Each asks the core first and changes the local account record (`loginData`) the same way only
 * after the core confirmed it (code 0); any other code shows its text in the error notification
 * row and changes nothing. The screens decide on the returned code what to do next.
 */

const manager = (): MethodManager => MethodManager.instance;

export async function modifyGroupName(
  groupId: number,
  name: string,
  context?: ModelScope | null,
): Promise<number> {
  const { code } = await request(
    '修改群组名称结果：',
    manager().modifyGroupName({ groupId: intText(groupId), name }),
  );
  if (code === ResultCode.ok) {
    const globalModel = modelOf(GlobalModel, context);
    inBackground(globalModel.modifyGroupName(groupId, name));
    updateData();
    globalModel.refresh();
    await MessageService.instance.handleAlertMessage('你修改了群名称为"' + name + '"', {
      type: ConversationType.group,
      groupId,
    });
  }
  return code;
}

/** `avatar`: the address the file server gave for the uploaded picture. */
export async function modifyGroupAvatar(
  groupId: number,
  avatar: string,
  context?: ModelScope | null,
): Promise<number> {
  const { code } = await request(
    '修改群组头像结果：',
    manager().modifyGroupAvatar({ groupId: intText(groupId), avatar }),
  );
  if (code === ResultCode.ok) {
    const globalModel = modelOf(GlobalModel, context);
    inBackground(globalModel.modifyGroupAvatar(groupId, avatar));
    updateData();
    globalModel.refresh();
  }
  return code;
}

/** `placard`: the `GroupPlacard` as JSON text. */
export async function modifyGroupPlacard(
  groupId: number,
  placard: string,
  context?: ModelScope | null,
): Promise<number> {
  const { code } = await request(
    '修改群组公告结果：',
    manager().modifyGroupPlacard({ groupId: intText(groupId), placard }),
  );
  if (code === ResultCode.ok) modelOf(GlobalModel, context).modifyGroupPlacard(groupId, placard);
  return code;
}

export async function modifyGroupIntroduction(groupId: number, introduction: string): Promise<number> {
  const { code } = await request(
    '修改结果：',
    manager().modifyGroupIntroduction({ groupId: intText(groupId), introduction }),
  );
  if (code === ResultCode.ok) {
    getGroup(groupId).Introduction = introduction;
    updateData();
  }
  return code;
}

/** `theme`: both subject names as the JSON text of a `GroupTheme`. */
export async function modifyGroupTheme(groupId: number, theme: string): Promise<number> {
  const { code } = await request(
    '修改结果：',
    manager().modifyGroupTheme({ groupId: intText(groupId), theme }),
  );
  if (code === ResultCode.ok) {
    getGroup(groupId).Theme = theme;
    updateData();
    UserDataService.instance.refreshGroupTab(groupId);
  }
  return code;
}

/** `property`: the group's whole new property value. */
export async function modifyGroupProperty(groupId: number, property: number): Promise<number> {
  const { code } = await request(
    '修改群属性结果：',
    manager().modifyGroupProperty({ groupId: intText(groupId), property: intText(property) }),
  );
  if (code === ResultCode.ok) {
    getGroup(groupId).Property = property;
    updateData();
  }
  return code;
}

/** The user's own name in the group. */
export async function modifyGroupRemarkName(
  groupId: number,
  remarkName: string,
  context?: ModelScope | null,
): Promise<number> {
  const { code } = await request(
    '修改群昵称结果：',
    manager().modifyGroupRemarkName({ groupId: intText(groupId), remarkName }),
  );
  if (code === ResultCode.ok) modelOf(GlobalModel, context).modifyGroupNickname(groupId, remarkName);
  return code;
}

/** Hands the group over to `masterId`; the user becomes a plain member. */
export async function modifyGroupMaster(
  groupId: number,
  masterId: number,
  context?: ModelScope | null,
): Promise<number> {
  const { code } = await request(
    '转让群组结果：',
    manager().modifyGroupMaster({ groupId: intText(groupId), masterId: intText(masterId) }),
  );
  if (code === ResultCode.ok) {
    modelOf(GlobalModel, context).modifyGroupMaster(groupId, masterId, parseId(loginData.Id));
    updateData();
  }
  return code;
}

/** `level` 5 makes the member an administrator, 10 a plain member again. */
export async function modifyGroupMemberLevel(
  groupId: number,
  memberId: number,
  level: number,
  context?: ModelScope | null,
): Promise<number> {
  const args = { groupId: intText(groupId), memberId: intText(memberId), level: intText(level) };
  console.log('modifyGroupMemberLevel>>>>' + JSON.stringify(args));
  const { code } = await request('修改群组成员等级结果：', manager().modifyGroupMemberLevel(args));
  if (code === ResultCode.ok)
    modelOf(GroupSettingsModel, context).modifyGroupMemberLevel(groupId, memberId, level);
  return code;
}

/** Mutes or unmutes the whole group. */
export async function setGroupMute(groupId: number, mute: boolean): Promise<number> {
  const answer = await manager().setGroupMute({ groupId: intText(groupId), mode: mute ? '1' : '0' });
  const code = answer.code;
  console.log('群组禁言结果：' + code + ',mode:' + answer.mode);
  if (code !== ResultCode.ok) {
    showCodeError(code);
    return code;
  }
  const group = getGroup(groupId);
  group.Property = withMuteBit(group.Property, mute);
  updateData();
  return code;
}

/** Mutes or unmutes one member of the group. */
export async function setGroupMemberMute(
  groupId: number,
  memberId: number,
  mute: boolean,
  _context?: ModelScope | null,
): Promise<number> {
  const { code } = await request(
    '群组成员禁言结果：',
    manager().setGroupMemberMute({
      groupId: intText(groupId),
      memberId: intText(memberId),
      mode: mute ? '1' : '0',
    }),
  );
  if (code === ResultCode.ok) {
    const member = getGroupMember(groupId, memberId);
    member.Property = withMuteBit(member.Property, mute);
    updateData();
  }
  return code;
}

/** Removes a member; the temporary chat with that member through this group goes too. */
export async function removeMemberFromGroup(
  groupId: number,
  userId: number,
  context?: ModelScope | null,
): Promise<number> {
  const { code } = await request(
    '移除群组成员结果：',
    manager().removeMemberFromGroup({ groupId: intText(groupId), userId: intText(userId) }),
  );
  if (code === ResultCode.ok) {
    await MessageService.instance.deleteMessage(ConversationType.temporary, { contactId: userId, groupId });
    const globalModel = modelOf(GlobalModel, context);
    await globalModel.groupRemoveUser(groupId, userId);
    globalModel.refresh();
  }
  return code;
}

/** The group chat and every temporary chat opened through the group go, then the group itself. */
async function forgetGroup(groupId: number, context?: ModelScope | null): Promise<void> {
  const service = MessageService.instance;
  await service.deleteMessage(ConversationType.group, { groupId });
  await service.deleteMessage(ConversationType.temporary, { groupId });
  modelOf(GlobalModel, context).deleteGroup(groupId);
  modelOf(MessageModel, context).refresh();
}

/** Leaves the group. */
export async function removeSelfFromGroup(groupId: number, context?: ModelScope | null): Promise<number> {
  const { code } = await request(
    '退出群组结果：',
    manager().removeSelfFromGroup({ groupId: intText(groupId) }),
  );
  if (code === ResultCode.ok) await forgetGroup(groupId, context);
  return code;
}

/** Dismisses the group (the owner only); the position server forgets its shared entry. */
export async function disbandGroup(groupId: number, context?: ModelScope | null): Promise<number> {
  const { code } = await request('解散群组结果：', manager().disbandGroup({ groupId: intText(groupId) }));
  if (code === ResultCode.ok) {
    await forgetGroup(groupId, context);
    inBackground(LocationApi.deleteLocation(groupId));
  }
  return code;
}

// --- bringing people into groups -----------------------------------------------------------

/** The text of an answer field, or null when it is absent. */
function answerText(answer: JsonMap, key: string): unknown {
  return answer[key] ?? null;
}

/**
 * Creates a group of the category `label` (major << 8 | minor) owned by the user. Returns the
 * new group's id, or the failure code. The loading overlay shows while the core works.
 */
export async function createGroup(name: string, label: number, context?: ModelScope | null): Promise<number> {
  const loading = EasyLoadingManager.instance;
  loading.showLoading();
  let answer: ResultMap;
  try {
    answer = await manager().createGroup(name, label);
  } finally {
    loading.dismiss();
  }
  const code = answer.code;
  const groupId = answerInt(answer, 'groupId');
  console.log('创建群组' + groupId + '结果：' + code);
  if (code !== ResultCode.ok) {
    showCodeError(code);
    return code;
  }
  if (groupId === null) throw new TypeError('创建群组的应答缺少 groupId');

  // The reader checks the kinds of the answer's fields before anything local changes.
  const group = Group.fromJson({
    Id: String(groupId),
    Name: answerText(answer, 'groupName'),
    MasterUserId: answerIdText(answer, 'masterUserId'),
    Property: answerText(answer, 'property'),
    MaxUsers: answerText(answer, 'maxNum'),
    Avatar: answerText(answer, 'avatar'),
    Placard: answerText(answer, 'placard'),
    Label: answerText(answer, 'label'),
    Members: [],
  });
  const owner = Member.fromJson({
    Id: loginData.Id,
    Avatar: loginData.Avatar,
    Name: loginData.Name,
    Phone: loginData.Phone,
    Gender: loginData.Gender,
    Area: loginData.Area,
    Signature: loginData.Signature,
    Level: ownerLevel,
    RemarkName: '',
  });
  group.Members.push(owner);
  await modelOf(GlobalModel, context).addGroup(group);
  updateData();
  await MessageService.instance.handleAlertMessage('邀请已发送，需要对方同意才能进入群聊', {
    type: ConversationType.group,
    groupId,
  });
  return groupId;
}

/** Invites one user; the answer comes later as a push. */
export async function inviteToGroup(groupId: number, userId: number): Promise<void> {
  const { code } = await manager().inviteToGroup({ groupId: intText(groupId), userId: intText(userId) });
  if (code !== ResultCode.ok) showCodeError(code);
}

/** Asks to join the group; the answer comes later as a push. */
export async function applyAddToGroup(groupId: number): Promise<number> {
  const { code } = await manager().applyAddToGroup({ groupId: intText(groupId) });
  if (code !== ResultCode.ok) showCodeError(code);
  return code;
}

/**
 * Answers a join request (refuse 0 agrees, 1 refuses). An agreed applicant joins the group's
 * members as the core describes them; the notification keeps the answer.
 */
export async function replyAddToGroup(
  notification: GroupNotification,
  context: ModelScope | null | undefined,
  refuse: number,
): Promise<void> {
  const { groupId, fromUserId } = notification;
  const answer = await manager().replyAddToGroup({
    groupId: intText(groupId),
    applyId: intText(fromUserId),
    ok: intText(refuse),
  });
  const code = answer.code;
  console.log('同意成员加入群组结果：' + code);
  if (code !== ResultCode.ok) {
    showCodeError(code);
    return;
  }
  const notifications = GroupNotificationService.instance;
  if (refuse !== 0) {
    await notifications.updateStatus(groupId, fromUserId, { status: -1 });
    return;
  }
  const askId = answerIdText(answer, 'askId');
  if (askId === null) throw new TypeError('同意入群的应答缺少 askId');
  const member = Member.fromJson({
    Id: askId,
    Phone: answerText(answer, 'memberPhone'),
    Name: answerText(answer, 'memberName'),
    Avatar: answerText(answer, 'memberAvatar'),
    Level: answerText(answer, 'memberLevel'),
    RemarkName: answerText(answer, 'memberRemarkName'),
    Gender: answerText(answer, 'gender'),
    Area: answerText(answer, 'area'),
    Signature: answerText(answer, 'signature'),
  });
  modelOf(GlobalModel, context).addGroupMember(groupId, member);
  await notifications.updateStatus(groupId, fromUserId, { status: 1 });
  inBackground(
    MessageService.instance.handleAlertMessage((member.Name ?? '') + '加入了群聊', {
      type: ConversationType.group,
      groupId,
      time: Date.now(),
    }),
  );
}

/**
 * Answers an invitation (refuse 0 agrees, 1 refuses). The group itself arrives with the core's
 * group data, not here. An invitation to a group that no longer exists (-24) is removed.
 */
export async function replyInviteToGroup(notification: GroupNotification, refuse: number): Promise<void> {
  const { groupId, fromUserId } = notification;
  const args = { groupId: intText(groupId), userId: intText(fromUserId), ok: intText(refuse) };
  console.log(JSON.stringify(args));
  const { code } = await manager().replyInviteToGroup(args);
  console.log('同意加入群组结果：' + code);
  const notifications = GroupNotificationService.instance;
  if (code === ResultCode.ok) {
    if (refuse === 0) {
      inBackground(
        MessageService.instance.handleAlertMessage('我加入了群聊', {
          type: ConversationType.group,
          groupId,
          time: Date.now(),
        }),
      );
    }
    await notifications.updateStatus(groupId, fromUserId, { status: refuse === 0 ? 1 : -1 });
    return;
  }
  if (code === ResultCode.groupMissing && notification.id !== null) {
    await notifications.delete(notification.id);
    notifications.refresh();
  }
  showCodeError(code);
}
