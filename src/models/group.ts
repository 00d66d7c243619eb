import { GroupTheme } from './group_theme';
import {
  type Fields,
  isJsonMap,
  type JsonMap,
  readBool,
  readInt,
  readObjectList,
  readText,
} from './json_util';
import { Member } from './member';

/** A group as the server describes it, plus the local `isClosed` flag. */
export class Group {
  /** Group id, decimal text. */
  Id: string | null;
  Name: string | null;
  /** The owner's user id, decimal text. */
  MasterUserId: string | null;
  /** Group property bits. */
  Property: number;
  MaxUsers: number | null;
  Avatar: string | null;
  /** The group notice: JSON text of a `GroupPlacard`, kept and written back as text. */
  Placard: string | null;
  /** The subject names: JSON text of a `GroupTheme`, kept and written back as text. */
  Theme: string | null;
  Introduction: string | null;
  /** Category code. */
  Label: number;
  Members: Member[];
  /** The account has left the group, or it was dissolved (kept for display). */
  isClosed: boolean;

  constructor(init: Fields<Group> = {}) {
    this.Id = init.Id ?? null;
    this.Name = init.Name ?? null;
    this.MasterUserId = init.MasterUserId ?? null;
    this.Property = init.Property ?? 0;
    this.MaxUsers = init.MaxUsers ?? null;
    this.Avatar = init.Avatar ?? null;
    this.Placard = init.Placard ?? null;
    this.Theme = init.Theme ?? null;
    this.Introduction = init.Introduction ?? null;
    this.Label = init.Label ?? 0;
    this.Members = init.Members ?? [];
    this.isClosed = init.isClosed ?? false;
  }

  static fromJson(map: JsonMap): Group {
    return new Group({
      Id: readText(map, 'Id'),
      Name: readText(map, 'Name'),
      MasterUserId: readText(map, 'MasterUserId'),
      Property: readInt(map, 'Property') ?? 0,
      MaxUsers: readInt(map, 'MaxUsers'),
      Avatar: readText(map, 'Avatar'),
      Placard: readText(map, 'Placard'),
      Theme: readText(map, 'Theme'),
      Introduction: readText(map, 'Introduction'),
      Label: readInt(map, 'Label') ?? 0,
      Members: readObjectList(map, 'Members', Member.fromJson),
      isClosed: readBool(map, 'isClosed') ?? false,
    });
  }

  toJson(): JsonMap {
    return {
      Id: this.Id,
      Name: this.Name,
      MasterUserId: this.MasterUserId,
      Property: this.Property,
      MaxUsers: this.MaxUsers,
      Avatar: this.Avatar,
      Placard: this.Placard,
      Theme: this.Theme,
      Introduction: this.Introduction,
      Label: this.Label,
      Members: this.Members.map((m) => m.toJson()),
      isClosed: this.isClosed,
    };
  }

  /** The introduction; null when it is empty. */
  getIntroduction(): string | null {
    return this.Introduction === '' ? null : this.Introduction;
  }

  getTheme1(): string | null {
    return this.themeNames()?.theme1 ?? null;
  }

  getTheme2(): string | null {
    return this.themeNames()?.theme2 ?? null;
  }

  /** The subject names; null when `Theme` is empty or not a JSON object (nothing reported). */
  private themeNames(): GroupTheme | null {
    if (!this.Theme) return null;
    try {
      const parsed: unknown = JSON.parse(this.Theme);
      return isJsonMap(parsed) ? GroupTheme.fromJson(parsed) : null;
    } catch {
      return null;
    }
  }
}
