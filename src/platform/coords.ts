import gcoord from 'gcoord';

/**
 * A point on the map as the location service and the map helpers hand it around: latitude and
 * longitude in double-precision degrees. Every fix the app keeps is WGS-84 (what the device's
 * location service delivers); values of the map vendor in BD-09 are converted at the edge.
 */
export class Coordinate {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toString(): string {
    return `${this.latitude},${this.longitude}`;
  }
}

export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09';

const crs = {
  wgs84: gcoord.WGS84,
  gcj02: gcoord.GCJ02,
  bd09: gcoord.BD09,
} as const;

/** Converts a point between WGS-84, GCJ-02 (China's map datum) and BD-09 (the map vendor's). */
export function convertCoordinate(point: Coordinate, from: CoordSystem, to: CoordSystem): Coordinate {
  if (from === to) return point;
  const [lng, lat] = gcoord.transform(
    [point.longitude, point.latitude] as [number, number],
    crs[from],
    crs[to],
  );
  return new Coordinate(lat, lng);
}

export const wgs84ToBd09 = (p: Coordinate): Coordinate => convertCoordinate(p, 'wgs84', 'bd09');
export const bd09ToWgs84 = (p: Coordinate): Coordinate => convertCoordinate(p, 'bd09', 'wgs84');

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance between two points of the same datum, in metres. */
export function distanceInMeters(a: Coordinate, b: Coordinate): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The same distance in kilometres: what a "km" label next to the number must mean. */
export function distanceInKilometers(a: Coordinate, b: Coordinate): number {
  return distanceInMeters(a, b) / 1000;
}
