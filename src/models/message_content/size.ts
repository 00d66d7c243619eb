import { type Fields, type JsonMap, jsonDouble, readDouble } from '../json_util';

/** An image's width and height (this system's record, not a view size). */
export class Size {
  width: number;
  height: number;

  constructor(init: Fields<Size> = {}) {
    this.width = init.width ?? 0;
    this.height = init.height ?? 0;
  }

  static fromJson(map: JsonMap): Size {
    return new Size({ width: readDouble(map, 'width') ?? 0, height: readDouble(map, 'height') ?? 0 });
  }

  /** Floats as `JsonDouble`: turn into text with `jsonEncode`. */
  toJson(): JsonMap {
    return { width: jsonDouble(this.width), height: jsonDouble(this.height) };
  }
}
