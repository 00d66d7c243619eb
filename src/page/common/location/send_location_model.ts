import { LocationApi } from '../../../api/location_handle';
import { currentLocation, eventBus } from '../../../common/data';
import type { Location } from '../../../models';
import { Coordinate } from '../../../platform/coords';
import type { MapController } from '../../../platform/map_view';
import { ChangeNotifier } from '../../../provider/change_notifier';

/** Where the page finds places, the user's position and position events. */
export interface PlaceSources {
  searchNearBy(lat: number, lng: number): Promise<Location[]>;
  searchKeyword(text: string): Promise<Location[]>;
  currentLocation(): Coordinate;
  /** Subscribes to new positions; answers the unsubscribe function. */
  onPosition(listener: (c: Coordinate) => void): () => void;
}

export const appPlaceSources: PlaceSources = {
  searchNearBy: (lat, lng) => LocationApi.searchNearBy(lat, lng),
  searchKeyword: (text) => LocationApi.searchKeyword(text),
  currentLocation: () => currentLocation,
  onPosition: (listener) => eventBus.on(Coordinate, listener),
};

/**
 * The state of the place picker: the places around the search centre (or found by a keyword),
 * the highlighted row, the map and the search field's focus.
 *
 * A page opened before the first fix lists the places around that fix once it comes (the map's
 * move to it is no change of the search centre, so nothing else would search).
 *
 * Only the answer of the latest search is shown: searches overlap (every keystroke starts one)
 * and an older, slower answer must not replace a newer one. Closing the page ends its own
 * subscription to positions only; the shared bus lives on for the pages that stay open.
 */
export class SendLocationModel extends ChangeNotifier {
  locations: Location[] = [];
  latitude: number;
  longitude: number;
  loading = false;
  keywordMode = false;
  mapController: MapController | null = null;
  selectedIndex = 0;
  firstFix = true;
  searchFocused = false;
  private generation = 0;
  private unsubscribe: (() => void) | null = null;
  private closed = false;
  private started = false;
  /** The latest nearby search ran before any position was known, around (0, 0). */
  private searchedWithoutFix = false;
  private fixBeforeMap = false;

  constructor(readonly sources: PlaceSources = appPlaceSources) {
    super();
    const here = sources.currentLocation();
    this.latitude = here.latitude;
    this.longitude = here.longitude;
  }

  /** The page is shown: the first nearby search and the position events. */
  start(): void {
    this.closed = false;
    if (!this.started) {
      this.started = true;
      this.loadData();
    }
    this.unsubscribe ??= this.sources.onPosition((c) => this.onPosition(c));
  }

  /** The page closed: its own subscription ends, no answer is applied any more. */
  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.mapController = null;
  }

  loadData(): void {
    this.searchedWithoutFix = this.latitude === 0 && this.longitude === 0;
    void this.search(() => this.sources.searchNearBy(this.latitude, this.longitude));
  }

  loadData2(text: string): void {
    void this.search(() => this.sources.searchKeyword(text));
  }

  private async search(run: () => Promise<Location[]>): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    this.notifyListeners();
    let found: Location[];
    try {
      found = await run();
    } catch (e) {
      console.log('搜索位置失败>>>>', e instanceof Error ? e.message : String(e));
      found = [];
    }
    if (mine !== this.generation || this.closed) return;
    this.locations = found;
    this.selectedIndex = 0;
    this.loading = false;
    this.notifyListeners();
  }

  mapCreated(controller: MapController): void {
    if (this.closed) return;
    this.mapController = controller;
    controller.showUserLocation(true);
    controller.updateUserLocation(this.sources.currentLocation());
    controller.onMapStatusChanged(() => void this.mapStatusChanged(controller));
    // A fix that came while the map was still being made is the first one it shows.
    if (this.fixBeforeMap) {
      this.fixBeforeMap = false;
      this.onPosition(this.sources.currentLocation());
    }
  }

  async mapStatusChanged(controller: MapController): Promise<void> {
    const status = await controller.getMapStatus();
    const target = status?.target;
    if (!target || this.closed) return;
    if (target.latitude === this.latitude && target.longitude === this.longitude) return;
    this.latitude = target.latitude;
    this.longitude = target.longitude;
    if (!this.keywordMode) this.loadData();
  }

  onPosition(c: Coordinate): void {
    if (this.closed) return;
    this.latitude = c.latitude;
    this.longitude = c.longitude;
    const map = this.mapController;
    if (!map) {
      this.fixBeforeMap = true;
      return;
    }
    map.updateUserLocation(c);
    if (this.firstFix) {
      this.firstFix = false;
      map.setCenter(this.sources.currentLocation());
      // The map reports the new centre as the search centre it already is, so it searches
      // nothing: a list found around (0, 0) before the first fix is replaced here.
      if (this.searchedWithoutFix && !this.keywordMode) this.loadData();
    }
  }

  /** The my-location button. */
  recentre(): void {
    this.mapController?.setCenter(this.sources.currentLocation());
  }

  textChanged(text: string): void {
    if (text === '') {
      this.keywordMode = false;
      this.loadData();
    } else {
      this.keywordMode = true;
      this.loadData2(text);
    }
    this.notifyListeners();
  }

  submitted(text: string): void {
    this.loadData2(text);
  }

  cleared(): void {
    this.keywordMode = false;
    this.loadData();
    this.notifyListeners();
  }

  select(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  setSearchFocused(focused: boolean): void {
    if (focused) console.log('有焦点');
    this.searchFocused = focused;
    this.notifyListeners();
  }
}
