import { type Fields, type JsonMap, readInt } from './json_util';

/**
 * The key of one conversation: kind of chat, the other user, the group (0 where it does not
 * apply). No equality of its own: compare the three fields (`sameChat`).
 */
export class ChatWith {
  type: number;
  contactId: number;
  groupId: number;

  constructor(init: Fields<ChatWith> = {}) {
    this.type = init.type ?? 0;
    this.contactId = init.contactId ?? 0;
    this.groupId = init.groupId ?? 0;
  }

  static fromJson(map: JsonMap): ChatWith {
    return new ChatWith({
      type: readInt(map, 'type') ?? 0,
      contactId: readInt(map, 'contactId') ?? 0,
      groupId: readInt(map, 'groupId') ?? 0,
    });
  }

  toJson(): JsonMap {
    return { type: this.type, contactId: this.contactId, groupId: this.groupId };
  }

  /** The same conversation: all three fields equal. */
  static sameChat(a: ChatWith, b: ChatWith): boolean {
    return a.type === b.type && a.contactId === b.contactId && a.groupId === b.groupId;
  }
}
