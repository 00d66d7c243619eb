/*
 * Checks the region table and the picker that is opened from the area row of the personal page.
 * Three outside parts are scripted: the core answers the save, a local HTTP server plays the map
 * service, and ScriptedLocation plays the positioning. Lookups are parked in a list until a test
 * answers them, which lets a test look at the page while it is still waiting, or answer after it
 * has closed. By default a position is already known, so opening the picker leads straight to a
 * lookup.
 */
import type { ServerResponse } from 'node:http';
import { act, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FaultServer, startFaultServer } from '../../../../devserver/services/fault_server';
import { loginData, setCurrentLocation } from '../../../common/data';
import { buildRegionTable } from '../../../common/region_table';
import { setMapSettingsForTests } from '../../../config/map_settings';
import { setServerOverrides } from '../../../config/servers';
import { resetLocationManager } from '../../../manager/managers.fixture';
import { Coordinate } from '../../../platform/coords';
import type { LocationResult, LocationService } from '../../../platform/geolocation';
import { type MeWorld, openMe, rowValue, settle, tap, top } from '../myself.fixture';
import { PersonalInfo } from './personal_info';

/** The map service: each reverse lookup waits until the test answers it. */
let map: FaultServer;
/**
 * Open responses, oldest first. answerLookup takes them from the front and afterEach cuts off
 * those left over, so none is carried into the next test.
 */
let waiting: ServerResponse[] = [];
let world: MeWorld | null = null;

/**
 * Counts starts and stops, so starts minus stops tells how many runs are still going. The
 * unsubscribe function it returns does nothing: deliver still reaches listeners whose page has
 * gone, which the late answer test needs.
 */
class ScriptedLocation implements LocationService {
  starts = 0;
  stops = 0;
  private listeners: ((r: LocationResult) => void)[] = [];
  setOptions() {}
  start() {
    this.starts++;
  }
  stop() {
    this.stops++;
  }
  onResult(l: (r: LocationResult) => void) {
    this.listeners.push(l);
    return () => {};
  }
  deliver(r: LocationResult) {
    for (const l of this.listeners) l(r);
  }
}
let location: ScriptedLocation;

beforeAll(async () => {
  map = await startFaultServer((req, res) => {
    // Preflight requests are answered at once and kept out of the list; otherwise answerLookup
    // could take one for a lookup and spend its answer on it.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' });
      res.end();
      return;
    }
    waiting.push(res);
  });
});
afterAll(() => map.close());
beforeEach(() => {
  waiting = [];
  setServerOverrides({ map: map.url });
  setMapSettingsForTests({ accessKey: 'K'.repeat(32) });
  location = new ScriptedLocation();
  // Permission is granted and GPS is on, so no question to the user comes between the page and its
  // position.
  resetLocationManager({
    service: location,
    permission: { status: async () => 'granted', request: async () => 'granted' },
    isGPSOpen: async () => true,
    openGPS: async () => 0,
    promptLocationService: async () => null,
  });
  // Must be set before the page opens. The test for an unknown position overrides it with 0, 0.
  setCurrentLocation(new Coordinate(22.5, 113.9));
});
afterEach(() => {
  world?.close();
  world = null;
  for (const r of waiting) r.destroy();
  setServerOverrides({});
  setMapSettingsForTests({});
  resetLocationManager();
});

/** Answers the oldest waiting lookup with that place (null: a failed lookup). */
async function answerLookup(place: { country: string; province: string; city: string } | null) {
  // The request may still be on its way when a test calls this, so it waits for one to arrive
  // before taking it.
  await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
  const res = waiting.shift()!;
  // A failed lookup is also sent with HTTP 200; only the status 2 in its body tells it from a good
  // one.
  res.writeHead(200, {
    'content-type': 'application/json',
    'x-content-type-options': 'nosniff',
    'access-control-allow-origin': '*',
  });
  res.end(place ? JSON.stringify({ status: 0, result: { addressComponent: place } }) : '{"status":2}');
}

/**
 * The answer is set after openMe, which creates the core, and before the tap that opens the
 * picker. Being a function, it is asked at each save, so a test can change the reply between two
 * saves.
 */
