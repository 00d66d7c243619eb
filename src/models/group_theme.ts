import { type Fields, type JsonMap, jsonDecodeMap, jsonEncode, readText } from './json_util';

/** The display names of a group's two subjects; a group holds it as JSON text in `Theme`. */
export class GroupTheme {
  theme1: string | null;
  theme2: string | null;

  constructor(init: Fields<GroupTheme> = {}) {
    this.theme1 = init.theme1 ?? null;
    this.theme2 = init.theme2 ?? null;
  }

  static fromJson(map: JsonMap): GroupTheme {
    return new GroupTheme({ theme1: readText(map, 'theme1'), theme2: readText(map, 'theme2') });
  }

  /** Fails on text that is not a JSON object. */
  static fromJsonText(text: string): GroupTheme {
    return GroupTheme.fromJson(jsonDecodeMap(text));
  }

  toJson(): JsonMap {
    return { theme1: this.theme1, theme2: this.theme2 };
  }

  /** The text to store in `Group.Theme`. */
  toJsonText(): string {
    return jsonEncode(this.toJson());
  }
}
