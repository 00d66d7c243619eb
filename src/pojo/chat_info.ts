import type { JsonMap } from '../models/json_util';

/** The display data of a conversation or of a message's sender. */
export class ChatInfo {
  /** The user or group id. */
  id: number | null;
  name: string | null;
  avatar: string | null;

  constructor(init: { id?: number | null; name?: string | null; avatar?: string | null } = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.avatar = init.avatar ?? null;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, avatar: this.avatar };
  }
}
