import { type Fields, type JsonMap, readBool, readInt, readText } from './json_util';

/** The keys a contact and a group member share, read alike: who, how shown, and `isClosed`. */
export function personFields(map: JsonMap) {
  return {
    Id: readText(map, 'Id'),
    Phone: readText(map, 'Phone'),
    Name: readText(map, 'Name'),
    Avatar: readText(map, 'Avatar'),
    RemarkName: readText(map, 'RemarkName'),
    Gender: readInt(map, 'Gender'),
    Area: readText(map, 'Area'),
    Signature: readText(map, 'Signature'),
    isClosed: readBool(map, 'isClosed') ?? false,
  };
}

/** A contact as the server describes it, plus the local `isClosed` flag. */
export class User {
  /** User id, decimal text. */
  Id: string | null;
  Phone: string | null;
  /** The user's own display name. */
  Name: string | null;
  Avatar: string | null;
  /** The name this account gave the contact. */
  RemarkName: string | null;
  /** 0 male, 1 female. */
  Gender: number | null;
  Area: string | null;
  Signature: string | null;
  /** Not, or no longer, a contact of this account (kept for display). */
  isClosed: boolean;

  constructor(init: Fields<User> = {}) {
    this.Id = init.Id ?? null;
    this.Phone = init.Phone ?? null;
    this.Name = init.Name ?? null;
    this.Avatar = init.Avatar ?? null;
    this.RemarkName = init.RemarkName ?? null;
    this.Gender = init.Gender ?? null;
    this.Area = init.Area ?? null;
    this.Signature = init.Signature ?? null;
    this.isClosed = init.isClosed ?? false;
  }

  static fromJson(map: JsonMap): User {
    return new User(personFields(map));
  }

  toJson(): JsonMap {
    return {
      Id: this.Id,
      Phone: this.Phone,
      Name: this.Name,
      Avatar: this.Avatar,
      RemarkName: this.RemarkName,
      Gender: this.Gender,
      Area: this.Area,
      Signature: this.Signature,
      isClosed: this.isClosed,
    };
  }

  /** The name to show: the remark (as stored) unless it is blank, else the own name. */
  getRemarkName(): string {
    const remark = this.RemarkName ?? '';
    return remark.trim() !== '' ? remark : (this.Name ?? '');
  }
}
