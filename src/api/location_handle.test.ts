/*
 * Tests LocationApi at three levels: its position requests and its map web-service requests
 * against a fault server, then whole flows against the development servers. In the first two, a
 * test sets `answer`, calls the API, and checks the result or the request recorded in
 * `fault.requests`. Server overrides and map settings are global, so a hook clears them after each
 * test and every test has to choose its server again. Login data and the current location are
 * global too but are not reset, so a test that needs particular values sets them first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PositionPart } from '../../devserver/position/index';
import { places } from '../../devserver/position/places';
import { type FaultServer, startFaultServer } from '../../devserver/services/fault_server';
import { setCurrentLocation, setLoginData } from '../common/data';
import { setMapSettingsForTests } from '../config/map_settings';
import { setServerOverrides } from '../config/servers';
import { LoginData } from '../models/login_data';
import { Coordinate } from '../platform/coords';
import { withDevServer } from './dev_server.fixture';
import { LocationApi, NEARBY_CATEGORIES } from './location_handle';

/** A server whose answer is set per test. */
let fault: FaultServer;
/**
 * Read anew for each request, so a test may replace it between two calls. It keeps its value after
 * a test.
 */
let answer: { status: number; body: string } = { status: 200, body: '[]' };

beforeAll(async () => {
  fault = await startFaultServer((_req, res) => {
    res.writeHead(answer.status, { 'content-type': 'application/json', 'x-content-type-options': 'nosniff' });
    res.end(answer.body);
  });
});
afterAll(() => fault.close());
afterEach(() => {
  setServerOverrides({});
  setMapSettingsForTests({});
  // Without this, requests[0] and the length checks would still see the requests of earlier tests.
  fault.requests.length = 0;
});

/**
 * Covers both the position and the map address. It is called inside each test because the hook
 * above removes the overrides.
 */
const pointAtFault = () => setServerOverrides({ position: fault.url, map: fault.url });

