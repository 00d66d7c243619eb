import type { AxiosInstance, AxiosResponse } from 'axios';
import { currentLocation, loginData } from '../common/data';
import { mapAccessKey, mapSearchRegion } from '../config/map_settings';
import { serverAddress } from '../config/servers';
import { MethodManager } from '../manager/method_manager';
import { formatDouble, isJsonMap, type JsonMap } from '../models/json_util';
import { LatLng } from '../models/message_content/lat_lng';
import { Location } from '../models/message_content/location';
import { bd09ToWgs84, Coordinate, distanceInKilometers, wgs84ToBd09 } from '../platform/coords';
import { NearbyData } from '../pojo/nearby_data';
import { PeopleNearbyData } from '../pojo/people_nearby_data';
import { createHttpClient, describeHttpError } from './http_client';

/** The fixed categories of the nearby place search, in the order the vendor gets them. */
export const NEARBY_CATEGORIES = [
  '写字楼',
  '住宅区',
  '购物',
  '美食',
  '酒店',
  '交通设施',
  '教育培训',
  '运动健身',
  '休闲娱乐',
  '旅游景点',
];

const NEARBY_SORT_FILTER = 'sort_name:distance|sort_rule:1';
const NEARBY_RADIUS = 2000;
const PEOPLE_RADIUS = 500;
const PEOPLE_MAX_COUNT = 200;

type Query = [string, string][];

function encodeQuery(pairs: Query): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function trimBase(address: string): string {
  return address.replace(/\/+$/, '');
}

/** A finite coordinate as query text: shortest round-trip form, integral values with ".0". */
function coord(v: number): string {
  return formatDouble(v);
}

