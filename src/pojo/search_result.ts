import type { Fields, JsonMap } from '../models/json_util';

/** One hit of the local search over contacts (type 0) and groups (type 1). */
export class SearchResult {
  type: number;
  /** 0 for a group. */
  contactId: number;
  /** 0 for a contact. */
  groupId: number;
  name: string | null;
  avatar: string | null;
  /** Why it matched; empty when the name itself matched. */
  desc: string | null;

  constructor(init: Fields<SearchResult> = {}) {
    this.type = init.type ?? 0;
    this.contactId = init.contactId ?? 0;
    this.groupId = init.groupId ?? 0;
    this.name = init.name ?? null;
    this.avatar = init.avatar ?? null;
    this.desc = init.desc ?? null;
  }

  toJson(): JsonMap {
    return {
      type: this.type,
      contactId: this.contactId,
      groupId: this.groupId,
      name: this.name,
      avatar: this.avatar,
      desc: this.desc,
    };
  }
}
