import { getContact, loginData, updateData } from '../../common/data';
import { ChatStatus, inNewContactPage, isChatting, routeState } from '../../common/route_state';
import { QVSysNotification } from '../../common/show_notification';
import { Keys } from '../../config/keys';
import { receivePush } from '../../db/push_marks';
import {
  type ChatWith,
  ContactApply,
  ContentType,
  ConversationType,
  DownloadStatus,
  PlayStatus,
  QVMessage,
  ReadStatus,
  SendStatus,
  tryParseId,
  User,
} from '../../models';
import { imageCache } from '../../platform/image_cache';
import { ContactApplyService } from '../../service/contact_apply_service';
import { MessageService } from '../../service/message_service';
import { UserDataService } from '../../service/user_data_service';
import { detach, logRefusal } from '../../util/detach';
import { SharedUtil } from '../../util/shared_util';
import { type Ctx, chat, type EventModels, isAppInBackground, type Push } from './push';

const friendAcceptedText = '我通过了你的朋友验证请求，现在我们可以开始聊天了。';

/** Alerts the user of a message just stored (the message handlers' ring or notification). */
type MessageAlert = (key: ChatWith, quiet: boolean, hidden: boolean, message: QVMessage) => Promise<void>;

/** The handlers of friend requests and of contacts' profiles. */
export class ContactEvents {
  constructor(
    private readonly m: EventModels,
    private readonly alert: MessageAlert,
  ) {}

  async applyAddContact({ push, time, stores, receipt }: Ctx): Promise<void> {
    const fromUserId = push.int('fromUserId');
    push.optInt('toUserId');
    const applyName = push.optText('applyName') ?? '';
    const apply = new ContactApply({
      applyId: fromUserId,
      applyPhone: push.optText('applyPhone') ?? '',
      applyName,
      applyAvatar: push.optText('applyAvatar') ?? '',
      applyReason: push.optText('applyReason') ?? '',
      applyRemark: push.optText('applyRemark') ?? '',
      time,
      readStatus: 0,
      status: 0,
    });
    const service = ContactApplyService.instance;
    // The list and the dot read the table: the request is stored before either is told. A push
    // stored already (delivered again) keeps what the user made of its request, and tells nobody.
    const saving = receipt ? service.addApply(apply, receipt) : service.addApply(apply);
    // A failure is the push's own: it is logged once, with the push.
    stores.push(saving);
    if ((await saving.catch(() => undefined)) === null) return;
    if (
      SharedUtil._getInstance().getBoolean(Keys.messageNotification) &&
      (!inNewContactPage() || isAppInBackground())
    ) {
      // A notification the system refuses (no permission) must not keep the dot from showing.
      await QVSysNotification.showSysNotification(3, fromUserId, 0, applyName, '申请添加你为好友').catch(
        logRefusal('好友申请通知未显示'),
      );
    } else {
      detach('刷新好友申请失败', () => service.notifyRefreshContactApplyList());
    }
    service.notifyHasNew();
  }

  /** A contact built from a push: {"Id", "Phone", "Name", "Avatar", "RemarkName", "Gender", "Area", "Signature"}. */
  private contactFrom(push: Push, id: number, keys: [string, string, string, string]): User {
    const [phone, name, avatar, remark] = keys;
    return User.fromJson({
      Id: String(id),
      Phone: push.optText(phone),
      Name: push.optText(name),
      Avatar: push.optText(avatar),
      RemarkName: push.optText(remark),
      Gender: push.optInt('gender'),
      Area: push.optText('area'),
      Signature: push.optText('signature'),
    });
  }

