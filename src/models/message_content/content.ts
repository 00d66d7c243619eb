import {
  asJsonMap,
  type Fields,
  type JsonMap,
  jsonDecodeMap,
  jsonEncode,
  readBool,
  readInt,
  readMap,
  readText,
} from '../json_util';
import { User } from '../user';
import { ChatRecord } from './chat_record';
import { Location } from './location';
import { Size } from './size';

/**
 * The payload of a message (its `QVMessage.content` as JSON), whatever the content type: each
 * type fills only the keys it needs. A notice line (content type 4) is plain text, not this.
 */
export class Content {
  /** Text of a text or moments-notice message. */
  text: string | null;
  /** The media file's reference on the file server; an image's local path until uploaded. */
  url: string | null;
  /** A voice message's duration in whole seconds. */
  time: number | null;
  /** Reference of a video's thumbnail. */
  snapshot: string | null;
  isFlash: boolean;
  isFlashRead: boolean;
  /** Group subject (1 or 2); 0 none. */
  subject: number;
  location: Location | null;
  card: User | null;
  record: ChatRecord | null;
  /** A shared device as JSON text (keys "name", "imei"). */
  deviceInfo: string | null;
  /** In a device receipt: the server id of the claimed shared-device message. */
  messageId: number | null;
  size: Size | null;

  constructor(init: Fields<Content> = {}) {
    this.text = init.text ?? null;
    this.url = init.url ?? null;
    this.time = init.time ?? null;
    this.snapshot = init.snapshot ?? null;
    this.isFlash = init.isFlash ?? false;
    this.isFlashRead = init.isFlashRead ?? false;
    this.subject = init.subject ?? 0;
    this.location = init.location ?? null;
    this.card = init.card ?? null;
    this.record = init.record ?? null;
    this.deviceInfo = init.deviceInfo ?? null;
    this.messageId = init.messageId ?? null;
    this.size = init.size ?? null;
  }

  /** Fails with a TypeError on a value of the wrong kind. */
  static fromJson(value: JsonMap): Content {
    const map = asJsonMap(value, 'content');
    const location = readMap(map, 'location');
    const card = readMap(map, 'card');
    const record = readMap(map, 'record');
    const size = readMap(map, 'size');
    return new Content({
      text: readText(map, 'text'),
      url: readText(map, 'url'),
      time: readInt(map, 'time'),
      snapshot: readText(map, 'snapshot'),
      isFlash: readBool(map, 'isFlash') ?? false,
      isFlashRead: readBool(map, 'isFlashRead') ?? false,
      subject: readInt(map, 'subject') ?? 0,
      location: location ? Location.fromJson(location) : null,
      card: card ? User.fromJson(card) : null,
      record: record ? ChatRecord.fromJson(record) : null,
      deviceInfo: readText(map, 'deviceInfo'),
      messageId: readInt(map, 'messageId'),
      size: size ? Size.fromJson(size) : null,
    });
  }

  /** Reads a message's content text; fails when it is not a JSON object (a notice line). */
  static fromJsonText(text: string): Content {
    return Content.fromJson(jsonDecodeMap(text));
  }

  /** Like `fromJsonText`, but null for empty, malformed or wrongly typed content. */
  static tryParse(text: string | null | undefined): Content | null {
    if (!text) return null;
    try {
      return Content.fromJsonText(text);
    } catch {
      return null;
    }
  }

  /** All thirteen keys in field order; floats as `JsonDouble` (turn into text with `jsonEncode`). */
  toJson(): JsonMap {
    return {
      text: this.text,
      url: this.url,
      time: this.time,
      snapshot: this.snapshot,
      isFlash: this.isFlash,
      isFlashRead: this.isFlashRead,
      subject: this.subject,
      location: this.location ? this.location.toJson() : null,
      card: this.card ? this.card.toJson() : null,
      record: this.record ? this.record.toJson() : null,
      deviceInfo: this.deviceInfo,
      messageId: this.messageId,
      size: this.size ? this.size.toJson() : null,
    };
  }

  /** The full form as JSON text, floats with a fractional part. */
  toJsonText(): string {
    return jsonEncode(this.toJson());
  }
}
