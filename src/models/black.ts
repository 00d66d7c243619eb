import { type Fields, type JsonMap, readText } from './json_util';

/** A blacklist entry. */
export class Black {
  /** The blocked user's id, decimal text. */
  Black_id: string | null;

  constructor(init: Fields<Black> = {}) {
    this.Black_id = init.Black_id ?? null;
  }

  static fromJson(map: JsonMap): Black {
    return new Black({ Black_id: readText(map, 'Black_id') });
  }

  toJson(): JsonMap {
    return { Black_id: this.Black_id };
  }
}
