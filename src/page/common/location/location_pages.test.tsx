/*
 * Drives the place picker, its group variant and the route sheet through a real Navigator under
 * StrictMode, and checks what is on screen together with which calls went out. A fake map stands
 * in for the platform's, and the picker's searches stay open until the test answers them by
 * number, so overlapping and late answers can be played in a chosen order. State changes that come
 * from promises, position listeners or the map are wrapped in act, so that React has rendered
 * before the next expectation. A page's result is read from the promise that its push returned.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../common/data';
import { LocationManager } from '../../../manager/location_manager';
import { MethodManager } from '../../../manager/method_manager';
import { LatLng, Location } from '../../../models';
import { Coordinate } from '../../../platform/coords';
import { setMapViewFactory } from '../../../platform/map_view';
import { FakeMaps } from '../../../platform/map_view.fixture';
import { Navigator } from '../../../widgets/navigator/navigator';
import { navigatorKey } from '../../../widgets/navigator/navigator_key';
import { PageRoute } from '../../../widgets/navigator/route';
import { availableMapApps, LocationInfo } from './location_info';
import { focusedPanelHeight, panelHeight, SelectLocation, SendLocation } from './send_location';
import type { PlaceSources } from './send_location_model';

/**
 * The address is derived from the name, so place('南门') carries the address 南门地址 and a row's whole
 * text can be predicted. The default coordinates matter to no expectation.
 */
const place = (name: string, lat = 22.54, lng = 113.93) =>
  new Location({ name, address: `${name}地址`, location: new LatLng({ lat, lng }) });

/** Place searches the test answers by hand, in any order. */
class Searches implements PlaceSources {
  /**
   * SendLocationModel reads this when it is constructed and again when it centres the map, so a
   * test that wants a known start position must set it before openPage. The default (0, 0) is what
   * the model treats as no fix yet.
   */
  here = new Coordinate(0, 0);
  calls: string[] = [];
  /**
   * Resolvers are kept in starting order and are not removed once used, so an index here is also
   * the index of the same search in calls, whether it was a nearby or a keyword one.
   */
  private pending: ((l: Location[]) => void)[] = [];
  private positionListeners = new Set<(c: Coordinate) => void>();

  searchNearBy(lat: number, lng: number): Promise<Location[]> {
    this.calls.push(`near ${lat},${lng}`);
    return new Promise((r) => this.pending.push(r));
  }
  searchKeyword(text: string): Promise<Location[]> {
    this.calls.push(`keyword ${text}`);
    return new Promise((r) => this.pending.push(r));
  }
  currentLocation(): Coordinate {
    return this.here;
  }
  onPosition(listener: (c: Coordinate) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
  get listeners(): number {
    return this.positionListeners.size;
  }
  /** Answers the search started `index`-th (from 0) with these places. */
  async answer(index: number, places: Location[]) {
    // Resolving inside act lets the model's awaiting search continue and the page render again
    // before answer returns.
    await act(async () => {
      this.pending[index]!(places);
    });
  }
  async fix(c: Coordinate) {
    // The position is stored before the listeners run, because on the first fix the model centres
    // the map on currentLocation(), not on the coordinate it was handed.
    this.here = c;
    await act(async () => {
      // The loop runs over a copy, so a listener that subscribes or unsubscribes while being
      // called doesn't change who hears this fix.
      for (const l of [...this.positionListeners]) l(c);
    });
  }
}

let maps: FakeMaps;
let searches: Searches;

// The fake factory has to be in place before a page builds its MapView. StrictMode runs each mount
// effect, its cleanup and the effect again, so every test also checks that the model survives
// start, close, start with one first search.
beforeEach(() => {
  maps = new FakeMaps();
  setMapViewFactory(maps.factory);
  searches = new Searches();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  render(
    <StrictMode>
      <Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <p>首页</p> }} />
    </StrictMode>,
  );
});

afterEach(() => {
  setMapViewFactory(null);
  vi.restoreAllMocks();
});