async function openArea(answer: (a: Record<string, unknown> | undefined) => unknown = () => ({ code: 0 })) {
  world = await openMe(() => <PersonalInfo />);
  world.core.answer('modifyUserArea', answer);
  await tap(top().querySelector('[data-row="地区"]')!);
}

const levelRows = () => Array.from(top().querySelectorAll('[data-testid="region-list"] [data-row]'));
/**
 * Usable only while the picker is on top, as it throws when there is no list; onAreaPage is the
 * check that works on any page.
 */
const level = () => top().querySelector('[data-testid="region-list"]')!.getAttribute('data-level');
async function choose(name: string) {
  const row = levelRows().find((r) => r.getAttribute('data-row') === name);
  if (!row) throw new Error(`no entry ${name} on level ${level()}`);
  await tap(row);
}
const onAreaPage = () => top().querySelector('[data-testid="region-list"]') !== null;
const back = async () => {
  await act(async () => {
    // maybePop leaves the page a say in the matter, which the picker uses to climb one level
    // instead of closing.
    await world!.nav.maybePop();
  });
};

describe('the region table', () => {
  it('has its levels, entries and anchors', () => {
    const t = buildRegionTable();
    // 33 levels are the countries under '0', the provinces under '1' and one level for each of the
    // 31 provinces.
    expect(t.size).toBe(33);
    const sizes = [...t.values()].map((l) => l.size);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(727);
    const countries = t.get('0')!;
    expect(countries.size).toBe(249);
    // Compares the order as well as the keys: a Map lists its keys as they were inserted, so the
    // countries must be entered from 1 to 249 without a gap.
    expect([...countries.keys()]).toEqual(Array.from({ length: 249 }, (_, i) => String(i + 1)));
    expect(
      ['1', '2', '5', '23', '48', '52', '60', '85', '98', '109', '139', '156', '171', '238', '249'].map((k) =>
        countries.get(k),
      ),
    ).toEqual([
      '中国',
      '中国香港',
      '阿尔巴尼亚',
      '奥兰群岛',
      '布维岛',
      '德国',
      '法国',
      '韩国',
      '加拿大',
      '科索沃',
      '美国',
      '南极洲',
      '日本',
      '英国',
      '中非共和国',
    ]);
    // The key '1' has two uses: it is China's entry among the countries and the level that holds
    // China's provinces.
    const provinces = t.get('1')!;
    expect(provinces.size).toBe(31);
    // What remains after countries and provinces are the entries below the provinces: 727 - 249 -
    // 31 = 447.
    expect(sizes.reduce((a, b) => a + b, 0) - 249 - 31).toBe(447);
    // Every province has its level and every other level is a province.
    expect([...t.keys()].filter((k) => k !== '0' && k !== '1').sort()).toEqual([...provinces.keys()].sort());
    const entry = (p: string, k: string) => t.get(p)!.get(k);
    expect([
      entry('440000', '440300'),
      entry('500000', '500228'),
      entry('540000', '542400'),
      entry('370000', '371200'),
    ]).toEqual(['深圳', '梁平县', '那曲', '莱芜']);
    expect([...t.get('500000')!.keys()].at(-1)).toBe('500243');
    expect(t.get('460000')!.size).toBe(19);
  });
});

