import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PositionPart, UNKNOWN_NEARBY_ID } from '../../../devserver/position/index';
import { DEMO_CENTRE } from '../../../devserver/position/places';
import { withDevServer } from '../../api/dev_server.fixture';
import { eventBus, setCurrentLocation, setLoginData } from '../../common/data';
import { LoginData } from '../../models';
import { Coordinate } from '../../platform/coords';
import type { PeopleNearbyData } from '../../pojo/people_nearby_data';
import { type NearbyDeps, NearbyFilter, nearbyDeps, PeopleNearbyState, parseDistance } from './people_nearby';

describe('the distance label', () => {
  // The rows sit on both sides of each cut: 999.9 is truncated to 999 and stays in metres, 1000 is
  // the first value in kilometres, and 1999 is still 1 because nothing is rounded up.
  it.each<[number | null | undefined, string]>([
    [0, '0米以内'],
    [null, '100米以内'],
    [undefined, '100米以内'],
    [100, '100米以内'],
    [999.9, '999米以内'],
    [1000, '1公里以内'],
    [1999, '1公里以内'],
    [2999, '2公里以内'],
    [15_400.2, '15公里以内'],
  ])('%s m → %s', (distance, label) => {
    expect(parseDistance(distance)).toBe(label);
  });
});

describe('the people-nearby screen against the devserver', () => {
  const devServer = withDevServer();
  let position: PositionPart;
  let toasts: string[];
  let reports: number;
  let stopped: number;

  /** The real position and query clients; location and the UDP report are counted. */
  const deps = (over: Partial<NearbyDeps> = {}): NearbyDeps => ({
    ...nearbyDeps(),
    // Grants at once, so `start` can set `locationGranted` without a device. `over` is spread
    // last, so a test's own entry replaces these.
    startLocation: async () => true,
    stopLocation: () => {
      stopped++;
    },
    report: async () => {
      reports++;
    },
    toast: (t) => toasts.push(t),
    ...over,
  });
  const ids = (s: PeopleNearbyState) => s.persons.map((p) => p.id);
  const centre = new Coordinate(DEMO_CENTRE.lat, DEMO_CENTRE.lng);

  beforeAll(async () => {
    position = devServer.dev.parts.find((p) => p.name === 'position') as PositionPart;
  });
  beforeEach(() => {
    setLoginData(new LoginData({ Id: '10001', Name: '张三' }));
    setCurrentLocation(centre);
    // The user's own report comes back from the server too.
    position.state.report('10001', 1, DEMO_CENTRE.lat, DEMO_CENTRE.lng);
    toasts = [];
    reports = 0;
    stopped = 0;
  });

  it.each<[string, number, number[]]>([
    ['everyone', NearbyFilter.all, [10002, 10003, 10005, 10006, UNKNOWN_NEARBY_ID]],
    // A person the lookup does not know passes every filter.
    ['only women', NearbyFilter.women, [10002, 10005, UNKNOWN_NEARBY_ID]],
    ['only men', NearbyFilter.men, [10003, 10006, UNKNOWN_NEARBY_ID]],
  ])('lists %s, never the user', async (_label, filter, expected) => {
    const s = new PeopleNearbyState(deps());
    s.filter = filter;
    await s.loadData(centre);
    // Both sides go through the same default sort, so only membership is compared, not the order
    // of the list.
    expect([...ids(s)].sort()).toEqual([...expected].sort());
    expect(s.loading).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('completes each person from the lookup and measures the distance from here', async () => {
    const s = new PeopleNearbyState(deps());
    await s.loadData(centre);
    const byId = new Map(s.persons.map((p) => [p.id, p]));
    expect(byId.get(10002)).toMatchObject({ name: '李四', gender: 1, signature: '周末去爬山' });
    expect(byId.get(10003)).toMatchObject({ name: '王五', gender: 0 });
    const unknown = byId.get(UNKNOWN_NEARBY_ID)!;
    // With no user found, `loadData` leaves these two as the nearby answer gave them.
    expect([unknown.gender, unknown.signature]).toEqual([null, null]);
    expect(parseDistance(byId.get(10002)!.distance)).toMatch(/^\d{3}米以内$/);
    expect(parseDistance(byId.get(10006)!.distance)).toMatch(/^\d公里以内$/);
  });

  it('an answer of only the user gives the toast and the empty list', async () => {
    // The only entry has the logged-in id 10001, so it is spliced out and the list ends empty.
    const s = new PeopleNearbyState(deps({ nearby: async () => [nearbyOf(10001)] }));
    await s.loadData(centre);
    expect(s.persons).toEqual([]);
    expect(toasts).toEqual(['未找到附近沐友']);
  });

  it('a person exactly here is 100 m away', async () => {
    const s = new PeopleNearbyState(
      deps({ nearby: async () => [nearbyOf(10002, DEMO_CENTRE.lat, DEMO_CENTRE.lng)] }),
    );
    await s.loadData(centre);
    // The measured distance is 0, which `loadData` replaces with 100.
    expect(s.persons[0]!.distance).toBe(100);
  });

  it('shows only the newest of overlapping loads', async () => {
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => {
      // A promise's executor runs synchronously, so `releaseFirst` is assigned before anything can
      // call it.
      releaseFirst = r;
    });
    let calls = 0;
    const real = nearbyDeps().nearby;
    const s = new PeopleNearbyState(
      deps({
        nearby: async (lat, lng) => {
          const list = await real(lat, lng);
          // The first answer to arrive is held here until `releaseFirst`, by which time the second
          // load has finished.
          if (++calls === 1) await first;
          return list;
        },
      }),
    );
    const stale = s.loadData(centre);
    // The held load has already copied the filter "all"; if its answer were shown, women would
    // appear in the list.
    s.filter = NearbyFilter.men;
    await s.loadData(centre);
    releaseFirst();
    await stale;
    expect([...ids(s)].sort()).toEqual([10003, 10006, UNKNOWN_NEARBY_ID].sort());
    expect(s.loading).toBe(false);
  });

  it('reports and loads at each fix while open; closing stops location and only its own subscription', async () => {
    const s = new PeopleNearbyState(deps());
    const others: unknown[] = [];
    // A second subscriber on the same bus. It must still get the fix fired after `dispose`, and
    // its second entry shows that this fix was delivered before `reports` is checked again.
    const offOther = eventBus.on(Coordinate, (c) => others.push(c));
    s.start();
    await until(() => s.locationGranted);
    eventBus.fire(centre);
    // `loading` starts out true, so this cannot pass before the load has ended.
    await until(() => !s.loading && s.persons.length > 0);
    expect(reports).toBe(1);
    s.dispose();
    expect(stopped).toBe(1);
    eventBus.fire(centre);
    await until(() => others.length === 2);
    expect(reports).toBe(1);
    offOther();
  });

  it('hiding fails while the server errs, then succeeds', async () => {
    const s = new PeopleNearbyState(deps());
    position.state.failNextHide();
    expect(await s.hide()).toBe(false);
    expect(await s.hide()).toBe(true);
  });
});

/**
 * By default 0.001 degrees of latitude north of the centre, roughly 110 m, so the distance is not
 * zero unless a test passes the centre itself.
 */
function nearbyOf(id: number, lat = DEMO_CENTRE.lat + 0.001, lng = DEMO_CENTRE.lng): PeopleNearbyData {
  return {
    id,
    lat,
    lng,
    time: 0,
    name: '',
    avatar: '',
    distance: null,
    gender: null,
    signature: null,
  } as PeopleNearbyData;
}

/** Waits until `cond` holds (a round trip to the devserver can be slow on a loaded machine). */
async function until(cond: () => boolean): Promise<void> {
  // The failing `expect` throws, which makes `waitFor` try again every 5 ms; after 5 s the error
  // reaches the test.
  await vi.waitFor(() => expect(cond()).toBe(true), { timeout: 5000, interval: 5 });
}