/**
 * Read at each call, since every test renders a Navigator of its own.
 */
const nav = () => navigatorKey.currentState!;

/** Pushes the page; `closed` completes with its result (wrapped: an async function would wait for it). */
async function openPage(page: () => React.ReactNode): Promise<{ closed: Promise<unknown> }> {
  let result!: Promise<unknown>;
  await act(async () => {
    result = nav().push(new PageRoute(page));
  });
  // An empty act lets promise callbacks left over from the push run before the test looks at the
  // page.
  await act(async () => {});
  return { closed: result };
}

/**
 * Throws while the list isn't shown, as during loading or with an empty result, so tests that
 * expect no list query for it directly.
 */
const rows = () => within(screen.getByRole('list', { name: '地点' })).getAllByRole('listitem');
const pin = () => screen.queryByTestId('centre-pin');
const field = () => screen.getByPlaceholderText('通过名字或地址搜索');

// Here a search index counts from the page's opening: 0 is the nearby search that start() runs,
// and later ones follow in the order they were started.
describe('the send-location page', () => {
  it('the first fix centres the map without a reload; a later, different centre reloads', async () => {
    searches.here = new Coordinate(22.5, 113.9);
    await openPage(() => <SendLocation sources={searches} />);
    expect(searches.calls).toEqual(['near 22.5,113.9']);
    await searches.answer(0, [place('南门'), place('北门')]);
    expect(rows()).toHaveLength(2);
    expect(within(rows()[0]!).getByRole('button', { name: '发送' })).toBeTruthy();

    const map = maps.last;
    // SendLocation passes no zoom, so this is the value MapView itself supplies.
    expect(map.options.zoom).toBe(16);
    // The model takes over the fix as its search centre before it moves the map. When the map then
    // reports that same point, mapStatusChanged sees no difference and starts no search.
    await searches.fix(new Coordinate(22.5431, 113.9345));
    expect(map.centreSets).toEqual([new Coordinate(22.5431, 113.9345)]);
    expect(map.user).toEqual(new Coordinate(22.5431, 113.9345));
    // The map reported exactly the new search centre: nothing more was searched.
    expect(searches.calls).toHaveLength(1);
    // Only the first fix moves the map.
    await searches.fix(new Coordinate(22.6, 113.9));
    expect(map.centreSets).toHaveLength(1);

    // The second fix left the search centre at (22.6, 113.9), so the move to (22.55, 113.95) is a
    // real change and searches. The same move repeated equals the stored centre and is ignored.
    await act(async () => map.moveTo(new Coordinate(22.55, 113.95)));
    expect(searches.calls).toEqual(['near 22.5,113.9', 'near 22.55,113.95']);
    await act(async () => map.moveTo(new Coordinate(22.55, 113.95)));
    expect(searches.calls).toHaveLength(2);
  });

  it('opened before any fix, it lists the places around the first fix once it comes', async () => {
    await openPage(() => <SendLocation sources={searches} />);
    // The list around (0, 0) is only provisional: the model remembers that it searched without a
    // fix and repeats the search on the first one. The second fix finds that flag cleared and
    // firstFix already false, so the count stays at 2.
    expect(searches.calls).toEqual(['near 0,0']);
    await searches.answer(0, [place('位置', 0, 0)]);
    await searches.fix(new Coordinate(22.5431, 113.9345));
    expect(searches.calls).toEqual(['near 0,0', 'near 22.5431,113.9345']);
    await searches.fix(new Coordinate(22.6, 113.9));
    expect(searches.calls).toHaveLength(2);
  });

  it('a keyword hides the pin and freezes reloads; emptying it returns to the nearby places', async () => {
    await openPage(() => <SendLocation sources={searches} />);
    await searches.answer(0, [place('南门')]);
    fireEvent.change(field(), { target: { value: '公园' } });
    expect(searches.calls.at(-1)).toBe('keyword 公园');
    expect(pin()).toBeNull();
    // The move is still recorded as the search centre although keyword mode starts no search for
    // it. That is why emptying the field searches around (22.56, 113.96) and not around the point
    // where the page opened.
    await act(async () => maps.last.moveTo(new Coordinate(22.56, 113.96)));
    expect(searches.calls).toHaveLength(2);
    fireEvent.change(field(), { target: { value: '' } });
    expect(pin()).not.toBeNull();
    expect(searches.calls.at(-1)).toBe('near 22.56,113.96');
  });

  it('a keyword that finds nothing shows "无结果"; the next answer replaces it', async () => {
    await openPage(() => <SendLocation sources={searches} />);
    await searches.answer(0, [place('南门')]);
    fireEvent.change(field(), { target: { value: '不存在的地方' } });
    // Index 1 is the first keyword search, after the nearby search at 0; the second keyword
    // becomes index 2.
    await searches.answer(1, []);
    expect(screen.getByRole('status').textContent).toBe('无结果');
    expect(screen.queryByRole('list', { name: '地点' })).toBeNull();
    fireEvent.change(field(), { target: { value: '公园' } });
    await searches.answer(2, [place('中山公园')]);
    expect(screen.queryByRole('status')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it('an earlier search that answers late never replaces the newer answer', async () => {
    await openPage(() => <SendLocation sources={searches} />);
    fireEvent.change(field(), { target: { value: '公' } });
    fireEvent.change(field(), { target: { value: '公园' } });
    // Three searches are open: 0 nearby, 1 for 公 and 2 for 公园. They are answered newest first, and
    // the two late answers carry an outdated generation, so the model drops them.
    await searches.answer(2, [place('中山公园')]);
    await searches.answer(1, [place('公交站'), place('公司')]);
    await searches.answer(0, [place('附近')]);
    // A row's text is name, address and button label run together. The label 发送 appears because
    // the first row is highlighted after each applied answer.
    expect(rows().map((r) => r.textContent)).toEqual(['中山公园中山公园地址发送']);
  });

  it('grows the panel while the field has the focus; Back blurs first, then closes with nothing', async () => {
    const { closed: result } = await openPage(() => <SendLocation sources={searches} />);
    // A function, so that each expectation reads the height of the panel as it is at that moment.
    const panel = () => screen.getByTestId('place-panel').style.height;
    expect(panel()).toBe(`${panelHeight}px`);
    act(() => field().focus());
    expect(panel()).toBe(`${focusedPanelHeight}px`);
    await act(async () => {
      // The first Back is refused by the page's back handler, which only blurs the field. The blur
      // clears searchFocused, so the second Back is let through and the push completes with
      // undefined.
      await nav().maybePop();
    });
    expect(panel()).toBe(`${panelHeight}px`);
    expect(screen.queryByTestId('send-location')).not.toBeNull();
    await act(async () => {
      await nav().maybePop();
    });
    expect(screen.queryByTestId('send-location')).toBeNull();
    expect(await result).toBeUndefined();
  });

  it('"发送" closes with the highlighted place', async () => {
    const { closed: result } = await openPage(() => <SendLocation sources={searches} />);
    await searches.answer(0, [place('南门'), place('北门')]);
    // Only the highlighted row has a button, so the row must be clicked first and the rows fetched
    // again.
    fireEvent.click(rows()[1]!);
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: '发送' }));
    expect(((await result) as Location).name).toBe('北门');
  });

  it('closing one page ends its own position subscription only; the bus goes on for the others', async () => {
    const bus = eventBus;
    const seen: Coordinate[] = [];
    const off = bus.on(Coordinate, (c) => seen.push(c));
    // These sources answer at once and subscribe to the real eventBus, so that closing the page is
    // tested against the bus that other listeners share.
    const sources: PlaceSources = {
      searchNearBy: async () => [],
      searchKeyword: async () => [],
      currentLocation: () => new Coordinate(0, 0),
      onPosition: (l) => eventBus.on(Coordinate, l),
    };
    const { closed: result } = await openPage(() => <SendLocation sources={sources} />);
    // The text is unique only while the search field has no focus, because a focused field shows a
    // second 取消 beside it.
    fireEvent.click(screen.getByText('取消'));
    expect(await result).toBeUndefined();
    bus.fire(new Coordinate(1, 2));
    await act(async () => {});
    // An imported binding follows its module, so this would notice if closing had put another bus
    // in its place.
    expect(eventBus).toBe(bus);
    expect(seen).toEqual([new Coordinate(1, 2)]);
    off();
  });
});