describe('the region picker', () => {
  // China itself is left out of the saved text, so three taps save two names. An entry without a
  // level of its own, such as 中国香港 or 德国, is saved by the first tap.
  it.each([
    [['中国', '广东', '深圳'], '广东 深圳'],
    [['中国', '北京', '东城'], '北京 东城'],
    [['中国香港'], '中国香港'],
    [['德国'], '德国'],
  ])('walking %j saves %s and closes', async (walk, saved) => {
    await openArea();
    for (const name of walk) await choose(name);
    await waitFor(() => expect(onAreaPage()).toBe(false));
    expect(world!.core.argsOf('modifyUserArea')).toEqual([{ area: saved }]);
    expect(rowValue('地区')).toBe(saved);
  });

  it('climbs a level on back before it closes, and saves nothing', async () => {
    await openArea();
    await choose('中国');
    await choose('广东');
    // The level is named by the key of the entry chosen: 440000 for 广东, then 1 for China and 0 for
    // the countries on the way back.
    expect(level()).toBe('440000');
    await back();
    expect(level()).toBe('1');
    await back();
    expect(level()).toBe('0');
    await back();
    expect(onAreaPage()).toBe(false);
    // Nothing may be saved: give a stray save the time to go out.
    await settle();
    expect(world!.core.argsOf('modifyUserArea')).toEqual([]);
    expect(rowValue('地区')).toBe('广东 深圳');
  });

  it('stays on the level when the save is refused, and saves again on the next choice', async () => {
    // The answer reads this variable at each save, so setting it to 0 further down turns the
    // refusal into an acceptance without opening the page again.
    let code = -27;
    await openArea(() => ({ code }));
    await choose('中国');
    await choose('江苏');
    await choose('南京');
    await waitFor(() => expect(world!.core.argsOf('modifyUserArea')).toHaveLength(1));
    // The refusal must leave the page where it is: give its answer the time to close it.
    await settle();
    // After the refusal the list still shows 江苏 (320000) and the account keeps its old area.
    expect([onAreaPage(), level(), loginData.Area]).toEqual([true, '320000', '广东 深圳']);
    code = 0;
    await choose('苏州');
    await waitFor(() => expect(onAreaPage()).toBe(false));
    // Both saves went out, the refused one first; the second carries only the new choice.
    expect(world!.core.argsOf('modifyUserArea')).toEqual([{ area: '江苏 南京' }, { area: '江苏 苏州' }]);
  });

  // Found by its place as the first row, because its text changes from waiting to the position or
  // a failure message. It is looked up anew at each call.
  const hereRow = () => top().querySelectorAll('[data-row]')[0] as HTMLElement;

  // Each row gives the lookup's answer, the text shown and the text saved. In China the endings 省
  // and 市 are dropped and the country is shown but not saved: 广东省 and 深圳市 become 广东 深圳. Abroad all
  // three names stay as they came. An answer with empty names and a failed lookup show different
  // messages, and neither can be saved.
  it.each([
    [
      'a place in China',
      { country: '中国', province: '广东省', city: '深圳市' },
      '中国 广东 深圳',
      '广东 深圳',
    ],
    [
      'a place abroad',
      { country: '日本', province: '东京都', city: '东京' },
      '日本 东京都 东京',
      '日本 东京都 东京',
    ],
    ['no place known', { country: '', province: '', city: '' }, '未获取到你的位置信息', null],
    ['a failed lookup', null, '无法获取定位信息', null],
  ])('shows the current position for %s', async (_n, place, shown, saved) => {
    await openArea();
    expect(hereRow().textContent).toBe('定位获取中...');
    await answerLookup(place);
    await waitFor(() => expect(hereRow().textContent).toBe(shown));
    await tap(hereRow());
    if (saved === null) {
      // A tap on no place saves nothing and stays: give a stray save the time to go out.
      await settle();
    } else {
      await waitFor(() => expect(onAreaPage()).toBe(false));
    }
    expect(world!.core.argsOf('modifyUserArea')).toEqual(saved === null ? [] : [{ area: saved }]);
    expect(onAreaPage()).toBe(saved === null);
  });

  it('asks for one fix when none is known, stops location on close and drops a late answer', async () => {
    // Replaces the position set in beforeEach; 0, 0 counts as no position, so the page has to ask
    // for a fix.
    setCurrentLocation(new Coordinate(0, 0));
    await openArea();
    // One fix asked for and running (development mode mounts the page twice).
    expect(location.starts).toBeGreaterThan(0);
    // The difference is compared because the number of starts depends on the mounting: two starts
    // and one stop still leave one run. Closing the page must bring it to 0.
    expect(location.starts - location.stops).toBe(1);
    await back();
    expect(location.starts - location.stops).toBe(0);
    // The fix and the lookup come after the page has gone: nothing is shown or saved.
    location.deliver({ latitude: 22.5, longitude: 113.9 } as LocationResult);
    // This waits for a request to reach the map server, so the test also relies on the late fix
    // still setting off a lookup.
    await answerLookup({ country: '中国', province: '广东省', city: '深圳市' });
    // The late answer must change nothing: give it the time to arrive.
    await settle(100);
    expect(onAreaPage()).toBe(false);
    expect(world!.core.argsOf('modifyUserArea')).toEqual([]);
  });
});