  /** The other user accepted this user's friend request. */
  async replyAddContact({ push, time, stores, receipt }: Ctx): Promise<void> {
    const fromUserId = push.int('fromUserId');
    push.optInt('applyId');
    push.optInt('mode');
    const user = this.contactFrom(push, fromUserId, [
      'replyPhone',
      'replyName',
      'replyAvatar',
      'replyRemarkName',
    ]);
    const open = routeState.currentChatWith;
    if (open && open.type === ConversationType.temporary && open.contactId === fromUserId) {
      open.type = 0;
      open.groupId = 0;
    }
    await this.m.globalModel.addContact(user);

    const key = chat(0, fromUserId, 0);
    const prefs = SharedUtil._getInstance();
    const quiet = prefs.getSettings(Keys.chatQuiet, 0, fromUserId, 0);
    const hidden = prefs.getSettings(Keys.chatHide, 0, fromUserId, 0);
    const read = hidden || isChatting(0, fromUserId, 0, ChatStatus.CHAT);
    const message = new QVMessage({
      messageId: 0,
      direct: 0,
      type: 0,
      contactId: fromUserId,
      groupId: 0,
      time,
      contentType: ContentType.text,
      content: JSON.stringify({ text: friendAcceptedText }),
      sendStatus: SendStatus.sending,
      downloadStatus: DownloadStatus.notDownloaded,
      playStatus: PlayStatus.notPlayed,
      readStatus: read ? ReadStatus.read : ReadStatus.unread,
    });
    // The line has no server id of its own: its push's is recorded with it, so that the push
    // delivered again adds no second line and rings no second time.
    const saving = MessageService.instance.addMessages(
      [message],
      receipt ? (tx) => receivePush(tx, receipt) : undefined,
    );
    stores.push(saving);
    try {
      const ids = await saving.catch(() => null);
      if (ids !== null && ids.length > 0) await this.alert(key, quiet, hidden, message);
    } finally {
      UserDataService.instance.refreshChatDetailStatus(key, { isClosed: false });
    }
  }

  async applyContactAddDirect({ push }: Ctx): Promise<void> {
    const fromUserId = push.int('fromUserId');
    push.optInt('toUserId');
    const user = this.contactFrom(push, fromUserId, [
      'contactPhone',
      'contactName',
      'contactAvatar',
      'remarkName',
    ]);
    await this.m.globalModel.addContact(user);
  }

  /** The other user deleted this user: the chat stays, shown closed. */
  async removeContact({ push }: Ctx): Promise<void> {
    const fromUserId = push.int('fromUserId');
    const users = UserDataService.instance;
    users.addOldContact(getContact(fromUserId));
    users.refreshChatDetailStatus(chat(0, fromUserId, 0), { isClosed: true });
    await this.m.globalModel.removeContact(fromUserId);
    users.refreshAddressBookLine();
    this.m.messageModel.refresh();
  }

  /** The user deleted the account: gone from the contacts and from every group. */
  async unregisterUser({ push }: Ctx): Promise<void> {
    push.optInt('code');
    const fromUserId = push.int('fromUserId');
    const users = UserDataService.instance;
    const contact = getContact(fromUserId);
    users.removeUserFromAllGroup(fromUserId, this.m.globalModel);
    users.addOldContact(contact);
    users.refreshChatDetailStatus(chat(0, fromUserId, 0), { isClosed: true });
    users.refreshChatDetailStatus(chat(2, fromUserId, 0), { isClosed: true });
    await this.m.globalModel.removeContact(fromUserId);
    users.refreshAddressBookLine();
    this.m.messageModel.refresh();
  }

  setUserBlack({ push }: Ctx): void {
    // The blacklist changes only by the user's own operations.
    push.optInt('fromUserId');
    push.optInt('toUserId');
  }

  modifyUserName({ push }: Ctx): void {
    const fromUserId = push.int('fromUserId');
    const name = push.text('name');
    getContact(fromUserId).Name = name;
    for (const g of loginData.Groups) {
      for (const m of g.Members) if (tryParseId(m.Id) === fromUserId) m.Name = name;
    }
    updateData();
  }

  async modifyUserAvatar({ push }: Ctx): Promise<void> {
    const fromUserId = push.int('fromUserId');
    const avatar = push.text('avatar');
    await imageCache().evict(avatar);
    // A fresh address, so that every view loads the new picture.
    getContact(fromUserId).Avatar = `${avatar}?t=${Date.now()}`;
    updateData();
  }

  setContactText({ push }: Ctx, key: string, set: (u: User, v: string) => void): void {
    const fromUserId = push.int('fromUserId');
    set(getContact(fromUserId), push.text(key));
    updateData();
  }

  setContactInt({ push }: Ctx, key: string, set: (u: User, v: number) => void): void {
    const fromUserId = push.int('fromUserId');
    set(getContact(fromUserId), push.int(key));
    updateData();
  }
}
