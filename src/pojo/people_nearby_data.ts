import { type Fields, type JsonMap, jsonDouble, readDouble } from '../models/json_util';
import { ReportedPosition } from './nearby_data';

/** A person nearby, as the position server answers it, with the distance from this device. */
export class PeopleNearbyData extends ReportedPosition {
  /** Distance from this device in metres. */
  distance: number | null;
  /** For the list only: not read from nor written to JSON. */
  gender: number | null;
  /** For the list only: not read from nor written to JSON. */
  signature: string | null;

  constructor(init: Fields<PeopleNearbyData> = {}) {
    super(init);
    this.distance = init.distance ?? null;
    this.gender = init.gender ?? null;
    this.signature = init.signature ?? null;
  }

  static fromJson(map: JsonMap): PeopleNearbyData {
    return new PeopleNearbyData({
      ...ReportedPosition.readShared(map),
      distance: readDouble(map, 'distance'),
    });
  }

  /** Floats as `JsonDouble`: turn into text with `jsonEncode`. */
  override toJson(): JsonMap {
    return { ...super.toJson(), distance: jsonDouble(this.distance) };
  }
}
