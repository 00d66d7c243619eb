/**
 * What the stand-in position server remembers: fixed positions per id (a group's place, "userType"
 * 1) and the last live position each user reported over UDP. Plain memory, one instance per
 * running devserver.
 */

interface FixedPosition {
  id: number;
  lat: number;
  lng: number;
  /** Milliseconds since the epoch. */
  time: number;
}

interface LiveReport {
  /** Decimal text: user ids are 64-bit on the wire. */
  userId: string;
  sequence: number;
  lat: number;
  lng: number;
  time: number;
}

export interface Profile {
  name: string;
  avatar: string;
}

type ReportListener = (report: LiveReport) => void;

/** Mean earth radius in metres. */
const EARTH_RADIUS_M = 6371008.8;

export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class PositionState {
  readonly fixed = new Map<number, FixedPosition>();
  readonly live = new Map<string, LiveReport>();
  private readonly listeners = new Set<ReportListener>();
  private _failNextHide = false;

  constructor(
    /** Name and avatar of a user or group id, from the stand-in core's accounts. */
    private readonly profileOf: (id: string) => Profile | undefined = () => undefined,
    private readonly now: () => number = Date.now,
  ) {}

  setFixed(id: number, lat: number, lng: number): void {
    this.fixed.set(id, { id, lat, lng, time: this.now() });
  }

  getFixed(ids: number[]): (FixedPosition & Profile & { desc: string })[] {
    const out: (FixedPosition & Profile & { desc: string })[] = [];
    for (const id of ids) {
      const p = this.fixed.get(id);
      if (!p) continue;
      const profile = this.profileOf(String(id));
      out.push({ ...p, name: profile?.name ?? '', avatar: profile?.avatar ?? '', desc: '' });
    }
    return out;
  }

  deleteFixed(id: number): boolean {
    return this.fixed.delete(id);
  }

  report(userId: string, sequence: number, lat: number, lng: number): LiveReport {
    const r: LiveReport = { userId, sequence, lat, lng, time: this.now() };
    this.live.set(userId, r);
    for (const l of this.listeners) l(r);
    return r;
  }

  /** Withdraws a user from "people nearby" until the next report. */
  hide(userId: string): boolean {
    return this.live.delete(userId);
  }

  /** The next "hideSelf" fails with a server error (tests). */
  failNextHide(): void {
    this._failNextHide = true;
  }

  /** Whether this "hideSelf" is the one to fail; the failure is used up. */
  takeHideFailure(): boolean {
    const fail = this._failNextHide;
    this._failNextHide = false;
    return fail;
  }

  /**
   * Users whose last report lies within `radiusKm` of the point, nearest first, at most
   * `maxCount`. The radius is this server's own unit: kilometres.
   */
  near(lat: number, lng: number, radiusKm: number, maxCount: number) {
    const found = [...this.live.values()]
      .map((r) => ({ r, distance: metresBetween(lat, lng, r.lat, r.lng) }))
      .filter((x) => x.distance <= radiusKm * 1000)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, Math.max(0, maxCount));
    return found.map(({ r, distance }) => {
      const profile = this.profileOf(r.userId);
      return {
        id: BigInt(r.userId),
        lat: r.lat,
        lng: r.lng,
        time: r.time,
        name: profile?.name ?? '',
        avatar: profile?.avatar ?? '',
        distance,
      };
    });
  }

  onReport(listener: ReportListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves with the next report that passes `match`. */
  nextReport(match: (r: LiveReport) => boolean = () => true, timeoutMs = 5000): Promise<LiveReport> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error('no position report arrived'));
      }, timeoutMs);
      const off = this.onReport((r) => {
        if (!match(r)) return;
        clearTimeout(timer);
        off();
        resolve(r);
      });
    });
  }
}
