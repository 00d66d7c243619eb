import {
  type CSSProperties,
  createContext,
  memo,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BackHost } from '../../platform/navigation';
import { ModelsContext } from '../../provider/models_context';
import { ErrorBoundary, PageFailed } from '../error_boundary';
import { SnackBarHost } from '../snack_bar_host';
import type { GlobalNavigatorKey } from './navigator_key';
import { type NavigatorOptions, NavigatorState, type RouteEntryView } from './navigator_state';
import { type BackHandler, ModalBottomSheetRoute, type Route } from './route';
import './navigator.css';

const NavigatorCtx = createContext<NavigatorState | null>(null);

interface RouteScope {
  route: Route<any>;
  container: () => HTMLElement | null;
}

const RouteCtx = createContext<RouteScope | null>(null);

/** The navigator the caller is drawn in. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorCtx);
  if (!nav) throw new Error('useNavigator: not inside a Navigator');
  return nav;
}

/** The navigator the caller is drawn in, or null outside any. */
export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorCtx);
}

/** The route the caller is drawn in. */
export function useRoute<T = unknown>(): Route<T> {
  const scope = useContext(RouteCtx);
  if (!scope) throw new Error('useRoute: not inside a route');
  return scope.route as Route<T>;
}

/** The route the caller is drawn in, or null. */
export function useMaybeRoute(): Route<any> | null {
  return useContext(RouteCtx)?.route ?? null;
}

/**
 * The element of the caller's route, for components of the UI kit that would otherwise draw
 * into a portal at the end of the page (`getContainer={useRouteContainer()}`), so that they
 * stack with their route.
 */
export function useRouteContainer(): () => HTMLElement {
  const scope = useContext(RouteCtx);
  return () => {
    const el = scope?.container();
    if (!el) throw new Error('useRouteContainer: the route is not mounted');
    return el;
  };
}

/**
 * Asks `handler` before the back action (the platform's back, the browser's Back, the barrier,
 * a back button calling `maybePop`) pops the caller's route; returning false keeps the route.
 * Handlers are asked in the order their components mounted.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = useContext(RouteCtx)?.route ?? null;
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    if (!route || !enabled) return;
    return route.addBackHandler(() => latest.current());
  }, [route, enabled]);
}

interface NavigatorProps extends NavigatorOptions {
  navigatorKey?: GlobalNavigatorKey;
  /** Connects the platform's back to this navigator (browser history, the back button). */
  connectBack?: (host: BackHost) => () => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * The app's stack navigator: draws every route of the stack, the covered ones hidden but
 * mounted, modal routes over the page below with their barrier.
 */
export function Navigator(props: NavigatorProps) {
  const { navigatorKey, connectBack, className, style } = props;
  const models = useContext(ModelsContext);
  const [nav] = useState(() => new NavigatorState(props));
  nav.updateOptions(props);
  useSyncExternalStore(nav.subscribe, nav.getVersion, nav.getVersion);

  useLayoutEffect(() => {
    navigatorKey?.attach(nav, models);
    return () => navigatorKey?.detach(nav);
  }, [navigatorKey, nav, models]);

  useLayoutEffect(() => {
    nav.start();
  }, [nav]);

  useEffect(() => {
    if (!connectBack) return;
    return connectBack(nav);
  }, [connectBack, nav]);

  useEffect(() => {
    nav.resume();
    return () => nav.dispose();
  }, [nav]);

  const entries = nav.entries;
  return (
    <NavigatorCtx.Provider value={nav}>
      <div className={className ? `qv-nav ${className}` : 'qv-nav'} style={style}>
        {entries.map((view, i) => (
          <RouteHost key={view.route.id} view={view} nav={nav} index={i} token={props} />
        ))}
      </div>
    </NavigatorCtx.Provider>
  );
}

/** Horizontal distance from the left edge within which a drag starts the back swipe. */
const EDGE_WIDTH = 24;
/** Movement before a drag counts as one. */
const DRAG_SLOP = 8;

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  active: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

