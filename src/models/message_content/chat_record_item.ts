/*
 * Carries one forwarded message between its JSON map and typed fields, with null for whatever is
 * absent.
 */
import { type Fields, type JsonMap, readInt, readText } from '../json_util';

/** One forwarded message of a chat record. */
export class ChatRecordItem {
  /**
   * An integer here, whereas `Id` in the person records is text: a quoted id fails in `readInt`.
   */
  senderId: number | null;
  senderAvatar: string | null;
  senderName: string | null;
  /** The message's time in milliseconds. */
  senderTime: number | null;
  contentType: number | null;
  /** JSON text of the message's own `Content`. */
  content: string | null;

  constructor(init: Fields<ChatRecordItem> = {}) {
    this.senderId = init.senderId ?? null;
    this.senderAvatar = init.senderAvatar ?? null;
    this.senderName = init.senderName ?? null;
    this.senderTime = init.senderTime ?? null;
    this.contentType = init.contentType ?? null;
    this.content = init.content ?? null;
  }

  /**
   * `content` is taken as text and not parsed, so an item with malformed content still loads,
   * while a nested object there fails with a TypeError.
   */
  static fromJson(map: JsonMap): ChatRecordItem {
    return new ChatRecordItem({
      senderId: readInt(map, 'senderId'),
      senderAvatar: readText(map, 'senderAvatar'),
      senderName: readText(map, 'senderName'),
      senderTime: readInt(map, 'senderTime'),
      contentType: readInt(map, 'contentType'),
      content: readText(map, 'content'),
    });
  }

  /**
   * Empty fields are written as null, so all six keys are present.
   */
  toJson(): JsonMap {
    return {
      senderId: this.senderId,
      senderAvatar: this.senderAvatar,
      senderName: this.senderName,
      senderTime: this.senderTime,
      contentType: this.contentType,
      content: this.content,
    };
  }
}
