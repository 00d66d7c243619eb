/*
 * Checks the path of a position from the location service through LocationManager to
 * `currentLocation`, a one-time callback and the event bus. Each manager test builds fakes, hands
 * them over with `resetLocationManager(deps(...))` and only then touches the manager, which is one
 * shared instance. ScriptedService delivers results at the test's word, while Walk feeds the real
 * IntervalLocationService under fake timers. The last group drives that service without a manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocation, eventBus, renewEventBus, setCurrentLocation } from '../common/data';
import { Coordinate } from '../platform/coords';
import {
  type Fix,
  IntervalLocationService,
  type LocationPermission,
  type LocationResult,
  type LocationService,
  type PermissionState,
} from '../platform/geolocation';
import { LOCATION_OPTIONS, LocationManager, type LocationManagerDeps } from './location_manager';
import { resetLocationManager } from './managers.fixture';

/** Fixes of a walk, one per request: the device's position source, faked. */
class Walk {
  requests = 0;
  constructor(private readonly fixes: Fix[]) {}
  currentFix = async (): Promise<Fix> => {
    // Once the walk is used up its last fix repeats, so extra requests show in the counter instead
    // of failing.
    const fix = this.fixes[Math.min(this.requests, this.fixes.length - 1)];
    this.requests += 1;
    return fix;
  };
}

/**
 * Answers `status` with the current state; `request` counts the question and moves the state to
 * the prepared answer, as a user's choice would.
 */
class Permission implements LocationPermission {
  requests = 0;
  constructor(
    private state: PermissionState,
    private readonly answer: PermissionState,
  ) {}
  status = async () => this.state;
  request = async () => {
    this.requests += 1;
    this.state = this.answer;
    return this.state;
  };
}

/** A service whose results the test hands in directly, for results of odd shapes. */
class ScriptedService implements LocationService {
  options: Record<string, unknown> = {};
  running = false;
  private listeners: ((r: LocationResult) => void)[] = [];
  setOptions = (o: Record<string, unknown>) => {
    this.options = o;
  };
  start = () => {
    this.running = true;
  };
  stop = () => {
    this.running = false;
  };
  onResult = (l: (r: LocationResult) => void) => {
    // Listeners are kept for the life of the fake; the function handed back removes nothing.
    this.listeners.push(l);
    return () => {};
  };
  /**
   * Runs the listeners at once and does not look at `running`, so a test can deliver a result
   * whatever the service's state.
   */
  deliver(r: LocationResult) {
    for (const l of this.listeners) l(r);
  }
}

let gpsOn: boolean;
let prompts: number;
let whenPrompted: () => void;
let fired: Coordinate[];
let offBus: () => void;

function deps(service: LocationService, permission: LocationPermission): LocationManagerDeps {
  return {
    service,
    permission,
    // Reads `gpsOn` at each call, so a change made while the prompt is open is seen when the
    // manager asks again.
    isGPSOpen: async () => gpsOn,
    openGPS: async () => 0,
    // Counts the prompt, lets the test act as the user through `whenPrompted`, then closes with
    // the answer of `open`. The manager ignores that answer and asks isGPSOpen a second time.
    promptLocationService: async (open) => {
      prompts += 1;
      whenPrompted();
      return open();
    },
  };
}

/**
 * Lets chains of settled promises run on without a timer, so it also works while the timers are
 * faked.
 */
const tick = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  gpsOn = true;
  prompts = 0;
  whenPrompted = () => {};
  fired = [];
  setCurrentLocation(new Coordinate(0, 0));
  // The bus is renewed before the listener is added; the other way round `fired` would listen on
  // the old bus.
  renewEventBus();
  offBus = eventBus.on(Coordinate, (c) => fired.push(c));
});
afterEach(() => {
  offBus();
  vi.useRealTimers();
  resetLocationManager();
});

describe('starting the location service', () => {
  it('asks to switch the service on and goes on once the user has done so', async () => {
    gpsOn = false;
    whenPrompted = () => {
      gpsOn = true;
    };
    const service = new ScriptedService();
    const permission = new Permission('prompt', 'granted');
    resetLocationManager(deps(service, permission));
    expect(await new LocationManager().startLocation()).toBe(true);
    expect(prompts).toBe(1);
    expect(permission.requests).toBe(1);
    expect(service.running).toBe(true);
    expect(service.options).toEqual(LOCATION_OPTIONS);
    expect(service.options.coorType).toBe('wgs84ll');
  });

  // The columns are whether the service is on, the answer to the permission request, then the
  // expected prompts and permission requests. With the service off the start ends before the
  // permission is looked at, hence 1 and 0.
  it.each([
    ['the service stays off', false, 'granted' as const, 1, 0],
    ['the permission is refused', true, 'denied' as const, 0, 1],
  ])('completes with false when %s', async (_n, on, answer, expectedPrompts, expectedRequests) => {
    gpsOn = on;
    const service = new ScriptedService();
    const permission = new Permission('prompt', answer);
    resetLocationManager(deps(service, permission));
    const callback = vi.fn();
    expect(await LocationManager.instance.startLocation({ callback })).toBe(false);
    expect([prompts, permission.requests]).toEqual([expectedPrompts, expectedRequests]);
    expect(service.running).toBe(false);
    // The callback is stored before the checks, so a start that fails leaves it pending.
    expect(LocationManager.instance.pendingCallback).toBe(callback);
  });
});