function isCoordinate(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** "lat,lng" as the map vendor takes a point. */
function point(lat: number, lng: number): string {
  return `${coord(lat)},${coord(lng)}`;
}

/** Logs a failure without the request's address or answer (the address carries the access key). */
function logFailure(label: string, e: unknown): void {
  const axiosLike = typeof e === 'object' && e !== null && (e as { isAxiosError?: boolean }).isAxiosError;
  console.log(label, axiosLike || !(e instanceof Error) ? describeHttpError(e) : `${e.name}: ${e.message}`);
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') throw new TypeError('answer is not text');
  return JSON.parse(text);
}

/**
 * Client of the position server (fixed positions of groups, people nearby, hiding oneself) and
 * of the map vendor's web service (reverse geocoding, place search). No operation fails toward
 * its caller: every failure is logged and turned into the operation's failure value.
 *
 * Positions are WGS-84 throughout the app. The vendor's place search takes and answers BD-09,
 * so its points are converted on the way out and its places on the way back; reverse geocoding
 * is told that the point is "wgs84ll".
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one client object, called as LocationApi.operation(...)
export class LocationApi {
  /** Connect and receive time-out of every request, in ms. */
  static _timeOutTime = 30000;
  private static _client: AxiosInstance | null = null;

  /** The one HTTP client of these operations: no base address, no headers of its own. */
  private static client(): AxiosInstance {
    LocationApi._client ??= createHttpClient({
      connectTimeout: LocationApi._timeOutTime,
      receiveTimeout: LocationApi._timeOutTime,
    });
    return LocationApi._client;
  }

  /** Drops the client so that the next request makes a new one (after a change of the time-out). */
  static resetClient(): void {
    LocationApi._client = null;
  }

  /**
   * One request with its own settings: the answer comes back as text whatever its status, and the
   * query parameters of this request go with this request only.
   */
  private static send(
    method: 'GET' | 'POST',
    url: string,
    opts: { params?: Query; body?: string } = {},
  ): Promise<AxiosResponse<string>> {
    const params = opts.params ?? [];
    return LocationApi.client().request<string>({
      method,
      url,
      data: opts.body,
      headers: opts.body === undefined ? undefined : { 'content-type': 'text/plain; charset=utf-8' },
      responseType: 'text',
      params: params.length ? params : undefined,
      paramsSerializer: { serialize: () => encodeQuery(params) },
      validateStatus: () => true,
      transitional: { forcedJSONParsing: false, silentJSONParsing: false },
    });
  }

  private static positionUrl(script: string, query: string): string {
    return `${trimBase(serverAddress('position'))}/${script}?${query}`;
  }

  // ---- Position server -------------------------------------------------------------------------

  /** Stores the fixed position of `id` (a group). */
  static async updateGps(id: number, lat: number, lng: number): Promise<boolean> {
    try {
      if (!Number.isSafeInteger(id) || !isCoordinate(lat, lng)) throw new RangeError('bad id or coordinate');
      const url = LocationApi.positionUrl(
        'msg_static.cgi',
        `method=updateGps&userType=1&id=${id}&lat=${coord(lat)}&lng=${coord(lng)}`,
      );
      const res = await LocationApi.send('POST', url);
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      console.log('上传定位成功');
      return true;
    } catch (e) {
      logFailure('上传定位失败>>>>', e);
      return false;
    }
  }

  /** The fixed positions stored under `id`, in the server's order. */
  static async getLocation(id: number): Promise<NearbyData[]> {
    try {
      if (!Number.isSafeInteger(id)) throw new RangeError('bad id');
      const url = LocationApi.positionUrl('msg_static.cgi', 'method=getUsersGps&userType=1');
      const res = await LocationApi.send('POST', url, { body: `${id};` });
      return LocationApi.readList(res, NearbyData.fromJson);
    } catch (e) {
      logFailure('获取定位失败>>>>', e);
      return [];
    }
  }

  /** Deletes the fixed position of `id`: the server's "result", or -1 on failure. */
  static async deleteLocation(id: number): Promise<number | null> {
    try {
      if (!Number.isSafeInteger(id)) throw new RangeError('bad id');
      const url = LocationApi.positionUrl('msg_static.cgi', `method=delUser&userType=1&id=${id}`);
      const res = await LocationApi.send('POST', url);
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      const body = parseJson(res.data);
      if (!isJsonMap(body)) throw new TypeError('answer is not an object');
      const result = body.result;
      if (result === undefined || result === null) return null;
      if (typeof result !== 'number' || !Number.isInteger(result))
        throw new TypeError('result is not an integer');
      return result;
    } catch (e) {
      logFailure('删除定位失败>>>>', e);
      return -1;
    }
  }

  /** Withdraws the signed-in user from "people nearby". */
  static async hideSelf(): Promise<boolean> {
    try {
      const url = LocationApi.positionUrl(
        'msg_gps.cgi',
        `method=hideSelf&userId=${encodeURIComponent(loginData.Id ?? '')}`,
      );
      const res = await LocationApi.send('GET', url);
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      return true;
    } catch (e) {
      logFailure('隐藏位置失败>>>>', e);
      return false;
    }
  }

  /** The users whose live position is near the point. */
  static async getPeopleNearby(lat: number, lng: number): Promise<PeopleNearbyData[]> {
    try {
      if (!isCoordinate(lat, lng)) throw new RangeError('bad coordinate');
      const url = LocationApi.positionUrl(
        'msg_gps.cgi',
        `method=getNear&lat=${coord(lat)}&lng=${coord(lng)}&radius=${PEOPLE_RADIUS}&maxCount=${PEOPLE_MAX_COUNT}`,
      );
      const res = await LocationApi.send('GET', url);
      return LocationApi.readList(res, PeopleNearbyData.fromJson);
    } catch (e) {
      logFailure('获取附近的人失败>>>>', e);
      return [];
    }
  }

  /** A status-200 JSON array read element by element; JSON null is the empty list. */
  private static readList<T>(res: AxiosResponse<string>, reader: (m: JsonMap) => T): T[] {
    if (res.status !== 200) throw new Error(`status ${res.status}`);
    const body = parseJson(res.data);
    if (body === null) return [];
    if (!Array.isArray(body)) throw new TypeError('answer is not a list');
    return body.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('element is not an object');
      return reader(e);
    });
  }

  // ---- Map web service -------------------------------------------------------------------------

  private static mapUrl(path: string, fixed: Query): string {
    return `${trimBase(serverAddress('map'))}${path}?${encodeQuery(fixed)}`;
  }

  /** The decoded answer of the vendor when it counts: HTTP 200 and "status" 0; else it throws. */
  private static async mapRequest(url: string, params: Query): Promise<JsonMap> {
    const res = await LocationApi.send('GET', url, { params });
    if (res.status !== 200) throw new Error(`status ${res.status}`);
    const body = parseJson(res.data);
    if (!isJsonMap(body)) throw new TypeError('answer is not an object');
    if (body.status !== 0) throw new Error(`map status ${String(body.status)}`);
    return body;
  }

  private static async addressComponent(lat: number, lng: number): Promise<JsonMap> {
    if (!isCoordinate(lat, lng)) throw new RangeError('bad coordinate');
    const url = LocationApi.mapUrl('/reverse_geocoding/v3/', [
      ['ak', mapAccessKey()],
      ['output', 'json'],
      ['coordtype', 'wgs84ll'],
    ]);
    const body = await LocationApi.mapRequest(url, [['location', point(lat, lng)]]);
    const result = body.result;
    if (!isJsonMap(result) || !isJsonMap(result.addressComponent)) throw new TypeError('no addressComponent');
    return result.addressComponent;
  }

  /** "country province city" of a point, without the "省" and "市"; "" on failure. */
  static async reverseGeocoding(latitude: number, longitude: number): Promise<string> {
    try {
      const c = await LocationApi.addressComponent(latitude, longitude);
      const { country, province, city } = c;
      if (typeof country !== 'string' || typeof province !== 'string' || typeof city !== 'string') {
        throw new TypeError('country, province or city missing');
      }
      return `${country} ${province.replaceAll('省', '')} ${city.replaceAll('市', '')}`;
    } catch (e) {
      logFailure('逆地理编码失败>>>>', e);
      return '';
    }
  }

  /** "district street" of a point; "" on failure. */
  static async getAddressByReverseGeocoding(lat: number, lng: number): Promise<string> {
    try {
      const { district, street } = await LocationApi.addressComponent(lat, lng);
      if (typeof district !== 'string' || typeof street !== 'string')
        throw new TypeError('district or street missing');
      return `${district} ${street}`;
    } catch (e) {
      logFailure('逆地理编码失败>>>>', e);
      return '';
    }
  }

  /** The places of an answer's "results", their points brought back from BD-09 to WGS-84. */
  private static readPlaces(body: JsonMap): Location[] {
    const results = body.results;
    if (results === null || results === undefined) return [];
    if (!Array.isArray(results)) throw new TypeError('results is not a list');
    return results.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('place is not an object');
      const place = Location.fromJson(e);
      if (isJsonMap(e.location)) {
        const p = bd09ToWgs84(new Coordinate(place.location.lat, place.location.lng));
        place.location = new LatLng({ lat: p.latitude, lng: p.longitude });
      }
      return place;
    });
  }

  /**
   * Places around the point (WGS-84), nearest first. Never empty: when nothing is found or the
   * request fails, one place "位置" at the point itself, with its distance from the current
   * location in kilometres.
   */
  static async searchNearBy(lat: number, lng: number): Promise<Location[]> {
    const list: Location[] = [];
    try {
      if (!isCoordinate(lat, lng)) throw new RangeError('bad coordinate');
      const url = LocationApi.mapUrl('/place/v2/search', [
        ['query', NEARBY_CATEGORIES.join('$')],
        ['filter', NEARBY_SORT_FILTER],
        ['scope', '2'],
        ['output', 'json'],
        ['ak', mapAccessKey()],
      ]);
      const vendorPoint = wgs84ToBd09(new Coordinate(lat, lng));
      const body = await LocationApi.mapRequest(url, [
        ['location', point(vendorPoint.latitude, vendorPoint.longitude)],
        ['radius', String(NEARBY_RADIUS)],
      ]);
      list.push(...LocationApi.readPlaces(body));
    } catch (e) {
      logFailure('周边搜索失败>>>>', e);
    }
    if (list.length === 0) {
      const here = currentLocation;
      const km = distanceInKilometers(
        new Coordinate(here.latitude, here.longitude),
        new Coordinate(lat, lng),
      );
      list.push(
        new Location({
          name: '位置',
          location: new LatLng({ lat, lng }),
          address: '',
          distance: `${Number.isFinite(km) ? km.toFixed(1) : '0.0'}km`,
        }),
      );
    }
    return list;
  }

  /** Places matching the keyword in the region of the settings; [] on failure. */
  static async searchKeyword(keyword: string): Promise<Location[]> {
    try {
      const url = LocationApi.mapUrl('/place/v2/search', [
        ['region', mapSearchRegion()],
        ['output', 'json'],
        ['ak', mapAccessKey()],
      ]);
      const body = await LocationApi.mapRequest(url, [['query', String(keyword)]]);
      return LocationApi.readPlaces(body);
    } catch (e) {
      logFailure('关键字搜索失败>>>>', e);
      return [];
    }
  }
}

/** Whether the device's location service is on (the host's answer, unchanged). */
export function isGPSOpen(): Promise<boolean> {
  return MethodManager.instance.isGPSOpen();
}

/** Takes the user to the location-service switch; the host's integer answer, unchanged. */
export function openGPS(): Promise<number> {
  return MethodManager.instance.openGPS();
}