describe('position server requests', () => {
  // A whole number is written with a decimal part, so 113 becomes `lng=113.0`. getLocation sends
  // its id in the body, followed by a semicolon, while the other calls carry their values in the
  // URL.
  it.each([
    [
      'updateGps',
      () => LocationApi.updateGps(42, 22.5, 113),
      'POST',
      '/msg_static.cgi?method=updateGps&userType=1&id=42&lat=22.5&lng=113.0',
      '',
    ],
    [
      'getLocation',
      () => LocationApi.getLocation(42),
      'POST',
      '/msg_static.cgi?method=getUsersGps&userType=1',
      '42;',
    ],
    [
      'deleteLocation',
      () => LocationApi.deleteLocation(42),
      'POST',
      '/msg_static.cgi?method=delUser&userType=1&id=42',
      '',
    ],
    ['hideSelf', () => LocationApi.hideSelf(), 'GET', '/msg_gps.cgi?method=hideSelf&userId=100000001', ''],
    [
      'getPeopleNearby',
      () => LocationApi.getPeopleNearby(22.5, 113.9),
      'GET',
      '/msg_gps.cgi?method=getNear&lat=22.5&lng=113.9&radius=500&maxCount=200',
      '',
    ],
  ])('%s sends its own request', async (_name, call, method, url, body) => {
    pointAtFault();
    // hideSelf takes no argument: the userId in its URL comes from the login data. The other rows
    // don't depend on it.
    setLoginData(new LoginData({ Id: '100000001' }));
    answer = { status: 200, body: '{"result":0}' };
    await call();
    // Exactly one request, so a call neither retries nor sends anything extra.
    expect(fault.requests).toHaveLength(1);
    expect(fault.requests[0]).toMatchObject({ method, url, body });
  });

  // The 201 row carries a well-formed record and still gives nothing, because only 200 counts as
  // success. In the last row a single unreadable element costs the whole list.
  it.each([
    ['status 500', 500, '[]'],
    ['status 201', 201, '[{"id":1,"lat":1.5,"lng":2.5}]'],
    ['not JSON', 200, '<html>'],
    ['an object', 200, '{"id":1}'],
    ['an element of the wrong kind', 200, '[{"id":"x"}]'],
  ])('list answers with %s give the empty list', async (_n, status, body) => {
    pointAtFault();
    answer = { status, body };
    expect(await LocationApi.getLocation(42)).toEqual([]);
    expect(await LocationApi.getPeopleNearby(22.5, 113.9)).toEqual([]);
  });

  it('reads the records of a list answer in their order, JSON null as the empty list', async () => {
    pointAtFault();
    answer = {
      status: 200,
      body: '[{"id":7,"lat":22.5,"lng":113.9,"time":5,"name":"a","avatar":"","distance":12.5},{"id":8,"lat":1.0,"lng":2}]',
    };
    const people = await LocationApi.getPeopleNearby(22.5, 113.9);
    // The second record has no distance, which reads as null rather than 0, so an unknown distance
    // can't pass for "right here".
    expect(people.map((p) => [p.id, p.lat, p.lng, p.distance])).toEqual([
      [7, 22.5, 113.9, 12.5],
      [8, 1, 2, null],
    ]);
    answer = { status: 200, body: 'null' };
    expect(await LocationApi.getLocation(42)).toEqual([]);
  });

  // Three outcomes differ: the server's own result, whatever its value; null when the object has
  // no result; and -1 when the call failed or the answer is not an object.
  it.each([
    [200, '{"result":0}', 0],
    [200, '{"result":3}', 3],
    [200, '{}', null],
    [200, '[0]', -1],
    [500, '{"result":0}', -1],
  ])('deleteLocation with status %i and %s gives %j', async (status, body, expected) => {
    pointAtFault();
    answer = { status, body };
    expect(await LocationApi.deleteLocation(42)).toBe(expected);
  });

  it('gives the failure values when the server is unreachable or silent', async () => {
    // A port with nobody listening.
    const closed = await startFaultServer(() => {});
    const deadUrl = closed.url;
    // The address was valid a moment ago, and closing the server makes connections to it fail. The
    // URL is taken before the close.
    await closed.close();
    setServerOverrides({ position: deadUrl });
    expect(await LocationApi.updateGps(1, 1.5, 1.5)).toBe(false);
    expect(await LocationApi.hideSelf()).toBe(false);

    // Accepts the connection and never answers: the receive time-out ends the wait.
    const silent: Server = createServer(() => {});
    // Port 0 lets the system pick a free port. The port is known only once the server listens, so
    // the wait must precede address().
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    setServerOverrides({ position: `http://127.0.0.1:${(silent.address() as AddressInfo).port}` });
    // Shortens the wait from 30000 to 300 ms. The client is reset after the change, so that one
    // still holding the old limit isn't used.
    LocationApi._timeOutTime = 300;
    LocationApi.resetClient();
    try {
      // Run together, the three time-outs overlap and cost about 300 ms instead of 900.
      const results = await Promise.all([
        LocationApi.updateGps(1, 1.5, 1.5),
        LocationApi.getLocation(1),
        LocationApi.deleteLocation(1),
      ]);
      expect(results).toEqual([false, [], -1]);
    } finally {
      // The time-out is static and would otherwise stay at 300 ms for the tests that follow. The
      // client is reset again for the same reason.
      LocationApi._timeOutTime = 30000;
      LocationApi.resetClient();
      // close() calls back only when no connection is left, and this server never answers any, so
      // they are cut first.
      silent.closeAllConnections();
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });

  it('refuses bad arguments without a request', async () => {
    // Pointed at a working server on purpose: a request sent by mistake would be recorded and fail
    // the count below.
    pointAtFault();
    // An id must be a whole number, so 1.5 is refused, as is a latitude that is not a number.
    expect(await LocationApi.updateGps(1.5, 22, 113)).toBe(false);
    expect(await LocationApi.getPeopleNearby(Number.NaN, 113)).toEqual([]);
    expect(fault.requests).toHaveLength(0);
  });
});

describe('map web-service requests', () => {
  const reverseAnswer = (component: Record<string, unknown>) =>
    JSON.stringify({ status: 0, result: { addressComponent: component } });

  it('declares the point as WGS-84, sends the key of the settings and strips every 省 and 市', async () => {
    pointAtFault();
    setMapSettingsForTests({ accessKey: 'K'.repeat(32) });
    answer = {
      status: 200,
      body: reverseAnswer({
        country: '中国',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        street: '科技园路',
      }),
    };
    expect(await LocationApi.reverseGeocoding(22.5, 113.9)).toBe('中国 广东 深圳');
    // The same answer serves both calls: one builds country, province and city, the other district
    // and street.
    expect(await LocationApi.getAddressByReverseGeocoding(22.5, 113.9)).toBe('南山区 科技园路');
    expect(fault.requests[0].url).toBe(
      `/reverse_geocoding/v3/?ak=${'K'.repeat(32)}&output=json&coordtype=wgs84ll&location=22.5%2C113.9`,
    );
    // Shows that the characters go wherever they stand, not just at the end: 省城省 becomes 城 and 市中市
    // becomes 中.
    answer = { status: 200, body: reverseAnswer({ country: '中国', province: '省城省', city: '市中市' }) };
    expect(await LocationApi.reverseGeocoding(1.5, 1.5)).toBe('中国 城 中');
  });

  // The vendor's status must be the number 0; the text "0" counts as a failure. The last row has
  // status 0 but lacks the province, which is enough to make the region text empty.
  it.each([
    ['a vendor status of 2', 200, '{"status":2,"message":"请求参数非法"}'],
    ['a status text "0"', 200, '{"status":"0","results":[]}'],
    ['HTTP 500', 500, '{"status":0}'],
    ['no JSON', 200, 'oops'],
    ['no province', 200, reverseAnswer({ country: '中国', city: '深圳市', district: '南山区' })],
  ])('%s gives "" and the empty keyword list', async (_n, status, body) => {
    pointAtFault();
    answer = { status, body };
    expect(await LocationApi.reverseGeocoding(22.5, 113.9)).toBe('');
    expect(await LocationApi.searchKeyword('公园')).toEqual([]);
    // The row without a province still holds a district, so it says nothing about the street
    // address and is left out here.
    if (!body.includes('南山区'))
      expect(await LocationApi.getAddressByReverseGeocoding(22.5, 113.9)).toBe('');
  });

  it('asks for the ten categories by distance around the point in the vendor datum', async () => {
    pointAtFault();
    const results = Array.from({ length: 5 }, (_, i) => ({
      name: `地点${i}`,
      location: { lat: 22.5458, lng: 113.946 + i / 1000 },
      address: '路',
    }));
    answer = { status: 200, body: JSON.stringify({ status: 0, results }) };
    const found = await LocationApi.searchNearBy(22.543096, 113.934528);
    expect(found.map((p) => p.name)).toEqual(['地点0', '地点1', '地点2', '地点3', '地点4']);
    // The vendor's BD-09 point comes back as WGS-84, some hundred metres south-west.
    expect(found[0].location.lat).toBeCloseTo(22.5432, 3);
    // Three digits allow an error below 0.0005 degrees. The shift between the datums here is about
    // 0.0026 in latitude and 0.0115 in longitude, so an unconverted point would fail.
    expect(found[0].location.lng).toBeCloseTo(113.9345, 3);
    // The recorded URL is only a path, and URL needs a base to parse it; the host plays no part.
    const url = new URL(fault.requests[0].url, 'http://x');
    expect([...url.searchParams.keys()]).toEqual([
      'query',
      'filter',
      'scope',
      'output',
      'ak',
      'location',
      'radius',
    ]);
    expect(url.searchParams.get('query')).toBe(NEARBY_CATEGORIES.join('$'));
    expect(url.searchParams.get('filter')).toBe('sort_name:distance|sort_rule:1');
    expect(url.searchParams.get('radius')).toBe('2000');
    // The opposite conversion: the WGS-84 point passed in goes out as BD-09, so 22.5431 is sent as
    // about 22.5457.
    const [lat, lng] = url.searchParams.get('location')!.split(',').map(Number);
    expect(lat).toBeCloseTo(22.5457, 3);
    expect(lng).toBeCloseTo(113.9459, 3);
  });

  // The fallback stands in for the whole answer: one unreadable place is enough, even beside
  // others.
  it.each([
    ['no results', 200, '{"status":0,"results":[]}'],
    ['an unreadable place', 200, '{"status":0,"results":[{"name":"a"},{"name":5}]}'],
    ['HTTP 404', 404, '{}'],
  ])('with %s the nearby search gives the one fallback place in kilometres', async (_n, status, body) => {
    pointAtFault();
    answer = { status, body };
    // The fallback's distance is measured from the current location. The two points differ by 0.01
    // degrees of latitude, about 1.11 km, hence "1.1km".
    setCurrentLocation(new Coordinate(22.543096, 113.934528));
    const found = await LocationApi.searchNearBy(22.553096, 113.934528);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ name: '位置', address: '', distance: '1.1km' });
    // The fallback lies at the point asked for, still in WGS-84, with no conversion applied.
    expect(found[0].location).toMatchObject({ lat: 22.553096, lng: 113.934528 });
  });

  it('sends a keyword URL-encoded in UTF-8 within the region of the settings', async () => {
    pointAtFault();
    setMapSettingsForTests({ region: '广州' });
    answer = { status: 200, body: '{"status":0,"results":null}' };
    expect(await LocationApi.searchKeyword('科技 园&x=1')).toEqual([]);
    const raw = fault.requests[0].url;
    expect(raw).toContain('region=%E5%B9%BF%E5%B7%9E');
    // The space becomes %20, not a plus sign, and & and = are escaped. Unescaped, `&x=1` would be
    // read as a parameter of its own.
    expect(raw.endsWith('&query=%E7%A7%91%E6%8A%80%20%E5%9B%AD%26x%3D1')).toBe(true);
  });
});

