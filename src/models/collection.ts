import { type Fields, type JsonMap, readInt, readText } from './json_util';

/** A favourite: a saved copy of one message or of several joined into a chat record. */
export class Collection {
  /** Local row id. */
  id: number | null;
  /** The account that saved it (empty in records read from the table). */
  userId: number | null;
  /**
   * The local row id of the saved message; for several messages saved as one chat record, the
   * time of saving in milliseconds (empty in records read from the table).
   */
  messageId: number | null;
  /** Content type of the favourite; 7 for several messages saved together. */
  type: number | null;
  /** When it was saved, in milliseconds. */
  time: number | null;
  /** Where it comes from: the sender of a single message or the conversation of a record. */
  source: string | null;
  /** The message's content text, or the JSON text of {"record": ChatRecord}. */
  content: string | null;

  constructor(init: Fields<Collection> = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.messageId = init.messageId ?? null;
    this.type = init.type ?? null;
    this.time = init.time ?? null;
    this.source = init.source ?? null;
    this.content = init.content ?? null;
  }

  static fromJson(map: JsonMap): Collection {
    return new Collection({
      id: readInt(map, 'id'),
      userId: readInt(map, 'userId'),
      messageId: readInt(map, 'messageId'),
      type: readInt(map, 'type'),
      time: readInt(map, 'time'),
      source: readText(map, 'source'),
      content: readText(map, 'content'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      messageId: this.messageId,
      type: this.type,
      time: this.time,
      source: this.source,
      content: this.content,
    };
  }
}
