import { sameId } from './ids';
import { type Fields, type JsonMap, readInt } from './json_util';
import { currentLoginData } from './session';
import { personFields } from './user';

/** A member of one group: the keys of `User` plus `Level` and `Property`. */
export class Member {
  /** User id, decimal text. */
  Id: string | null;
  Phone: string | null;
  Name: string | null;
  Avatar: string | null;
  /** 0 owner, 5 administrator, 10 member. */
  Level: number | null;
  /** The member's name in this group. */
  RemarkName: string | null;
  /** Bit 0x1: the member is muted. */
  Property: number;
  Gender: number | null;
  Area: string | null;
  Signature: string | null;
  /** No longer a member (kept for display). */
  isClosed: boolean;

  constructor(init: Fields<Member> = {}) {
    this.Id = init.Id ?? null;
    this.Phone = init.Phone ?? null;
    this.Name = init.Name ?? null;
    this.Avatar = init.Avatar ?? null;
    this.Level = init.Level ?? null;
    this.RemarkName = init.RemarkName ?? null;
    this.Property = init.Property ?? 0;
    this.Gender = init.Gender ?? null;
    this.Area = init.Area ?? null;
    this.Signature = init.Signature ?? null;
    this.isClosed = init.isClosed ?? false;
  }

  static fromJson(map: JsonMap): Member {
    return new Member({
      ...personFields(map),
      Level: readInt(map, 'Level'),
      Property: readInt(map, 'Property') ?? 0,
    });
  }

  toJson(): JsonMap {
    return {
      Id: this.Id,
      Phone: this.Phone,
      Name: this.Name,
      Avatar: this.Avatar,
      Level: this.Level,
      RemarkName: this.RemarkName,
      Property: this.Property,
      Gender: this.Gender,
      Area: this.Area,
      Signature: this.Signature,
      isClosed: this.isClosed,
    };
  }

  /**
   * The name to show in the group: this account's remark for the member when the member is a
   * contact with one, else the member's name in the group, else the own name.
   */
  getRemarkName(): string {
    const contact = currentLoginData()?.Contacts.find((c) => sameId(c.Id, this.Id));
    const contactRemark = contact?.RemarkName ?? '';
    if (contactRemark.trim() !== '') return contactRemark;
    const remark = this.RemarkName ?? '';
    if (remark.trim() !== '') return remark;
    return this.Name ?? '';
  }
}