describe('against the devserver', () => {
  const devServer = withDevServer({ point: false });
  // Has to run in every test: the hook after each test clears the overrides, so pointing once for
  // the group would last for the first test only.
  const pointAtDevserver = () => setServerOverrides(devServer.dev.addresses);

  it('stores, reads and deletes a group position', async () => {
    pointAtDevserver();
    expect(await LocationApi.updateGps(300001, 22.54, 113.93)).toBe(true);
    const stored = await LocationApi.getLocation(300001);
    expect(stored.map((p) => [p.id, p.lat, p.lng])).toEqual([[300001, 22.54, 113.93]]);
    expect(await LocationApi.deleteLocation(300001)).toBe(0);
    expect(await LocationApi.getLocation(300001)).toEqual([]);
  });

  it('lists the people who reported near the point, nearest first, and hides the own user', async () => {
    pointAtDevserver();
    const state = (devServer.dev.parts.find((p) => p.name === 'position') as PositionPart).state;
    // Reported farther point first: this one is about 156 m from the centre and the next about 14
    // m, so the expected order can't come from the order of reporting. The third lies in another
    // city, far outside the 500 m radius.
    state.report('100000011', 0, 22.5445, 113.9345);
    state.report('100000012', 0, 22.5432, 113.9346);
    state.report('100000013', 0, 39.9, 116.4);
    const near = await LocationApi.getPeopleNearby(22.543096, 113.934528);
    // Besides the demo accounts (and one unknown id) that stand near the centre from the start.
    expect(near.map((p) => p.id)).toEqual([100000012, 100000011, 10002, 19999, 10003, 10005, 10006]);
    const distances = near.map((p) => p.distance!);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(near[2]).toMatchObject({ name: '李四' });

    // Logs in as the nearest person, so hiding must remove exactly the first entry and leave the
    // order of the rest.
    setLoginData(new LoginData({ Id: '100000012' }));
    expect(await LocationApi.hideSelf()).toBe(true);
    expect((await LocationApi.getPeopleNearby(22.543096, 113.934528)).map((p) => p.id)).toEqual([
      100000011, 10002, 19999, 10003, 10005, 10006,
    ]);
  });

  it('reverse-geocodes the demo centre and finds places around it and by keyword', async () => {
    pointAtDevserver();
    expect(await LocationApi.reverseGeocoding(22.543096, 113.934528)).toBe('中国 广东 深圳');
    expect(await LocationApi.getAddressByReverseGeocoding(22.543096, 113.934528)).toBe('南山区 科技园路');

    const nearby = await LocationApi.searchNearBy(22.543096, 113.934528);
    expect(nearby[0].name).toBe('科技园大厦');
    const fixture = places.find((p) => p.name === '科技园大厦')!;
    // Back in WGS-84: the fixture's own point to within a metre or so.
    expect(nearby[0].location.lat).toBeCloseTo(fixture.lat, 5);
    expect(nearby[0].location.lng).toBeCloseTo(fixture.lng, 5);
    // `every` also holds for an empty list; the check of the first name above has already shown
    // that this one isn't.
    expect(nearby.every((p) => p.name !== '东门步行街')).toBe(true);

    const parks = await LocationApi.searchKeyword('公园');
    expect(parks.map((p) => p.name)).toEqual(['莲花山公园']);
  });

  it('gets nothing with a wrong access key', async () => {
    pointAtDevserver();
    setMapSettingsForTests({ accessKey: 'WrongKey000000000000000000000000' });
    expect(await LocationApi.reverseGeocoding(22.543096, 113.934528)).toBe('');
    expect(await LocationApi.searchKeyword('公园')).toEqual([]);
    // A refused key looks like a search without results: the nearby search gives its single
    // fallback place, where the keyword search gives an empty list.
    expect((await LocationApi.searchNearBy(22.543096, 113.934528)).map((p) => p.name)).toEqual(['位置']);
  });
});
