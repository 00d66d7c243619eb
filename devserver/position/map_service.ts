/*
 * Answers tile, reverse-geocoding and place-search requests from a fixed set of places held in
 * memory, and registers the server as the dev server part named "map". A request meets CORS first,
 * then the tile route, then the key check, then the two lookups, so the order in which mapApp
 * registers its handlers decides what works without a key. A point given to either lookup is
 * brought into WGS-84, measured against the fixture with metresBetween, and coordinates are
 * converted again for the answer. No state is kept between requests.
 */
import gcoord, { type CRSTypes } from 'gcoord';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { DevServerConfig } from '../config';
import { registerPart } from '../registry';
import { jsonAnswer, jsonWithFloats, listen, parseNumberParam } from './http';
import { cityAt, type Place, places, streetAreas } from './places';
import { metresBetween } from './state';

/**
 * Stand-in of the map vendor's web service: reverse geocoding ("/reverse_geocoding/v3/") and
 * place search ("/place/v2/search") over the small fixture of places, in the vendor's answer
 * format. Like the vendor, it answers HTTP 200 with a "status" of its own (0 = ok), checks the
 * access key "ak", takes input points in BD-09 unless told otherwise and answers in BD-09.
 */

const FLOATS = new Set(['lat', 'lng']);
/**
 * Cuts the result list only; "total" still counts the matches before the cut, so 14 matches give
 * total 14 and 10 results.
 */
const PAGE_SIZE = 10;

type Crs = CRSTypes;

interface LatLng {
  lat: number;
  lng: number;
}

/**
 * With equal systems the same object comes back, not a copy, so callers must not change the
 * result. gcoord works on [longitude, latitude], the reverse of the "lat,lng" parameters, hence
 * the swap on the way in and out.
 */
function convert(p: LatLng, from: Crs, to: Crs): LatLng {
  if (from === to) return p;
  const [lng, lat] = gcoord.transform([p.lng, p.lat] as [number, number], from, to);
  return { lat, lng };
}

/** "lat,lng" in the vendor's parameter form. */
function parsePoint(v: string | undefined): LatLng | null {
  // "22.5,113.9" gives lat 22.5 and lng 113.9; a third part, as in "22.5,113.9,1", makes the whole
  // value null instead of being dropped.
  if (!v) return null;
  const [a, b, ...rest] = v.split(',');
  if (rest.length > 0) return null;
  const lat = parseNumberParam(a, -90, 90);
  const lng = parseNumberParam(b, -180, 180);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * The key comes straight from the query string, so only own properties count: "constructor" gives
 * undefined here, where a plain lookup would find the one inherited from Object.prototype.
 */
function pick<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A light 256-pixel tile with a grid and its own streets every few tiles. */
function tileSvg(x: number, y: number): string {
  // Streets fall on diagonals of the tile grid: x 1, y 2 has one, x 1, y 1 does not. This is the
  // only use of x and y, so no request text reaches the markup.
  const street = (x + y) % 3 === 0;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    '<rect width="256" height="256" fill="#f3f1ec"/>' +
    '<path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="#e4e1da" stroke-width="1"/>' +
    (street ? '<path d="M0 128H256" stroke="#ffffff" stroke-width="10"/>' : '') +
    '<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#d9d5cc"/>' +
    '</svg>'
  );
}

const status = (code: number, message: string) => JSON.stringify({ status: code, message });

