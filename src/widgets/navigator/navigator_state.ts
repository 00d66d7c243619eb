import type { BackHost } from '../../platform/navigation';
import { PageRoute, type Route, type RouteBuilder, type RouteSettings } from './route';

/** Told about every change of the navigator's stack. `previousRoute` is the route below. */
export interface NavigatorObserver {
  /** A route came on top; `previousRoute` is the one it covers (null for the first). */
  didPush?(route: Route<any>, previousRoute: Route<any> | null): void;
  /** `route` was popped; `previousRoute` is the route it uncovers, now on top. */
  didPop?(route: Route<any>, previousRoute: Route<any> | null): void;
  /** `route` was taken out without a pop. */
  didRemove?(route: Route<any>, previousRoute: Route<any> | null): void;
  didReplace?(change: { newRoute: Route<any>; oldRoute: Route<any> }): void;
}

type RouteFactory = (settings: RouteSettings) => Route<any> | null | undefined;

export interface NavigatorOptions {
  /** Pages by name; every other name goes to `onGenerateRoute`. */
  routes?: Record<string, RouteBuilder>;
  onGenerateRoute?: RouteFactory;
  onUnknownRoute?: RouteFactory;
  observers?: NavigatorObserver[];
  /** Name of the first route; "/" unless given. */
  initialRoute?: string;
  /** Transitions are played unless this is false (then every change is immediate). */
  animate?: boolean;
}

/** enter: coming in; idle: in place; exit: going out (still drawn until its transition ends). */
type RoutePhase = 'enter' | 'idle' | 'exit';

/** One drawn route as the view sees it. */
export interface RouteEntryView {
  readonly route: Route<any>;
  readonly phase: RoutePhase;
  /** Hidden below an opaque route that has come in; it stays mounted. */
  readonly covered: boolean;
  /** Pixel offset the exit transition starts from (a released back swipe), else 0. */
  readonly exitFrom: number;
}

interface EntryRecord {
  route: Route<any>;
  phase: RoutePhase;
  /** Taken out of the history while something was coming in above it: dropped once that is in. */
  retired: boolean;
  exitFrom: number;
  timer: ReturnType<typeof setTimeout> | null;
  view: RouteEntryView | null;
}

/**
 * The stack of routes behind `Navigator`. Every route the user can go back to is in `history`
 * (bottom first); routes on their way out are still drawn until their transition ends.
 */
export class NavigatorState implements BackHost {
  private options: NavigatorOptions;
  private readonly stack: Route<any>[] = [];
  private records: EntryRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private started = false;
  private disposed = false;
  private gestureRoute: Route<any> | null = null;
  private viewCache: RouteEntryView[] = [];
  private viewVersion = -1;

  constructor(options: NavigatorOptions = {}) {
    this.options = options;
    const initial = this.routeNamed(options.initialRoute ?? '/', undefined);
    this.attach(initial);
    this.stack.push(initial);
    this.records.push(this.record(initial, 'idle'));
  }

  /** Takes the latest options of the view: its route table, generator and observers. */
  updateOptions(options: NavigatorOptions): void {
    this.options = options;
  }

  get observers(): NavigatorObserver[] {
    return this.options.observers ?? [];
  }

  /** Routes the user can go back through, bottom first. */
  get history(): readonly Route<any>[] {
    return this.stack;
  }

