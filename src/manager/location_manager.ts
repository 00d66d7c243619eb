import { isGPSOpen, openGPS } from '../api/location_handle';
import { eventBus, setCurrentLocation } from '../common/data';
import { Coordinate } from '../platform/coords';
import {
  createLocationService,
  type LocationPermission,
  type LocationResult,
  type LocationService,
  locationPermission,
} from '../platform/geolocation';

type LocationCallback = (coordinate: Coordinate) => void;

/** What the manager drives; the device's own by default, fakes in tests. */
export interface LocationManagerDeps {
  service: LocationService;
  permission: LocationPermission;
  isGPSOpen: () => Promise<boolean>;
  openGPS: () => Promise<number>;
  /**
   * Asks the user to switch the location service on ("位置服务尚未开启", one button "去打开" that
   * calls `open` and closes the prompt with its answer); completes when the prompt is closed,
   * in whatever way.
   */
  promptLocationService: (open: () => Promise<number>) => Promise<unknown>;
}

/**
 * Options of every start. The device's fixes are WGS-84 and the whole app (the map web service
 * included) works in WGS-84, so the service is asked for "wgs84ll" rather than the vendor's BD-09.
 */
export const LOCATION_OPTIONS: Readonly<Record<string, unknown>> = {
  coorType: 'wgs84ll',
  scanspan: 60000,
  locationMode: 1,
  openGps: true,
  isNeedAddres: true,
  isNeedAltitude: true,
  isNeedLocationPoiList: true,
  isNeedNewVersionRgc: true,
  isNeedLocationDescribe: true,
};

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function readDegrees(value: unknown): number {
  const text = value === undefined || value === null ? '' : String(value).trim();
  const n = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(n)) throw new TypeError(`not a coordinate: ${text || '(none)'}`);
  return n;
}

/** The views of the prompt are loaded on first use, so that the manager itself needs no UI. */
async function defaultPrompt(open: () => Promise<number>): Promise<unknown> {
  const { showLocationServicePrompt } = await import('./location_service_prompt');
  return showLocationServicePrompt(open);
}

const platformDeps = (): LocationManagerDeps => ({
  service: createLocationService(),
  permission: locationPermission(),
  isGPSOpen,
  openGPS,
  promptLocationService: defaultPrompt,
});

/**
 * The one place that runs the device's location service. Every fix replaces `currentLocation`,
 * goes once to the callback of the last `startLocation` that gave one (which then stops the
 * service), and is fired on `eventBus` as a `Coordinate`.
 */
export class LocationManager {
  private static _instance: LocationManager | null = null;
  /** The parts the next instance is made over. */
  private static _deps: () => LocationManagerDeps = platformDeps;

  readonly locationClient!: LocationService;
  pendingCallback: LocationCallback | null = null;
  private readonly deps!: LocationManagerDeps;
  /** Stops listening to the platform part (the instance is then done with). */
  readonly unsubscribe!: () => void;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (LocationManager._instance) return LocationManager._instance;
    this.deps = LocationManager._deps();
    this.locationClient = this.deps.service;
    this.unsubscribe = this._init();
    LocationManager._instance = this;
  }

  static get instance(): LocationManager {
    return LocationManager._instance ?? new LocationManager();
  }

  private _init(): () => void {
    return this.locationClient.onResult((r) => this.onResult(r));
  }

  /**
   * Makes sure the location service is on and the permission granted, then starts continuous
   * location. `callback` gets the next fix once; a call without one clears a pending one.
   */
  async startLocation({ callback }: { callback?: LocationCallback } = {}): Promise<boolean> {
    this.pendingCallback = callback ?? null;
    if (!(await this.deps.isGPSOpen())) {
      await this.deps.promptLocationService(this.deps.openGPS);
      if (!(await this.deps.isGPSOpen())) return false;
    }
    if ((await this.deps.permission.status()) !== 'granted') {
      if ((await this.deps.permission.request()) !== 'granted') {
        console.log('定位权限申请不通过');
        return false;
      }
    }
    console.log('>>>>>>>>>>>>>>>>开始定位');
    this._setLocOption();
    this.locationClient.start();
    return true;
  }

  stopLocation(): void {
    console.log('>>>>>>>>>>>>>>>>停止定位');
    this.locationClient.stop();
  }

  _setLocOption(): void {
    this.locationClient.setOptions({ ...LOCATION_OPTIONS });
  }

  private onResult(result: LocationResult): void {
    let coordinate: Coordinate;
    try {
      coordinate = new Coordinate(readDegrees(result.latitude), readDegrees(result.longitude));
    } catch (e) {
      console.log('定位结果无效>>>>', e instanceof Error ? e.message : String(e));
      return;
    }
    setCurrentLocation(coordinate);
    console.log(`lat:${coordinate.latitude},lng:${coordinate.longitude}`);
    const callback = this.pendingCallback;
    console.log('_onResultCallback>>>>>>', callback ? '有回调' : '无回调');
    if (callback) {
      try {
        callback(coordinate);
      } catch (e) {
        // The callback stays pending for the next fix; this fix goes no further.
        console.log('定位回调出错>>>>', e);
        return;
      }
      this.pendingCallback = null;
      this.stopLocation();
    }
    eventBus.fire(coordinate);
  }
}