function mapApp(accessKey: string): Hono {
  const app = new Hono();
  app.use('*', cors({ origin: '*' }));

  // Plain picture tiles for the app's map (before the key check: tiles are not the vendor's).
  app.get('/tiles/:z/:x/:y', (c) => {
    const [z, x, y] = [c.req.param('z'), c.req.param('x'), c.req.param('y').replace(/\.svg$/, '')].map(
      Number,
    );
    // Non-numeric text has become NaN, which fails isInteger. Unlike the lookups below, a bad tile
    // gets a real HTTP 400.
    if (![z, x, y].every((n) => Number.isInteger(n) && n >= 0) || z > 22) return c.text('bad tile', 400);
    return c.body(tileSvg(x, y), 200, {
      'content-type': 'image/svg+xml',
      'x-content-type-options': 'nosniff',
      'cache-control': 'max-age=3600',
    });
  });

  // The key check comes first, as the vendor's does.
  app.use('*', async (c, next) => {
    // This also runs for unknown paths, so without a key they answer 101 and never reach notFound.
    // An empty "ak" counts as missing.
    const ak = c.req.query('ak');
    if (!ak) return jsonAnswer(c, 200, status(101, 'AK参数不存在'));
    // The second 200 is the vendor's status code for a wrong key, not the HTTP status.
    if (ak !== accessKey) return jsonAnswer(c, 200, status(200, 'APP不存在，AK有误请检查再重试'));
    if ((c.req.query('output') ?? 'json') !== 'json') return jsonAnswer(c, 200, status(2, '请求参数非法'));
    await next();
  });

  app.get('/reverse_geocoding/v3/', (c) => {
    const input = parsePoint(c.req.query('location'));
    const from = pick(
      { wgs84ll: gcoord.WGS84, gcj02ll: gcoord.GCJ02, bd09ll: gcoord.BD09 },
      c.req.query('coordtype') ?? 'bd09ll',
    );
    if (!input || !from) return jsonAnswer(c, 200, status(2, '请求参数非法'));
    const wgs = convert(input, from, gcoord.WGS84);
    const city = cityAt(wgs.lat, wgs.lng);
    const inCity = city !== undefined;
    // The spread copies the shared array, because sort works in place. The two city centres lie
    // over 1,000 km apart, far beyond their reaches of 60 and 40 km, so for a point inside a city
    // the nearest area belongs to that city.
    const nearest = [...streetAreas].sort(
      (a, b) => metresBetween(wgs.lat, wgs.lng, a.lat, a.lng) - metresBetween(wgs.lat, wgs.lng, b.lat, b.lng),
    )[0];
    // A point outside the known cities is still a success with status 0: its address fields are
    // empty, country_code is -1 and cityCode is 0.
    const component = inCity
      ? {
          country: '中国',
          province: city.province,
          city: city.city,
          district: nearest.district,
          street: nearest.street,
        }
      : { country: '', province: '', city: '', district: '', street: '' };
    const bd = convert(wgs, gcoord.WGS84, gcoord.BD09);
    const answer = {
      status: 0,
      result: {
        location: { lng: bd.lng, lat: bd.lat },
        formatted_address: `${component.province}${component.city}${component.district}${component.street}`,
        business: '',
        addressComponent: {
          country: component.country,
          country_code: inCity ? 0 : -1,
          province: component.province,
          city: component.city,
          city_level: 2,
          district: component.district,
          town: '',
          street: component.street,
          street_number: '',
          direction: '',
          distance: '',
        },
        pois: [],
        roads: [],
        poiRegions: [],
        sematic_description: '',
        cityCode: city?.cityCode ?? 0,
      },
    };
    return jsonAnswer(c, 200, jsonWithFloats(answer, FLOATS));
  });

  app.get('/place/v2/search', (c) => {
    const query = c.req.query('query');
    if (!query) return jsonAnswer(c, 200, status(2, '请求参数非法'));
    // Terms are alternatives separated by "$". Empty ones must go, since includes('') is true for
    // every place; a query of just "$" therefore matches nothing.
    const terms = query.split('$').filter((t) => t !== '');
    const matches = (p: Place) =>
      terms.some((t) => p.tag === t || p.name.includes(t) || p.address.includes(t));
    const inputCrs = pick(
      { '1': gcoord.WGS84, '2': gcoord.GCJ02, '3': gcoord.BD09 },
      c.req.query('coord_type') ?? '3',
    );
    const outCrs = c.req.query('ret_coordtype') === 'gcj02ll' ? gcoord.GCJ02 : gcoord.BD09;
    const detailed = c.req.query('scope') === '2';

    let found: { place: Place; distance?: number }[];
    const location = c.req.query('location');
    const region = c.req.query('region');
    // When both are given, location wins over region. An empty "location=" also lands here and is
    // refused with status 2.
    if (location !== undefined) {
      const centre = parsePoint(location);
      const radius = parseNumberParam(c.req.query('radius') ?? '1000', 1, 50000);
      if (!centre || !inputCrs || radius === null) return jsonAnswer(c, 200, status(2, '请求参数非法'));
      const wgs = convert(centre, inputCrs, gcoord.WGS84);
      // Distances are rounded to whole metres before the comparison, so a place 1000.4 m away
      // still counts within a radius of 1000.
      found = places
        .filter(matches)
        .map((place) => ({
          place,
          distance: Math.round(metresBetween(wgs.lat, wgs.lng, place.lat, place.lng)),
        }))
        .filter((x) => x.distance <= radius);
      const filter = c.req.query('filter') ?? '';
      // Without this sort the fixture's order stays. Nearest comes first unless the filter holds
      // "sort_rule:0"; distances 300 and 100 then stay in that order.
      if (/sort_name:distance/.test(filter)) {
        const ascending = !/sort_rule:0/.test(filter);
        found.sort((a, b) => (ascending ? 1 : -1) * ((a.distance ?? 0) - (b.distance ?? 0)));
      }
    } else if (region !== undefined) {
      // The suffix is dropped on both sides, so "深圳" and "深圳市" find the same places; the rest must
      // match exactly.
      const city = region.replace(/市$/, '');
      found = places
        .filter((p) => p.city.replace(/市$/, '') === city && matches(p))
        .map((place) => ({ place }));
    } else {
      return jsonAnswer(c, 200, status(2, '请求参数非法'));
    }

    const results = found.slice(0, PAGE_SIZE).map(({ place, distance }) => {
      const out = convert(place, gcoord.WGS84, outCrs);
      const item: Record<string, unknown> = {
        name: place.name,
        location: { lat: out.lat, lng: out.lng },
        address: place.address,
        province: place.province,
        city: place.city,
        area: place.area,
        telephone: place.telephone,
        detail: 1,
        uid: place.uid,
      };
      if (detailed) {
        // A region search has no centre point, so its items leave "distance" out altogether.
        item.detail_info = { tag: place.tag, type: 'life', ...(distance === undefined ? {} : { distance }) };
      }
      return item;
    });
    return jsonAnswer(
      c,
      200,
      jsonWithFloats(
        { status: 0, message: 'ok', result_type: 'poi_type', total: found.length, results },
        FLOATS,
      ),
    );
  });

  app.notFound((c) => jsonAnswer(c, 200, status(3, '权限校验失败')));
  app.onError((e, c) => {
    console.log('地图服务错误>>>>', e.message);
    return jsonAnswer(c, 200, status(1, '服务器内部错误'));
  });
  return app;
}

// The address uses the port reported by the listening server, not config.mapPort, so it stays
// right if the two differ.
registerPart(async (config: DevServerConfig) => {
  const http = await listen(mapApp(config.mapAccessKey), config.host, config.mapPort);
  return {
    name: 'map',
    addresses: { map: `http://${config.host}:${http.port}` },
    close: () => http.close(),
  };
});
