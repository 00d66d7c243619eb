/*
 * Holds one favourites label and converts it to and from a JSON map; a field left out becomes
 * null, and writing back keeps both keys, null included.
 */
import { type Fields, type JsonMap, readInt, readText } from './json_util';

/** A favourites label; names need not be unique. */
export class CollectionLabel {
  id: number | null;
  label: string | null;

  constructor(init: Fields<CollectionLabel> = {}) {
    this.id = init.id ?? null;
    this.label = init.label ?? null;
  }

  static fromJson(map: JsonMap): CollectionLabel {
    return new CollectionLabel({ id: readInt(map, 'id'), label: readText(map, 'label') });
  }

  toJson(): JsonMap {
    return { id: this.id, label: this.label };
  }
}