const RouteHost = memo(function RouteHost({
  view,
  nav,
  index,
}: {
  view: RouteEntryView;
  nav: NavigatorState;
  index: number;
  /** Changes when the navigator's parent rebuilds, so every page is rebuilt then. */
  token: unknown;
}) {
  const { route, phase, covered, exitFrom } = view;
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLElement>(null);
  const drag = useRef<DragState | null>(null);
  const swallowClick = useRef(false);
  const [scope] = useState<RouteScope>(() => ({ route, container: () => rootRef.current }));
  const [dragging, setDragging] = useState(false);
  // The page is first drawn once the route's element exists, so that components drawing into it
  // (`useRouteContainer`) find it at their first render; this happens before the first paint.
  const [hostReady, setHostReady] = useState(false);
  useLayoutEffect(() => setHostReady(true), []);

  // A touch drag inside a scrolling part of the page would be taken over by the browser as a
  // scroll (and the pointer cancelled): while a drag from the edge, or a downward drag of a
  // sheet, may be under way, its touch moves are kept from scrolling (an upward one still
  // scrolls the sheet). React's touch listeners are passive, so this one is added on the element.
  const isSheet = route instanceof ModalBottomSheetRoute;
  useEffect(() => {
    const el = contentRef.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      const d = drag.current;
      if (!d || !e.cancelable) return;
      const y = e.touches[0]?.clientY ?? d.startY;
      if (!isSheet || d.active || y > d.startY) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [isSheet]);

  const modal = !route.opaque;
  const sheet = route instanceof ModalBottomSheetRoute ? route : null;
  const layout = modal ? route.layout : 'page';
  // A page is the main content of the screen while it shows (covered ones are hidden from
  // assistive technology); dialogs and sheets over it are not.
  const Content = layout === 'page' ? 'main' : 'div';
  const swipe = route.transition === 'slide';
  const duration = phase === 'exit' ? route.reverseTransitionDuration : route.transitionDuration;
  const hostStyle = {
    zIndex: index + 1,
    '--qv-dur': `${duration}ms`,
    '--qv-from': `${exitFrom}px`,
  } as CSSProperties;

  const onBarrierTap = () => {
    if (route.barrierDismissible && route.isCurrent) void nav.maybePop();
  };

  // Back swipe from the left edge (page routes), or downward drag of a bottom sheet.
  const canDrag = () =>
    phase === 'idle' && route.isCurrent && (sheet ? sheet.sheet.enableDrag : route.popGestureEnabled);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (!canDrag() || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const el = contentRef.current;
    if (!el) return;
    if (!sheet && e.clientX - el.getBoundingClientRect().left > EDGE_WIDTH) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      active: false,
      lastX: sheet ? e.clientY : e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    const el = contentRef.current;
    if (!d || !el || e.pointerId !== d.pointerId) return;
    const along = sheet ? e.clientY - d.startY : e.clientX - d.startX;
    const across = sheet ? e.clientX - d.startX : e.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(along) < DRAG_SLOP && Math.abs(across) < DRAG_SLOP) return;
      if (along <= 0 || Math.abs(across) > Math.abs(along)) {
        drag.current = null;
        return;
      }
      d.active = true;
      el.setPointerCapture?.(e.pointerId);
      if (!sheet) nav.beginUserGesture(route);
      setDragging(true);
    }
    const pos = sheet ? e.clientY : e.clientX;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (pos - d.lastX) / dt;
    d.lastX = pos;
    d.lastT = e.timeStamp;
    const offset = Math.max(0, along);
    el.style.transform = sheet ? `translateY(${offset}px)` : `translateX(${offset}px)`;
  };

  const finishDrag = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    const el = contentRef.current;
    drag.current = null;
    if (!d?.active || !el) return;
    swallowClick.current = true;
    setDragging(false);
    const along = Math.max(0, sheet ? e.clientY - d.startY : e.clientX - d.startX);
    const extent = (sheet ? el.offsetHeight : el.offsetWidth) || 1;
    const pop = !cancelled && (along > extent / 2 || d.velocity > 0.5);
    el.style.transform = '';
    if (sheet) {
      if (pop) nav.popRoute(route);
      else settleBack(el, `translateY(${along}px)`);
      return;
    }
    nav.endUserGesture({ pop, offset: along });
    if (!pop) settleBack(el, `translateX(${along}px)`);
  };

  const onClickCapture = (e: ReactMouseEvent) => {
    // A drag ends with a click on whatever was under the pointer: it is not a tap.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const dragProps =
    swipe || sheet
      ? {
          onPointerDown,
          onPointerMove,
          onPointerUp: (e: ReactPointerEvent<HTMLElement>) => finishDrag(e, false),
          onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => finishDrag(e, true),
          onClickCapture,
        }
      : {};

  const sheetStyle: CSSProperties | undefined = sheet
    ? {
        background: sheet.sheet.backgroundColor,
        borderTopLeftRadius: sheet.sheet.topRadius,
        borderTopRightRadius: sheet.sheet.topRadius,
      }
    : undefined;

  return (
    <div
      ref={rootRef}
      className="qv-route"
      data-phase={phase}
      data-transition={route.transition}
      data-covered={covered ? '' : undefined}
      data-dragging={dragging ? '' : undefined}
      data-route-name={route.name ?? undefined}
      aria-hidden={covered ? true : undefined}
      inert={covered || phase === 'exit'}
      style={hostStyle}
    >
      {modal && (
        <div
          className="qv-barrier"
          data-testid="route-barrier"
          style={{ background: route.barrierColor ?? 'transparent' }}
          onClick={onBarrierTap}
        />
      )}
      <Content
        // One element of either kind: both take the same handlers and style.
        ref={contentRef as RefObject<HTMLDivElement>}
        className="qv-content"
        data-layout={layout}
        data-swipe={swipe ? '' : undefined}
        style={sheetStyle}
        {...dragProps}
      >
        <RouteCtx.Provider value={scope}>
          {hostReady && (
            <ErrorBoundary
              label="页面显示失败"
              fallback={
                <PageFailed onBack={() => (route.isCurrent ? void nav.maybePop() : nav.popRoute(route))} />
              }
            >
              <RoutePage route={route} />
            </ErrorBoundary>
          )}
        </RouteCtx.Provider>
        <SnackBarHost hostId={route.id} />
      </Content>
    </div>
  );
});

/** The route's page, built inside the route's error boundary (a builder may throw too). */
function RoutePage({ route }: { route: Route<any> }) {
  return route.buildPage() as ReactNode;
}

/** Puts a released page or sheet back where it was, animated where the platform can. */
function settleBack(el: HTMLElement, from: string) {
  if (typeof el.animate === 'function') {
    el.animate([{ transform: from }, { transform: 'none' }], { duration: 200, easing: 'ease-out' });
  }
}
