import { ContentType, DownloadStatus, PlayStatus, ReadStatus, SendStatus } from './codes';
import { type Fields, type JsonMap, readBool, readInt, readText } from './json_util';
import { currentAccountId } from './session';

/**
 * One chat message: the record passed between the layers and one row of the table chat.
 *
 * The reader serves rows of the table (columns selected under the field names), new own
 * messages (a map of the few keys the builder knows) and received messages (`direct` 0): the
 * defaults below turn a sparse map into a fresh own message. The constructor applies the same
 * defaults, so `new QVMessage({...})` and `QVMessage.fromJson({...})` agree.
 */
export class QVMessage {
  /** Local row id in table chat, given by the store. */
  id: number | null;
  /** The server's id; 0 until the server has confirmed a message sent from here. */
  messageId: number;
  /** 1 sent by this account, 0 received. */
  direct: number;
  /** The account that owns the message. */
  userId: number;
  /** Conversation type (`ConversationType`). */
  type: number;
  /** The other user; in a group chat the member who sent a received message. */
  contactId: number | null;
  /** The group of a group or temporary chat; 0 in a one-to-one chat. */
  groupId: number | null;
  /** Milliseconds since the epoch. */
  time: number;
  contentType: number;
  /** JSON text of a `Content`; a notice line (content type 4) holds its plain text. */
  content: string | null;
  /** Group subject (1 or 2); 0 none. */
  theme: number;
  sendStatus: number;
  downloadStatus: number;
  playStatus: number;
  /** 0 unread, null read; in chat-list rows the number of unread messages. */
  readStatus: number | null;
  /** The media file on this device. */
  localPath: string | null;
  /** Marked in multi-select; never stored. */
  isChecked: boolean;

  /**
   * Fields not given take the reader's defaults: `userId` the current account (fails when no
   * account is signed in), `type` 0 when `groupId` is 0 and 1 otherwise, `time` now.
   */
  constructor(init: Fields<QVMessage> = {}) {
    this.id = init.id ?? null;
    this.messageId = init.messageId ?? 0;
    this.direct = init.direct ?? 1;
    this.userId = init.userId ?? currentAccountId();
    this.type = init.type ?? (init.groupId === 0 ? 0 : 1);
    this.contactId = init.contactId ?? null;
    this.groupId = init.groupId ?? null;
    this.time = init.time ?? Date.now();
    this.contentType = init.contentType ?? ContentType.text;
    this.content = init.content ?? null;
    this.theme = init.theme ?? 0;
    this.sendStatus = init.sendStatus ?? SendStatus.sending;
    this.downloadStatus = init.downloadStatus ?? DownloadStatus.notDownloaded;
    this.playStatus = init.playStatus ?? PlayStatus.notPlayed;
    this.readStatus = init.readStatus ?? ReadStatus.read;
    this.localPath = init.localPath ?? null;
    this.isChecked = init.isChecked ?? false;
  }

  /** Fails with a TypeError on a value of the wrong kind. */
  static fromJson(map: JsonMap): QVMessage {
    const groupId = readInt(map, 'groupId');
    const init: Fields<QVMessage> = {
      id: readInt(map, 'id'),
      messageId: readInt(map, 'messageId') ?? undefined,
      direct: readInt(map, 'direct') ?? undefined,
      userId: readInt(map, 'userId') ?? undefined,
      // Absent type: 0 only when the group id is the integer 0 (absent counts as a group).
      type: readInt(map, 'type') ?? (groupId === 0 ? 0 : 1),
      contactId: readInt(map, 'contactId'),
      groupId,
      time: readInt(map, 'time') ?? undefined,
      contentType: readInt(map, 'contentType') ?? undefined,
      content: readText(map, 'content'),
      theme: readInt(map, 'theme') ?? undefined,
      sendStatus: readInt(map, 'sendStatus') ?? undefined,
      downloadStatus: readInt(map, 'downloadStatus') ?? undefined,
      playStatus: readInt(map, 'playStatus') ?? undefined,
      readStatus: readInt(map, 'readStatus'),
      localPath: readText(map, 'localPath'),
      isChecked: readBool(map, 'isChecked') ?? undefined,
    };
    return new QVMessage(init);
  }

  /** All seventeen keys in field order, empty ones as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      messageId: this.messageId,
      direct: this.direct,
      userId: this.userId,
      type: this.type,
      contactId: this.contactId,
      groupId: this.groupId,
      time: this.time,
      contentType: this.contentType,
      content: this.content,
      theme: this.theme,
      sendStatus: this.sendStatus,
      downloadStatus: this.downloadStatus,
      playStatus: this.playStatus,
      readStatus: this.readStatus,
      localPath: this.localPath,
      isChecked: this.isChecked,
    };
  }
}
