import { type Fields, type JsonMap, jsonDouble, readDouble, readInt, readText } from '../models/json_util';

/** A reported position, as the position server answers it. No defaults: absent stays empty. */
export class NearbyData {
  id: number | null;
  lat: number | null;
  lng: number | null;
  time: number | null;
  name: string | null;
  avatar: string | null;
  desc: string | null;

  constructor(init: Fields<NearbyData> = {}) {
    this.id = init.id ?? null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
    this.time = init.time ?? null;
    this.name = init.name ?? null;
    this.avatar = init.avatar ?? null;
    this.desc = init.desc ?? null;
  }

  static fromJson(map: JsonMap): NearbyData {
    return new NearbyData({
      id: readInt(map, 'id'),
      lat: readDouble(map, 'lat'),
      lng: readDouble(map, 'lng'),
      time: readInt(map, 'time'),
      name: readText(map, 'name'),
      avatar: readText(map, 'avatar'),
      desc: readText(map, 'desc'),
    });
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
      desc: this.desc,
    };
  }
}
