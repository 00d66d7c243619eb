import type { ReactNode } from 'react';
import { AppColors } from '../../common/theme';
import type { NavigatorState } from './navigator_state';

/** Name and arguments of a route; routes opened without a name have no `name`. */
export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

/**
 * How a route comes in and goes out: `slide` from the right edge (with the back swipe), `fade`,
 * `dialog` (fades in, scaling down slightly), `sheet` (slides up from the bottom), `none`.
 */
type RouteTransition = 'slide' | 'fade' | 'dialog' | 'sheet' | 'none';

/** Where a modal route's content sits over the page below. */
type ModalLayout = 'fill' | 'center' | 'bottom';

/** A back handler answers whether the route may be popped by the back action. */
export type BackHandler = () => boolean | Promise<boolean>;

/** What the back action does with the top route: pop it, keep it, or leave it to the platform. */
type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

export type RouteBuilder = () => ReactNode;

let routeSeq = 0;

export abstract class Route<T = unknown> {
  readonly id = ++routeSeq;
  readonly settings: RouteSettings;
  /** The navigator holding the route, set when it is pushed. */
  navigator: NavigatorState | null = null;
  /** Completes with the pop result (undefined when removed or popped without one). */
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: T | undefined) => void;
  private completed = false;
  private readonly backHandlers: BackHandler[] = [];
  private readonly builder: RouteBuilder;

  constructor(builder: RouteBuilder, settings?: RouteSettings) {
    this.builder = builder;
    this.settings = { ...(settings ?? {}) };
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  /** An opaque route hides what is below it once it has come in. */
  abstract get opaque(): boolean;
  abstract get transition(): RouteTransition;

  get transitionDuration(): number {
    return 300;
  }

  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }

  /** Colour drawn between the page below and a modal route's content; null for none. */
  get barrierColor(): string | null {
    return null;
  }

  /** Whether a tap on the barrier pops the route. */
  get barrierDismissible(): boolean {
    return false;
  }

  get layout(): ModalLayout {
    return 'fill';
  }

  /** Whether the edge swipe may pop this route. */
  get popGestureEnabled(): boolean {
    return false;
  }

  /** Builds the route's content; called whenever the route is rebuilt. */
  buildPage(): ReactNode {
    return this.builder();
  }

  get isActive(): boolean {
    return this.navigator?.history.includes(this as Route) ?? false;
  }

  get isCurrent(): boolean {
    const h = this.navigator?.history;
    return !!h && h[h.length - 1] === (this as Route);
  }

  get isFirst(): boolean {
    const h = this.navigator?.history;
    return !!h && h[0] === (this as Route);
  }

  get hasBackHandlers(): boolean {
    return this.backHandlers.length > 0;
  }

  /** Adds a handler asked by the back action; returns the function that removes it. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.indexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /**
   * Asks the back handlers in the order they were added: the first that refuses keeps the
   * route. When all allow, the first route of the navigator leaves the back action to the
   * platform; any other route is popped.
   */
  async willPop(): Promise<RoutePopDisposition> {
    for (const handler of [...this.backHandlers]) {
      if (!(await handler())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** Completes the route's future; only the first call counts. */
  complete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }

  get isCompleted(): boolean {
    return this.completed;
  }
}

interface PageRouteOptions {
  settings?: RouteSettings;
  transition?: 'slide' | 'fade' | 'none';
  duration?: number;
}

/**
 * A full-screen page. By default it slides in from the right and can be swiped back from the
 * left edge; it stays mounted (hidden) while covered.
 */
export class PageRoute<T = unknown> extends Route<T> {
  private readonly kind: 'slide' | 'fade' | 'none';
  private readonly duration: number;

  constructor(builder: RouteBuilder, options: PageRouteOptions = {}) {
    super(builder, options.settings);
    this.kind = options.transition ?? 'slide';
    this.duration = options.duration ?? (this.kind === 'slide' ? 350 : 300);
  }

  get opaque(): boolean {
    return true;
  }

  get transition(): RouteTransition {
    return this.kind;
  }

  get transitionDuration(): number {
    return this.duration;
  }

  /** The swipe is off on the first route and while the page has back handlers. */
  get popGestureEnabled(): boolean {
    return this.kind === 'slide' && !this.isFirst && !this.hasBackHandlers;
  }
}

interface ModalRouteOptions {
  settings?: RouteSettings;
  barrierColor?: string | null;
  barrierDismissible?: boolean;
  transition?: RouteTransition;
  duration?: number;
  layout?: ModalLayout;
}

/** A route drawn over the page below, which stays visible, with an optional barrier. */
export class ModalRoute<T = unknown> extends Route<T> {
  private readonly options: ModalRouteOptions;

  constructor(builder: RouteBuilder, options: ModalRouteOptions = {}) {
    super(builder, options.settings);
    this.options = options;
  }

  get opaque(): boolean {
    return false;
  }

  get transition(): RouteTransition {
    return this.options.transition ?? 'fade';
  }

  get transitionDuration(): number {
    return this.options.duration ?? 200;
  }

  get barrierColor(): string | null {
    return this.options.barrierColor ?? null;
  }

  get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? false;
  }

  get layout(): ModalLayout {
    return this.options.layout ?? 'fill';
  }
}

/** The platform's modal dialog: a dimmed, dismissible barrier and a short fade. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  constructor(builder: RouteBuilder, options: { barrierDismissible?: boolean; barrierColor?: string } = {}) {
    super(builder, {
      barrierColor: options.barrierColor ?? AppColors.barrier,
      barrierDismissible: options.barrierDismissible ?? true,
      transition: 'dialog',
      duration: 150,
      layout: 'fill',
    });
  }
}

export interface BottomSheetOptions {
  barrierDismissible?: boolean;
  /** Whether a downward drag on the sheet closes it. */
  enableDrag?: boolean;
  /** Corner radius of the sheet's top corners, in pixels. */
  topRadius?: number;
  backgroundColor?: string;
}

/** The platform's modal bottom sheet: slides up, closes on a tap above it or a swipe down. */
export class ModalBottomSheetRoute<T = unknown> extends ModalRoute<T> {
  readonly sheet: Required<BottomSheetOptions>;

  constructor(builder: RouteBuilder, options: BottomSheetOptions = {}) {
    super(builder, {
      barrierColor: AppColors.barrier,
      barrierDismissible: options.barrierDismissible ?? true,
      transition: 'sheet',
      duration: 250,
      layout: 'bottom',
    });
    this.sheet = {
      barrierDismissible: options.barrierDismissible ?? true,
      enableDrag: options.enableDrag ?? true,
      topRadius: options.topRadius ?? 0,
      backgroundColor: options.backgroundColor ?? AppColors.white,
    };
  }
}

/** Predicates for `popUntil` and `pushNamedAndRemoveUntil`. */
export const RoutePredicates = {
  withName:
    (name: string) =>
    (route: Route<any>): boolean =>
      route.name === name,
  /** Stops at the first route: removes everything above it. */
  isFirst: (route: Route<any>): boolean => route.isFirst,
  /** Never matches: removes every route below. */
  none: (): boolean => false,
};
