import type { Fields, JsonMap } from '../models/json_util';

/** The body of a new comment; fields left unset are written as null. */
export class FriendComments {
  content: string | null;
  createTime: number | null;
  id: number | null;
  /** The moment's id. */
  momentsId: number | null;
  /** The answered comment; empty for a comment on the moment itself. */
  parentId: number | null;
  /** The moment author's user id. */
  publishId: number | null;
  userId: number | null;

  constructor(init: Fields<FriendComments> = {}) {
    this.content = init.content ?? null;
    this.createTime = init.createTime ?? null;
    this.id = init.id ?? null;
    this.momentsId = init.momentsId ?? null;
    this.parentId = init.parentId ?? null;
    this.publishId = init.publishId ?? null;
    this.userId = init.userId ?? null;
  }

  toJson(): JsonMap {
    return {
      content: this.content,
      createTime: this.createTime,
      id: this.id,
      momentsId: this.momentsId,
      parentId: this.parentId,
      publishId: this.publishId,
      userId: this.userId,
    };
  }
}
