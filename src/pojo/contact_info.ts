import { type JsonMap, readBool, readInt, readText } from '../models/json_util';

interface ContactInfoArgs {
  id?: number;
  name?: string;
  avatar?: string;
  phone?: string;
  tagIndex?: string;
  isSelect?: boolean;
}

/**
 * One entry of the A-Z indexed contact pickers and member lists. The list groups entries by
 * `sectionTag` (the `tagIndex`) and sets `isSectionStart` on the first entry of each letter.
 */
export class ContactInfo {
  id: number | null;
  name: string | null;
  phone: string | null;
  avatar: string | null;
  /** "A" to "Z", or "#". */
  tagIndex: string | null;
  /** The name's pinyin, from which the section letter is taken. */
  namePinyin: string | null = 'A';
  isSelect: boolean | null;
  canSelect: boolean | null = true;
  /** Set by the index-bar list on the first entry of each letter; not part of the JSON. */
  isSectionStart = false;

  constructor(args: ContactInfoArgs = {}) {
    this.id = args.id ?? 0;
    this.name = args.name ?? 'aTest';
    this.phone = args.phone ?? '';
    this.avatar = args.avatar ?? '';
    this.tagIndex = args.tagIndex ?? 'A';
    this.isSelect = args.isSelect ?? false;
  }

  get sectionTag(): string | null {
    return this.tagIndex;
  }

  /** Every field comes from its key: an absent key leaves it empty, not at the constructor's default. */
  static fromJson(map: JsonMap): ContactInfo {
    const c = new ContactInfo();
    c.id = readInt(map, 'id');
    c.name = readText(map, 'name');
    c.phone = readText(map, 'phone');
    c.avatar = readText(map, 'avatar');
    c.tagIndex = readText(map, 'tagIndex');
    c.namePinyin = readText(map, 'namePinyin');
    c.isSelect = readBool(map, 'isSelect');
    c.canSelect = readBool(map, 'canSelect');
    return c;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      avatar: this.avatar,
      tagIndex: this.tagIndex,
      namePinyin: this.namePinyin,
      isSelect: this.isSelect,
      canSelect: this.canSelect,
    };
  }
}
