import { Black } from './black';
import { Group } from './group';
import {
  type Fields,
  type JsonMap,
  jsonDecodeMap,
  jsonEncode,
  readInt,
  readObjectList,
  readText,
} from './json_util';
import { User } from './user';

/** The signed-in account with its groups, contacts, subscriptions and blacklist. */
export class LoginData {
  /** The account's user id, decimal text: the current account of every per-account row. */
  Id: string | null;
  Phone: string | null;
  /** Display name; "blank" until the user has chosen one. */
  Name: string | null;
  /** Bit 0x1 set: others may add this account as a friend without its approval. */
  Property: number | null;
  MaxGroups: number | null;
  PostId: number | null;
  Avatar: string | null;
  /** 0 male, 1 female. */
  Gender: number | null;
  Area: string | null;
  Signature: string | null;
  /** Privilege on the intercom device platform; 0 none. */
  Privilege: number;
  Groups: Group[];
  Contacts: User[];
  /** Kept and written back. */
  Subscribes: User[];
  BlackList: Black[];

  constructor(init: Fields<LoginData> = {}) {
    this.Id = init.Id ?? null;
    this.Phone = init.Phone ?? null;
    this.Name = init.Name ?? null;
    this.Property = init.Property ?? null;
    this.MaxGroups = init.MaxGroups ?? null;
    this.PostId = init.PostId ?? null;
    this.Avatar = init.Avatar ?? null;
    this.Gender = init.Gender ?? null;
    this.Area = init.Area ?? null;
    this.Signature = init.Signature ?? null;
    this.Privilege = init.Privilege ?? 0;
    this.Groups = init.Groups ?? [];
    this.Contacts = init.Contacts ?? [];
    this.Subscribes = init.Subscribes ?? [];
    this.BlackList = init.BlackList ?? [];
  }

  static fromJson(map: JsonMap): LoginData {
    return new LoginData({
      Id: readText(map, 'Id'),
      Phone: readText(map, 'Phone'),
      Name: readText(map, 'Name'),
      Property: readInt(map, 'Property'),
      MaxGroups: readInt(map, 'MaxGroups'),
      PostId: readInt(map, 'PostId'),
      Avatar: readText(map, 'Avatar'),
      Gender: readInt(map, 'Gender'),
      Area: readText(map, 'Area'),
      Signature: readText(map, 'Signature'),
      Privilege: readInt(map, 'Privilege') ?? 0,
      Groups: readObjectList(map, 'Groups', Group.fromJson),
      Contacts: readObjectList(map, 'Contacts', User.fromJson),
      Subscribes: readObjectList(map, 'Subscribes', User.fromJson),
      BlackList: readObjectList(map, 'BlackList', Black.fromJson),
    });
  }

  /** Fails on text that is not a JSON object, or on a value of the wrong kind. */
  static fromJsonText(text: string): LoginData {
    return LoginData.fromJson(jsonDecodeMap(text));
  }

  toJson(): JsonMap {
    return {
      Id: this.Id,
      Phone: this.Phone,
      Name: this.Name,
      Property: this.Property,
      MaxGroups: this.MaxGroups,
      PostId: this.PostId,
      Avatar: this.Avatar,
      Gender: this.Gender,
      Area: this.Area,
      Signature: this.Signature,
      Privilege: this.Privilege,
      Groups: this.Groups.map((g) => g.toJson()),
      Contacts: this.Contacts.map((c) => c.toJson()),
      Subscribes: this.Subscribes.map((s) => s.toJson()),
      BlackList: this.BlackList.map((b) => b.toJson()),
    };
  }

  /** The text saved in the preference store. */
  toJsonText(): string {
    return jsonEncode(this.toJson());
  }
}