  /** The route on top, or null. */
  get currentRoute(): Route<any> | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** Reports the first route to the observers once; the view calls it when it mounts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const first = this.stack[0];
    if (first) this.observe((o) => o.didPush?.(first, null));
  }

  /**
   * The view unmounted: transitions under way end at once and nothing more is reported until
   * `resume` (a view may be mounted again, as React's development checks do).
   */
  dispose(): void {
    this.disposed = true;
    for (const r of this.records) {
      if (r.timer) clearTimeout(r.timer);
      r.timer = null;
      if (r.phase === 'enter') r.phase = 'idle';
    }
    this.records = this.records.filter((r) => r.phase !== 'exit' && !r.retired);
  }

  /** The view is mounted (again). */
  resume(): void {
    this.disposed = false;
  }

  // ---- stack operations -------------------------------------------------------------------

  /** Pushes a route; the future completes with the result it is popped with. */
  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this.attach(route);
    this.stack.push(route);
    this.records.push(this.enter(route));
    this.changed();
    this.observe((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  /** Pushes the route of that name (from the route table or the generator). */
  pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.push(this.routeNamed(name, options.arguments) as Route<T>);
  }

  /** Pushes a route in place of the top one, which completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this.stack.pop();
    const below = this.currentRoute;
    this.attach(route);
    this.stack.push(route);
    const oldRecord = this.records.find((r) => r.route === old);
    if (oldRecord) oldRecord.retired = true;
    this.records.push(this.enter(route));
    old.complete(result as any);
    this.changed();
    this.observe((o) => o.didPush?.(route, below));
    this.observe((o) => o.didRemove?.(old, below));
    return route.popped;
  }

  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    options: { arguments?: unknown; result?: R } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed(name, options.arguments) as Route<T>, options.result);
  }

  /** Pushes a route, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T = unknown>(
    route: Route<T>,
    predicate: (r: Route<any>) => boolean,
  ): Promise<T | undefined> {
    const previous = this.currentRoute;
    const removed: Route<any>[] = [];
    while (this.stack.length > 0 && !predicate(this.stack[this.stack.length - 1]!)) {
      removed.push(this.stack.pop()!);
    }
    for (const r of removed) {
      const rec = this.records.find((x) => x.route === r);
      if (rec) rec.retired = true;
    }
    this.attach(route);
    this.stack.push(route);
    this.records.push(this.enter(route));
    for (const r of removed) r.complete(undefined);
    this.changed();
    this.observe((o) => o.didPush?.(route, previous));
    for (const r of removed) this.observe((o) => o.didRemove?.(r, this.routeBelow(route)));
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (r: Route<any>) => boolean,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeNamed(name, options.arguments) as Route<T>, predicate);
  }

  /** Puts `newRoute` where `oldRoute` is, without a transition. */
  replace<T = unknown>(change: { oldRoute: Route<any>; newRoute: Route<T> }): void {
    const { oldRoute, newRoute } = change;
    const i = this.stack.indexOf(oldRoute);
    if (i < 0) throw new Error('replace: the route is not in this navigator');
    this.attach(newRoute);
    this.stack[i] = newRoute;
    const rec = this.records.find((r) => r.route === oldRoute);
    if (rec) {
      if (rec.timer) clearTimeout(rec.timer);
      const idx = this.records.indexOf(rec);
      this.records[idx] = this.record(newRoute, 'idle');
    }
    oldRoute.complete(undefined);
    this.changed();
    this.observe((o) => o.didReplace?.({ newRoute, oldRoute }));
  }

  /** Takes a route out wherever it is; its future completes without a result. */
  removeRoute(route: Route<any>): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    const wasTop = i === this.stack.length - 1;
    this.stack.splice(i, 1);
    const below = this.stack[i - 1] ?? null;
    if (wasTop) this.exit(route, 0);
    else this.records = this.records.filter((r) => r.route !== route);
    route.complete(undefined);
    this.changed();
    this.observe((o) => o.didRemove?.(route, below));
  }

  /** Whether a pop would leave a route on the stack. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`; the first route is never popped. */
  pop<T = unknown>(result?: T): boolean {
    return this.popWith(result, 0);
  }

  /** Closes `route`: a pop when it is on top, else a removal. */
  popRoute<T = unknown>(route: Route<T>, result?: T): void {
    if (route === this.currentRoute) this.pop(result);
    else this.removeRoute(route);
  }

  /** Pops until `predicate` holds for the route on top; each pop is observed, top first. */
  popUntil(predicate: (route: Route<any>) => boolean): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /**
   * The back action: asks the top route's back handlers. Resolves true when the navigator
   * handled it (popped, or a handler kept the route) and false when it is left to the platform
   * (the first route, with no handler refusing).
   */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    const disposition = await route.willPop();
    if (this.disposed) return true;
    if (disposition === 'bubble') return route !== this.currentRoute;
    if (disposition === 'pop' && route === this.currentRoute) this.pop(result);
    return true;
  }

  // ---- back action of the platform ----------------------------------------------------------

  depth(): number {
    return Math.max(0, this.stack.length - 1);
  }

  handleBack(): Promise<boolean> {
    return this.maybePop();
  }

  // ---- the back swipe ---------------------------------------------------------------------

  /** The top route is being dragged: the route below shows until the gesture ends. */
  beginUserGesture(route: Route<any>): void {
    this.gestureRoute = route;
    this.changed();
  }

  /** Ends the drag: pops from where the page was let go, or puts it back. */
  endUserGesture(options: { pop: boolean; offset?: number }): void {
    const route = this.gestureRoute;
    this.gestureRoute = null;
    if (options.pop && route && route === this.currentRoute && this.canPop()) {
      this.popWith(undefined, options.offset ?? 0);
    } else {
      this.changed();
    }
  }

  get userGestureInProgress(): boolean {
    return this.gestureRoute !== null;
  }

  // ---- the view ---------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** The routes to draw, bottom first; the objects stay the same while nothing about them changes. */
  get entries(): readonly RouteEntryView[] {
    if (this.viewVersion === this.version) return this.viewCache;
    const out: RouteEntryView[] = [];
    let coveredBelow = false;
    const covered: boolean[] = new Array(this.records.length).fill(false);
    for (let i = this.records.length - 1; i >= 0; i--) {
      const r = this.records[i]!;
      covered[i] = coveredBelow;
      if (r.phase === 'idle' && !r.retired && r.route.opaque && r.route !== this.gestureRoute)
        coveredBelow = true;
    }
    this.records.forEach((r, i) => {
      const v = r.view;
      if (v && v.phase === r.phase && v.covered === covered[i] && v.exitFrom === r.exitFrom) {
        out.push(v);
      } else {
        const view: RouteEntryView = {
          route: r.route,
          phase: r.phase,
          covered: covered[i]!,
          exitFrom: r.exitFrom,
        };
        r.view = view;
        out.push(view);
      }
    });
    this.viewCache = out;
    this.viewVersion = this.version;
    return out;
  }

  // ---- internals --------------------------------------------------------------------------

  private routeNamed(name: string, args: unknown): Route<any> {
    const settings: RouteSettings = { name, arguments: args };
    const page = this.options.routes?.[name];
    // The table is read again at every build, so a rebuilt app draws its latest pages.
    if (page) return new PageRoute(() => (this.options.routes?.[name] ?? page)(), { settings });
    const generated = this.options.onGenerateRoute?.(settings) ?? this.options.onUnknownRoute?.(settings);
    if (!generated) throw new Error(`No route for "${name}"`);
    return generated;
  }

  private attach(route: Route<any>): void {
    if (route.navigator && route.navigator !== this)
      throw new Error('The route belongs to another navigator');
    if (this.stack.includes(route)) throw new Error('The route is already on the stack');
    route.navigator = this;
  }

  private routeBelow(route: Route<any>): Route<any> | null {
    const i = this.stack.indexOf(route);
    return i > 0 ? this.stack[i - 1]! : null;
  }

  private get animate(): boolean {
    return this.options.animate !== false;
  }

  private record(route: Route<any>, phase: RoutePhase): EntryRecord {
    return { route, phase, retired: false, exitFrom: 0, timer: null, view: null };
  }

  private enter(route: Route<any>): EntryRecord {
    const duration = this.animate ? route.transitionDuration : 0;
    const rec = this.record(route, duration > 0 ? 'enter' : 'idle');
    if (duration > 0) {
      rec.timer = setTimeout(() => {
        rec.timer = null;
        if (rec.phase !== 'enter') return;
        rec.phase = 'idle';
        this.changed();
      }, duration);
    }
    return rec;
  }

  private exit(route: Route<any>, from: number): void {
    const rec = this.records.find((r) => r.route === route);
    if (!rec) return;
    if (rec.timer) clearTimeout(rec.timer);
    rec.timer = null;
    const duration = this.animate ? route.reverseTransitionDuration : 0;
    if (duration <= 0) {
      this.records = this.records.filter((r) => r !== rec);
      return;
    }
    rec.phase = 'exit';
    rec.exitFrom = from;
    rec.timer = setTimeout(() => {
      this.records = this.records.filter((r) => r !== rec);
      this.changed();
    }, duration);
  }

  private popWith<T>(result: T | undefined, from: number): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    const uncovered = this.currentRoute;
    this.exit(route, from);
    route.complete(result);
    this.changed();
    this.observe((o) => o.didPop?.(route, uncovered));
    return true;
  }

  /** Drops retired entries once nothing above them is still coming in. */
  private sweep(): void {
    if (!this.records.some((r) => r.retired)) return;
    this.records = this.records.filter((r, i) => {
      if (!r.retired) return true;
      const entering = this.records.slice(i + 1).some((above) => above.phase === 'enter');
      if (!entering && r.timer) clearTimeout(r.timer);
      return entering;
    });
  }

  private changed(): void {
    if (this.disposed) return;
    this.sweep();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  private observe(call: (o: NavigatorObserver) => void): void {
    for (const o of this.observers) {
      try {
        call(o);
      } catch (e) {
        console.error('路由监听出错>>>>', e);
      }
    }
  }
}