describe('the group place picker', () => {
  it('starts the location updates itself and stops them when it closes; "选择" returns the place', async () => {
    const start = vi.spyOn(LocationManager.instance, 'startLocation').mockResolvedValue(true);
    const stop = vi.spyOn(LocationManager.instance, 'stopLocation').mockImplementation(() => {});
    const { closed: result } = await openPage(() => <SelectLocation sources={searches} />);
    expect(screen.getByText('选择位置')).toBeTruthy();
    expect(start).toHaveBeenCalled();
    // StrictMode's extra cleanup may already have called stopLocation, so the closing is measured
    // as one more call than this count instead of as a total of 1.
    const stopsWhileOpen = stop.mock.calls.length;
    // Answers the latest search, since only its result is applied.
    await searches.answer(searches.calls.length - 1, [place('南门')]);
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: '选择' }));
    expect(((await result) as Location).name).toBe('南门');
    await act(async () => {});
    expect(stop.mock.calls.length).toBe(stopsWhileOpen + 1);
    expect(searches.listeners).toBe(0);
  });
});

describe('the route sheet', () => {
  // The labels keep a fixed order whatever the order of the answer's keys. Only a boolean true
  // counts, so the string 'true' lists nothing, and an error answer such as { code: -4 } gives an
  // empty list.
  it.each([
    [{ tmap: true, bmap: true, amap: true }, ['百度地图', '高德地图', '腾讯地图']],
    [{ amap: true, bmap: 'true' }, ['高德地图']],
    [{}, []],
    [{ code: -4 }, []],
  ])('host answer %j lists %j', (answer, labels) => {
    expect(availableMapApps(answer).map((a) => a.label)).toEqual(labels);
  });

  it('shows the place and asks the host for a route on every tap, the sheet staying open', async () => {
    // The answer has no tmap, so 腾讯地图 is missing from the sheet's buttons below.
    vi.spyOn(MethodManager.instance, 'getMapAvailable').mockResolvedValue({ amap: true, bmap: true });
    const plan = vi.spyOn(MethodManager.instance, 'planRoute').mockResolvedValue(0);
    const target = new Location({
      name: '南门',
      address: '',
      location: new LatLng({ lat: 22.5, lng: 113.9 }),
    });
    await openPage(() => <LocationInfo location={target} />);
    expect(screen.getByTestId('place-name').textContent).toBe('南门');
    expect(screen.getByTestId('place-address').textContent).toBe('');
    expect(maps.last.markers.map((m) => m.point)).toEqual([new Coordinate(22.5, 113.9)]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '路线规划' }));
    });
    const sheet = within(screen.getByTestId('map-sheet'));
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(['百度地图', '高德地图', '取消']);
    fireEvent.click(sheet.getByText('高德地图'));
    fireEvent.click(sheet.getByText('高德地图'));
    // c[1] is the second argument of planRoute, which is 1 for 高德地图. Two taps give two entries,
    // which shows that the first tap neither closed nor disabled the sheet.
    expect(plan.mock.calls.map((c) => c[1])).toEqual([1, 1]);
    expect(screen.queryByTestId('map-sheet')).not.toBeNull();
    await act(async () => {
      fireEvent.click(sheet.getByText('取消'));
    });
    await act(async () => {});
    expect(screen.queryByTestId('map-sheet')).toBeNull();
    // Cancelling removes the sheet alone; the page beneath it stays.
    expect(screen.queryByTestId('location-info')).not.toBeNull();
  });
});
