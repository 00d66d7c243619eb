import { type Fields, type JsonMap, jsonDouble, readDouble } from '../json_util';

/** Coordinates in degrees. */
export class LatLng {
  lat: number;
  lng: number;

  constructor(init: Fields<LatLng> = {}) {
    this.lat = init.lat ?? 0;
    this.lng = init.lng ?? 0;
  }

  static fromJson(map: JsonMap): LatLng {
    return new LatLng({ lat: readDouble(map, 'lat') ?? 0, lng: readDouble(map, 'lng') ?? 0 });
  }

  /** Floats as `JsonDouble`: turn into text with `jsonEncode`. */
  toJson(): JsonMap {
    return { lat: jsonDouble(this.lat), lng: jsonDouble(this.lng) };
  }
}
