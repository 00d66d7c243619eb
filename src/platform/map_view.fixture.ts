import type { Coordinate } from './coords';
import type { MapController, MapOptions, MapStatus, MarkerOptions } from './map_view';

/**
 * A map for tests (jsdom cannot draw one): records what the page asks of it, and moves when the
 * test drags it (`moveTo`) or the page sets its centre, reporting each stop as the map would.
 */
export class FakeMap implements MapController {
  center: Coordinate;
  userShown = false;
  user: Coordinate | null = null;
  markers: { point: Coordinate; options: MarkerOptions }[] = [];
  centreSets: Coordinate[] = [];
  destroyed = false;
  private listeners: (() => void)[] = [];

  constructor(readonly options: MapOptions) {
    this.center = options.center;
  }

  showUserLocation(show: boolean): void {
    this.userShown = show;
  }
  updateUserLocation(point: Coordinate): void {
    this.user = point;
  }
  setCenter(point: Coordinate): void {
    this.centreSets.push(point);
    this.moveTo(point);
  }
  onMapStatusChanged(callback: () => void): void {
    this.listeners.push(callback);
  }
  async getMapStatus(): Promise<MapStatus> {
    return { target: this.center };
  }
  addMarker(point: Coordinate, options: MarkerOptions): void {
    this.markers.push({ point, options });
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** The map comes to rest at `point` (a drag by the user). */
  moveTo(point: Coordinate): void {
    this.center = point;
    for (const l of this.listeners) l();
  }
}

/** The maps made since the last call, newest last; install with `setMapViewFactory(maps.factory)`. */
export class FakeMaps {
  readonly made: FakeMap[] = [];
  readonly factory = async (_element: HTMLElement, options: MapOptions): Promise<MapController> => {
    const map = new FakeMap(options);
    this.made.push(map);
    return map;
  };

  get last(): FakeMap {
    const m = this.made.at(-1);
    if (!m) throw new Error('no map made');
    return m;
  }
}