describe('fixes', () => {
  it('with a callback: the first fix goes to it once, stops the service and is still fired', async () => {
    vi.useFakeTimers();
    const walk = new Walk([
      { latitude: 22.5431, longitude: 113.9345 },
      { latitude: 22.6, longitude: 114 },
    ]);
    const service = new IntervalLocationService(walk);
    resetLocationManager(deps(service, new Permission('granted', 'granted')));
    const callback = vi.fn();
    await LocationManager.instance.startLocation({ callback });
    // The first fix comes without any timer moving; only the promises have to settle.
    await tick();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toEqual(new Coordinate(22.5431, 113.9345));
    expect(currentLocation).toEqual(new Coordinate(22.5431, 113.9345));
    // Three scan intervals of 60 seconds pass, and the request count of 1 shows that the
    // callback's fix stopped the service.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(walk.requests).toBe(1);
    expect(fired).toEqual([new Coordinate(22.5431, 113.9345)]);
  });

  it('without a callback: a fix every 60 seconds updates the position and is fired until stopped', async () => {
    vi.useFakeTimers();
    const walk = new Walk([
      { latitude: 22.5, longitude: 113.9 },
      { latitude: 22.51, longitude: 113.91 },
      { latitude: 22.52, longitude: 113.92 },
    ]);
    resetLocationManager(deps(new IntervalLocationService(walk), new Permission('granted', 'granted')));
    await LocationManager.instance.startLocation();
    await tick();
    // One millisecond short of the interval there is still one fix. The next millisecond brings
    // the second, and another 60,000 the third.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fired).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fired.map((c) => c.latitude)).toEqual([22.5, 22.51, 22.52]);
    expect(currentLocation.latitude).toBe(22.52);
    LocationManager.instance.stopLocation();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fired).toHaveLength(3);
  });

  // Text is accepted when it is a plain decimal: "22.5" reads as 22.5, while "22,5" and an absent
  // value are refused.
  it.each([
    ['latitude as text', { latitude: '22.5', longitude: 113.9 }, new Coordinate(22.5, 113.9)],
    ['no latitude', { longitude: 113.9 }, null],
    ['a latitude that is not a number', { latitude: '22,5', longitude: 113.9 }, null],
  ])('reads a result with %s', async (_n, result, expected) => {
    const service = new ScriptedService();
    resetLocationManager(deps(service, new Permission('granted', 'granted')));
    const callback = vi.fn();
    await LocationManager.instance.startLocation({ callback });
    service.deliver(result);
    await tick();
    if (expected) {
      expect(currentLocation).toEqual(expected);
      expect(callback).toHaveBeenCalledWith(expected);
      expect(fired).toEqual([expected]);
      expect(service.running).toBe(false);
    } else {
      // A refused result returns before anything is stored, so the position keeps the zeros set in
      // beforeEach and the callback goes on waiting.
      expect(currentLocation).toEqual(new Coordinate(0, 0));
      expect(callback).not.toHaveBeenCalled();
      expect(LocationManager.instance.pendingCallback).toBe(callback);
      expect(fired).toEqual([]);
    }
  });

  it('keeps a callback that failed pending: the fix is not fired and the service keeps running', async () => {
    const service = new ScriptedService();
    resetLocationManager(deps(service, new Permission('granted', 'granted')));
    // Throws on the first call only; the second one returns normally and so completes the
    // delivery.
    const callback = vi.fn().mockImplementationOnce(() => {
      throw new Error('screen gone');
    });
    await LocationManager.instance.startLocation({ callback });
    service.deliver({ latitude: 1.5, longitude: 2.5 });
    await tick();
    // The error ends the handling of this fix before the stop and before the event, so both are
    // left to the next fix.
    expect(fired).toEqual([]);
    expect(service.running).toBe(true);
    service.deliver({ latitude: 1.6, longitude: 2.6 });
    await tick();
    expect(callback).toHaveBeenCalledTimes(2);
    expect(fired).toEqual([new Coordinate(1.6, 2.6)]);
    expect(service.running).toBe(false);
  });

  it('ends the subscriptions of a renewed event bus', async () => {
    const service = new ScriptedService();
    resetLocationManager(deps(service, new Permission('granted', 'granted')));
    await LocationManager.instance.startLocation();
    // The listener behind `fired` was added in beforeEach, on the bus in use before this renewal,
    // so the fix below must not reach it.
    renewEventBus();
    service.deliver({ latitude: 1.5, longitude: 2.5 });
    await tick();
    expect(fired).toEqual([]);
  });
});

describe('IntervalLocationService', () => {
  it('delivers in the datum asked for and drops a fix that arrives after a stop', async () => {
    // Each request for a fix replaces `release`, so calling it settles the latest request, at a
    // moment the test picks.
    let release: (f: Fix) => void = () => {};
    const slow = { currentFix: () => new Promise<Fix>((r) => (release = r)) };
    const service = new IntervalLocationService(slow);
    const results: LocationResult[] = [];
    service.onResult((r) => results.push(r));
    service.setOptions({ coorType: 'bd09ll', scanspan: 60000 });
    service.start();
    release({ latitude: 22.543096, longitude: 113.934528 });
    await tick();
    expect(results[0].coorType).toBe('bd09ll');
    // The expected degrees differ from those released because the fix is converted to the datum
    // asked for; three digits allow a difference below 0.0005.
    expect(results[0].latitude as number).toBeCloseTo(22.5457, 3);
    expect(results[0].longitude as number).toBeCloseTo(113.9459, 3);

    // This start asks for a second fix, which is still open when the stop comes; its late arrival
    // must leave the count of results at 1.
    service.start();
    service.stop();
    release({ latitude: 1, longitude: 1 });
    await tick();
    expect(results).toHaveLength(1);
  });
});
