import { Coordinate, type CoordSystem, convertCoordinate } from './coords';

/** One result of the location service: a map holding at least "latitude" and "longitude". */
export type LocationResult = Record<string, unknown>;

/**
 * The device's continuous location service as the location manager drives it: options, start,
 * stop and a stream of results. While started it delivers a fix at once and then one every
 * "scanspan" milliseconds, in the datum named by "coorType" ("wgs84ll", "gcj02ll" or "bd09ll").
 */
export interface LocationService {
  setOptions(options: Record<string, unknown>): void;
  start(): void;
  stop(): void;
  /** Subscribes to the results; returns the unsubscribe function. */
  onResult(listener: (result: LocationResult) => void): () => void;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** The run-time location permission. */
export interface LocationPermission {
  status(): Promise<PermissionState>;
  /** Asks the user where the platform can; answers the state afterwards. */
  request(): Promise<PermissionState>;
}

/** A device fix in WGS-84 degrees. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
}

/** Where fixes come from: the platform's geolocation (Capacitor; on the web the browser's). */
interface FixSource {
  currentFix(): Promise<Fix>;
}

type Timer = ReturnType<typeof setInterval>;

const DATUM: Record<string, CoordSystem> = { wgs84ll: 'wgs84', gcj02ll: 'gcj02', bd09ll: 'bd09' };

function datumOf(coorType: string): CoordSystem | undefined {
  return Object.hasOwn(DATUM, coorType) ? DATUM[coorType] : undefined;
}

/**
 * The location service over a source of WGS-84 fixes: one fix at start, then one per "scanspan".
 * Fixes that fail (no signal, time-out) are logged and skipped.
 */
export class IntervalLocationService implements LocationService {
  private options: Record<string, unknown> = {};
  private timer: Timer | null = null;
  private running = 0;
  private readonly listeners = new Set<(result: LocationResult) => void>();

  constructor(private readonly source: FixSource) {}

  setOptions(options: Record<string, unknown>): void {
    this.options = { ...options };
  }

  start(): void {
    this.stop();
    const run = ++this.running;
    const span = Number(this.options.scanspan);
    const every = Number.isFinite(span) && span >= 1000 ? span : 60000;
    void this.takeFix(run);
    this.timer = setInterval(() => void this.takeFix(run), every);
  }

  stop(): void {
    this.running += 1;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  onResult(listener: (result: LocationResult) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async takeFix(run: number): Promise<void> {
    let fix: Fix;
    try {
      fix = await this.source.currentFix();
    } catch (e) {
      console.log('定位失败>>>>', e instanceof Error ? e.message : String(e));
      return;
    }
    // A fix that arrives after a stop (or a restart) belongs to no running service.
    if (run !== this.running) return;
    const coorType = typeof this.options.coorType === 'string' ? this.options.coorType : 'wgs84ll';
    const datum = datumOf(coorType) ?? 'wgs84';
    const p = convertCoordinate(new Coordinate(fix.latitude, fix.longitude), 'wgs84', datum);
    const result: LocationResult = {
      latitude: p.latitude,
      longitude: p.longitude,
      coorType: datumOf(coorType) ? coorType : 'wgs84ll',
      radius: fix.accuracy ?? null,
      altitude: fix.altitude ?? null,
      locTime: Date.now(),
    };
    for (const l of [...this.listeners]) l(result);
  }
}

/** Fixes and the permission from Capacitor's Geolocation (its web implementation in the browser). */
class CapacitorGeolocation implements FixSource, LocationPermission {
  // The plugin is a proxy that answers every property, "then" included: it must never be the
  // value a promise resolves with, or awaiting it calls the missing "then".
  private plugin() {
    return import('@capacitor/geolocation').then((m) => ({ geo: m.Geolocation }));
  }

  async currentFix(): Promise<Fix> {
    const pos = await (await this.plugin()).geo.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 15000,
    });
    return {
      latitude: pos.coords.latitude,
      longitude: pos.coords.longitude,
      accuracy: pos.coords.accuracy,
      altitude: pos.coords.altitude,
    };
  }

  async status(): Promise<PermissionState> {
    try {
      const s = await (await this.plugin()).geo.checkPermissions();
      return normalise(s.location);
    } catch {
      return 'prompt';
    }
  }

  async request(): Promise<PermissionState> {
    const plugin = (await this.plugin()).geo;
    try {
      return normalise((await plugin.requestPermissions()).location);
    } catch {
      // The web has no request call: asking for one fix shows the browser's prompt.
      try {
        await plugin.getCurrentPosition({ timeout: 15000 });
        return 'granted';
      } catch (e) {
        return (e as { code?: number })?.code === 1 ? 'denied' : this.status();
      }
    }
  }
}

function normalise(state: string): PermissionState {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

let platform: CapacitorGeolocation | null = null;

function capacitor(): CapacitorGeolocation {
  platform ??= new CapacitorGeolocation();
  return platform;
}

/** The device's location service. */
export function createLocationService(): LocationService {
  return new IntervalLocationService(capacitor());
}

/** The device's location permission. */
export function locationPermission(): LocationPermission {
  return capacitor();
}
