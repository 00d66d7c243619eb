import { type Fields, type JsonMap, readInt, readText } from './json_util';

/** A friend request that another user sent to this account; one row of contact_apply. */
export class ContactApply {
  /** Local row id. */
  id: number | null;
  /** The user who asks to be added. */
  applyId: number | null;
  applyPhone: string | null;
  applyName: string | null;
  applyAvatar: string | null;
  /** The message sent with the request. */
  applyReason: string | null;
  /** Sent with the request; stored and written back, never shown. */
  applyRemark: string | null;
  /** When the request arrived, in milliseconds. */
  time: number | null;
  /** 0 not yet seen, 1 seen. */
  readStatus: number | null;
  /** 0 pending, 1 accepted. */
  status: number | null;

  /** A request made here starts unseen and pending. */
  constructor(init: Fields<ContactApply> = {}) {
    this.id = init.id ?? null;
    this.applyId = init.applyId ?? null;
    this.applyPhone = init.applyPhone ?? null;
    this.applyName = init.applyName ?? null;
    this.applyAvatar = init.applyAvatar ?? null;
    this.applyReason = init.applyReason ?? null;
    this.applyRemark = init.applyRemark ?? null;
    this.time = init.time ?? null;
    this.readStatus = init.readStatus === undefined ? 0 : init.readStatus;
    this.status = init.status === undefined ? 0 : init.status;
  }

  /** Every field from its key: an absent key leaves the field empty, the statuses included. */
  static fromJson(map: JsonMap): ContactApply {
    return new ContactApply({
      id: readInt(map, 'id'),
      applyId: readInt(map, 'applyId'),
      applyPhone: readText(map, 'applyPhone'),
      applyName: readText(map, 'applyName'),
      applyAvatar: readText(map, 'applyAvatar'),
      applyReason: readText(map, 'applyReason'),
      applyRemark: readText(map, 'applyRemark'),
      time: readInt(map, 'time'),
      readStatus: readInt(map, 'readStatus'),
      status: readInt(map, 'status'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      applyId: this.applyId,
      applyPhone: this.applyPhone,
      applyName: this.applyName,
      applyAvatar: this.applyAvatar,
      applyReason: this.applyReason,
      applyRemark: this.applyRemark,
      time: this.time,
      readStatus: this.readStatus,
      status: this.status,
    };
  }

  /** The line under the requester's name: the reason, or "我是" + name when it is blank. */
  getApplyReason(): string {
    const reason = this.applyReason ?? '';
    return reason.trim() === '' ? '我是' + (this.applyName ?? '') : reason;
  }
}
