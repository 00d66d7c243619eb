import type { Fields, JsonMap } from '../models/json_util';

/** The body of a new moment post; fields the composer does not set are written as null. */
export class FriendArticle {
  /** 1 for an activity post, else 0. */
  activity: number | null;
  content: string | null;
  createTime: number | null;
  id: number | null;
  /** The video's file address, or the pictures' addresses joined with ",". */
  linkUrl: string | null;
  /** The place's name; "" without a place. */
  position: string | null;
  /** Visibility: 1 everyone, 0 only the author, 2 everyone but `userIdList`, 3 only `userIdList`. */
  scan: number | null;
  /** Longitude "," latitude; "" without a place. */
  tude: string | null;
  /** 1 video, 2 voice, 0 pictures or text only. */
  type: number | null;
  /** The author's user id on the services server. */
  userId: number | null;
  videoCover: string | null;
  userIdList: number[] | null;
  voicePath: string | null;

  constructor(init: Fields<FriendArticle> = {}) {
    this.activity = init.activity ?? null;
    this.content = init.content ?? null;
    this.createTime = init.createTime ?? null;
    this.id = init.id ?? null;
    this.linkUrl = init.linkUrl ?? null;
    this.position = init.position ?? null;
    this.scan = init.scan ?? null;
    this.tude = init.tude ?? null;
    this.type = init.type ?? null;
    this.userId = init.userId ?? null;
    this.videoCover = init.videoCover ?? null;
    this.userIdList = init.userIdList ?? null;
    this.voicePath = init.voicePath ?? null;
  }

  toJson(): JsonMap {
    return {
      activity: this.activity,
      content: this.content,
      createTime: this.createTime,
      id: this.id,
      linkUrl: this.linkUrl,
      position: this.position,
      scan: this.scan,
      tude: this.tude,
      type: this.type,
      userId: this.userId,
      videoCover: this.videoCover,
      userIdList: this.userIdList ? [...this.userIdList] : null,
      voicePath: this.voicePath,
    };
  }
}
