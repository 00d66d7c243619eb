/*
 * Holds a title with an ordered list of forwarded items and converts both to and from JSON maps; a
 * missing title becomes empty text and a missing list an empty one.
 */
import { type Fields, type JsonMap, readObjectList, readText } from '../json_util';
import { ChatRecordItem } from './chat_record_item';

/** Several messages forwarded as one. */
export class ChatRecord {
  title: string;
  items: ChatRecordItem[];

  constructor(init: Fields<ChatRecord> = {}) {
    this.title = init.title ?? '';
    this.items = init.items ?? [];
  }

  static fromJson(map: JsonMap): ChatRecord {
    return new ChatRecord({
      title: readText(map, 'title') ?? '',
      items: readObjectList(map, 'items', ChatRecordItem.fromJson),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, items: this.items.map((i) => i.toJson()) };
  }
}
