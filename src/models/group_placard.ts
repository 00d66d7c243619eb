import { type Fields, type JsonMap, jsonDecodeMap, jsonEncode, readBool, readText } from './json_util';

/** A group notice; a group holds it as JSON text in `Placard`. */
export class GroupPlacard {
  /** The notice text, or a file reference when `isUrl` is true. */
  content: string | null;
  isUrl: boolean;
  /** Members are asked to confirm that they have read the notice. */
  needConfirm: boolean;

  constructor(init: Fields<GroupPlacard> = {}) {
    this.content = init.content ?? null;
    this.isUrl = init.isUrl ?? false;
    this.needConfirm = init.needConfirm ?? false;
  }

  static fromJson(map: JsonMap): GroupPlacard {
    return new GroupPlacard({
      content: readText(map, 'content'),
      isUrl: readBool(map, 'isUrl') ?? false,
      needConfirm: readBool(map, 'needConfirm') ?? false,
    });
  }

  /** Fails on text that is not a JSON object. */
  static fromJsonText(text: string): GroupPlacard {
    return GroupPlacard.fromJson(jsonDecodeMap(text));
  }

  /** The notice of a `Placard` text; null when it is empty or not a JSON object. */
  static tryParse(text: string | null | undefined): GroupPlacard | null {
    if (!text) return null;
    try {
      return GroupPlacard.fromJsonText(text);
    } catch {
      return null;
    }
  }

  toJson(): JsonMap {
    return { content: this.content, isUrl: this.isUrl, needConfirm: this.needConfirm };
  }

  /** The text to store in `Group.Placard`. */
  toJsonText(): string {
    return jsonEncode(this.toJson());
  }
}
