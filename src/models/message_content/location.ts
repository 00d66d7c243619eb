import { type Fields, type JsonMap, readMap, readText } from '../json_util';
import { LatLng } from './lat_lng';

/**
 * A place of a location message. Importing it shadows the DOM's global `Location` in that
 * module, which is intended; code that needs the DOM one goes through the platform layer.
 */
export class Location {
  name: string | null;
  location: LatLng;
  address: string;
  /** Distance from the user's position, as display text. */
  distance: string | null;

  constructor(init: Fields<Location> = {}) {
    this.name = init.name ?? null;
    this.location = init.location ?? new LatLng();
    this.address = init.address ?? '';
    this.distance = init.distance ?? null;
  }

  static fromJson(map: JsonMap): Location {
    const latLng = readMap(map, 'location');
    return new Location({
      name: readText(map, 'name'),
      location: latLng ? LatLng.fromJson(latLng) : new LatLng(),
      address: readText(map, 'address') ?? '',
      distance: readText(map, 'distance'),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      location: this.location.toJson(),
      address: this.address,
      distance: this.distance,
    };
  }
}
