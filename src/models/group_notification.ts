import { type Fields, type JsonMap, readInt, readText } from './json_util';

/** Kind of a group notification. */
export const GroupNotificationType = {
  joinRequest: 0,
  invitation: 1,
  dissolved: 2,
  memberRemoved: 3,
  memberLeft: 4,
  ownershipTransferred: 5,
  madeAdmin: 6,
  adminWithdrawn: 7,
} as const;

/** The answer given to a group notification. */
export const GroupNotificationStatus = {
  pending: 0,
  agreed: 1,
  ignored: 2,
  refused: -1,
} as const;

type GroupNotificationInit = Fields<GroupNotification> & { fromUserId: number; groupId: number };

/** A notice about a group received from the server; one row of group_notification. */
export class GroupNotification {
  id: number | null;
  /** `GroupNotificationType`. */
  type: number | null;
  /** Picture shown with the notice. */
  avatar: string | null;
  /** Who acted: applicant, inviter, remover, leaver, old owner, administrator. */
  fromUserId: number;
  fromUserName: string | null;
  /** Who was acted upon: removed member, new owner. */
  toUserId: number | null;
  toUserName: string | null;
  groupId: number;
  groupName: string | null;
  /** `GroupNotificationStatus`. */
  status: number | null;
  /** 0 unread; null read. */
  readStatus: number | null;
  /** Milliseconds since the epoch. */
  time: number | null;

  /** A record built here gets the defaults; `fromJson` leaves absent keys empty instead. */
  constructor(init: GroupNotificationInit) {
    this.id = init.id ?? null;
    this.type = init.type === undefined ? 0 : init.type;
    this.avatar = init.avatar ?? null;
    this.fromUserId = init.fromUserId;
    this.fromUserName = init.fromUserName ?? null;
    this.toUserId = init.toUserId === undefined ? 0 : init.toUserId;
    this.toUserName = init.toUserName === undefined ? '' : init.toUserName;
    this.groupId = init.groupId;
    this.groupName = init.groupName ?? null;
    this.status = init.status === undefined ? 0 : init.status;
    this.readStatus = init.readStatus === undefined ? 0 : init.readStatus;
    this.time = init.time ?? null;
  }

  /** The group and the acting user are required: a map without them fails with a TypeError. */
  static fromJson(map: JsonMap): GroupNotification {
    const fromUserId = readInt(map, 'fromUserId');
    const groupId = readInt(map, 'groupId');
    if (fromUserId === null) throw new TypeError('群通知缺少 "fromUserId"');
    if (groupId === null) throw new TypeError('群通知缺少 "groupId"');
    return new GroupNotification({
      id: readInt(map, 'id'),
      type: readInt(map, 'type'),
      avatar: readText(map, 'avatar'),
      fromUserId,
      fromUserName: readText(map, 'fromUserName'),
      toUserId: readInt(map, 'toUserId'),
      toUserName: readText(map, 'toUserName'),
      groupId,
      groupName: readText(map, 'groupName'),
      status: readInt(map, 'status'),
      readStatus: readInt(map, 'readStatus'),
      time: readInt(map, 'time'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      avatar: this.avatar,
      fromUserId: this.fromUserId,
      fromUserName: this.fromUserName,
      toUserId: this.toUserId,
      toUserName: this.toUserName,
      groupId: this.groupId,
      groupName: this.groupName,
      status: this.status,
      readStatus: this.readStatus,
      time: this.time,
    };
  }
}
