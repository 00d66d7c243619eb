import { type Fields, type JsonMap, jsonDouble, readDouble, readInt, readText } from '../models/json_util';

/** A person nearby, as the position server answers it. No defaults: absent stays empty. */
export class PeopleNearbyData {
  id: number | null;
  lat: number | null;
  lng: number | null;
  time: number | null;
  name: string | null;
  avatar: string | null;
  /** Distance from this device in metres. */
  distance: number | null;
  /** For the list only: not read from nor written to JSON. */
  gender: number | null;
  /** For the list only: not read from nor written to JSON. */
  signature: string | null;

  constructor(init: Fields<PeopleNearbyData> = {}) {
    this.id = init.id ?? null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
    this.time = init.time ?? null;
    this.name = init.name ?? null;
    this.avatar = init.avatar ?? null;
    this.distance = init.distance ?? null;
    this.gender = init.gender ?? null;
    this.signature = init.signature ?? null;
  }

  static fromJson(map: JsonMap): PeopleNearbyData {
    return new PeopleNearbyData({
      id: readInt(map, 'id'),
      lat: readDouble(map, 'lat'),
      lng: readDouble(map, 'lng'),
      time: readInt(map, 'time'),
      name: readText(map, 'name'),
      avatar: readText(map, 'avatar'),
      distance: readDouble(map, 'distance'),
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
      distance: jsonDouble(this.distance),
    };
  }
}
