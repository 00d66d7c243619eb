import { type Fields, type JsonMap, jsonDouble, readDouble, readInt, readText } from '../models/json_util';

/**
 * What every answer of the position server about a person carries: who, where and when, with
 * the name and avatar. No defaults: absent stays empty.
 */
export class ReportedPosition {
  id: number | null;
  lat: number | null;
  lng: number | null;
  time: number | null;
  name: string | null;
  avatar: string | null;

  constructor(init: Fields<ReportedPosition> = {}) {
    this.id = init.id ?? null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
    this.time = init.time ?? null;
    this.name = init.name ?? null;
    this.avatar = init.avatar ?? null;
  }

  /** The shared fields of an answer, read as the position server writes them. */
  static readShared(map: JsonMap): Fields<ReportedPosition> {
    return {
      id: readInt(map, 'id'),
      lat: readDouble(map, 'lat'),
      lng: readDouble(map, 'lng'),
      time: readInt(map, 'time'),
      name: readText(map, 'name'),
      avatar: readText(map, 'avatar'),
    };
  }

  /** Floats as `JsonDouble`: turn into text with `jsonEncode`. */
  toJson(): JsonMap {
    return {
      id: this.id,
      lat: jsonDouble(this.lat),
      lng: jsonDouble(this.lng),
      time: this.time,
      name: this.name,
      avatar: this.avatar,
    };
  }
}

/** A reported position, as the position server answers it, with the person's description. */
export class NearbyData extends ReportedPosition {
  desc: string | null;

  constructor(init: Fields<NearbyData> = {}) {
    super(init);
    this.desc = init.desc ?? null;
  }

  static fromJson(map: JsonMap): NearbyData {
    return new NearbyData({ ...ReportedPosition.readShared(map), desc: readText(map, 'desc') });
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), desc: this.desc };
  }
}
