import { FileServerApi } from '../api/file_handle';
import { stillSignedIn } from '../common/account_guard';
import {
  ChatRecord,
  ChatRecordItem,
  type ChatWith,
  Content,
  ContentType,
  ConversationType,
  Direct,
  type JsonMap,
  jsonDecodeMap,
  jsonEncode,
  QVMessage,
  ReadStatus,
  SendStatus,
} from '../models';
import { detach } from '../util/detach';
import {
  type CheckMediaUpload,
  lacksUpload,
  mediaTypes,
  type OutgoingFields,
  type StoredOutgoing,
  sendableContent,
  type Target,
  uploadOrNull,
} from './outgoing';
import { UserDataService } from './user_data_service';

/**
 * The content text of a forward into a group, filed under `subject` there: the source's own
 * subject (another group's) gives way to it. Only JSON object content carries one; a content
 * with no subject key needs none for subject 0, which is what its absence means.
 */
function refiled(text: string, subject: number): string {
  let map: JsonMap;
  try {
    map = jsonDecodeMap(text);
  } catch {
    return text;
  }
  if (!('subject' in map) && subject === 0) return text;
  return jsonEncode({ ...map, subject });
}

/** What forwarding asks of the message service. */
interface ForwardingHost {
  addMessage(message: QVMessage): Promise<number>;
  /** Null, and nothing stored, once `owner` has left. */
  storeOutgoing(owner: number, fields: OutgoingFields): Promise<StoredOutgoing | null>;
  updateMessageStatus(id: number, sendStatus: number, opts?: { content?: string }): Promise<void>;
  checkMediaUpload: CheckMediaUpload;
  sendStep(target: Target, content: string, localPath: string | null): Promise<number>;
}

/** Forwards of stored messages: one by one as fresh copies, or merged into one chat record. */
export class Forwarding {
  constructor(private readonly host: ForwardingHost) {}

  /**
   * Forwards a stored message: a fresh own copy in the target conversation (server id 0 until
   * the send is answered, filed and sent under the target's "all" subject unless one is given,
   * never under the source group's); the source message
   * and its row stay as they are. A chat record goes out without its embedded record, with the
   * address of its uploaded file (uploaded now when it never was); media that never reached the
   * file server is uploaded first, and the copy fails when it still has no address.
   */
  async forwardMessage(
    owner: number,
    message: QVMessage,
    chatWith: ChatWith,
    opts: { subject?: number } = {},
  ): Promise<void> {
    // The next account signed in must not get a copy of this account's message.
    if (!stillSignedIn(owner)) return;
    // Stored under the subject it is sent with: the one chosen, else the target group's "all".
    const subject = chatWith.type === ConversationType.group ? (opts.subject ?? 0) : 0;
    const copy = new QVMessage({
      userId: owner,
      messageId: 0,
      direct: 1,
      type: chatWith.type,
      contactId: chatWith.contactId,
      groupId: chatWith.groupId,
      time: Date.now(),
      contentType: message.contentType,
      content: message.content,
      theme: subject,
      sendStatus: SendStatus.sending,
      downloadStatus: message.downloadStatus,
      playStatus: message.playStatus,
      // An own message counts as read.
      readStatus: ReadStatus.read,
      localPath: message.localPath,
      isChecked: false,
    });
    const id = await this.host.addMessage(copy);
    const target: Target = {
      id,
      type: chatWith.type,
      contactId: chatWith.contactId,
      groupId: chatWith.groupId,
      contentType: copy.contentType,
      owner,
    };
    let text = copy.content ?? '';
    const parsed = Content.tryParse(copy.content);
    if (mediaTypes.has(copy.contentType) && parsed && lacksUpload(copy.contentType, parsed, copy.localPath)) {
      let uploaded: Content;
      try {
        uploaded = await this.host.checkMediaUpload(id, copy.contentType, copy.content, copy.localPath);
      } catch (e) {
        console.error('转发上传失败>>>>', e);
        detach('更新发送状态失败', this.host.updateMessageStatus(id, SendStatus.failed));
        return;
      }
      const sendable = sendableContent(copy.contentType, uploaded, copy.localPath);
      if (sendable === null) {
        detach('更新发送状态失败', this.host.updateMessageStatus(id, SendStatus.failed));
        return;
      }
      text = sendable.toJsonText();
    } else if (copy.contentType === ContentType.record) {
      const content = parsed ?? new Content();
      content.record = null;
      text = content.toJsonText();
    }
    if (chatWith.type === ConversationType.group) text = refiled(text, subject);
    await this.host.sendStep(target, text, copy.localPath);
  }

  /**
   * Sends the messages as one chat record titled `title`: the record is stored, uploaded as a
   * JSON file, and only its address goes out (the receiver reads the items from the file).
   * When the upload gives no address the record fails and can be resent.
   */
  async forwardMergeMessages(
    owner: number,
    messages: readonly QVMessage[],
    chatWith: ChatWith,
    title: string,
  ): Promise<void> {
    // The senders' names and avatars are read from the account signed in: it must be `owner`.
    if (!stillSignedIn(owner)) return;
    const users = UserDataService.instance;
    const items = messages.map((m) => {
      const info = users.getUserInfoByMessage(m);
      return new ChatRecordItem({
        senderId: m.direct === Direct.sent || (m.contactId ?? 0) === 0 ? owner : m.contactId,
        senderAvatar: info.avatar,
        senderName: info.name,
        senderTime: m.time,
        contentType: m.contentType,
        content: m.content,
      });
    });
    const record = new ChatRecord({ title, items }).toJson();
    const m = await this.host.storeOutgoing(owner, {
      type: chatWith.type,
      contactId: chatWith.contactId,
      groupId: chatWith.groupId,
      contentType: ContentType.record,
      content: jsonEncode({ record }),
      theme: 0,
      localPath: null,
    });
    if (!m) return;
    const url = await uploadOrNull('聊天记录', () => FileServerApi.uploadJsonFile(jsonEncode(record)));
    console.log('聊天记录地址>>>>' + url);
    if (url === null) {
      detach('更新发送状态失败', this.host.updateMessageStatus(m.id, SendStatus.failed));
      return;
    }
    detach(
      '更新发送状态失败',
      this.host.updateMessageStatus(m.id, SendStatus.sending, { content: jsonEncode({ url, record }) }),
    );
    await this.host.sendStep(m, jsonEncode({ url }), null);
  }
}
