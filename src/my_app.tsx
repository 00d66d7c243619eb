import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactNode, useDeferredValue, useEffect, useLayoutEffect, useMemo } from 'react';
import { AndroidBackTop } from './api/android_back_desktop_handle';
import { currentPage } from './common/current_page';
import { GLObserver } from './common/router_listener';
import { QVSysNotification } from './common/show_notification';
import { AudioPlayerManager } from './manager/audio_player_manager';
import { RouteManager } from './manager/route_manager';
import { LoginPage, savedLogin, signIn } from './page/login/login_page';
import {
  type AppLifecycleState,
  lifecycleClock,
  onAppLifecycleChange,
  setAppLifecycleState,
} from './platform/app_lifecycle';
import { connectPlatformBack } from './platform/navigation';
import { afterNextPaint } from './platform/screen';
import { GlobalModel } from './provider/global_model';
import { useModel, useModelScope } from './provider/models_context';
import { LoginService, LoginType } from './service/login_service';
import { detach } from './util/detach';
import { LoadingOverlay } from './widgets/loading_overlay';
import { afterFirstScreen, firstScreenDrawn } from './widgets/navigator/first_screen';
import { lazyPage } from './widgets/navigator/lazy_page';
import { Navigator, useBackHandler } from './widgets/navigator/navigator';
import { navigatorKey } from './widgets/navigator/navigator_key';
import { Splash } from './widgets/splash';
import { ToastOverlay, toastNavigatorObserver } from './widgets/toast_overlay';

/** What the lifecycle handler calls; the application's own services unless a test gives others. */
export interface LifecycleDeps {
  session: { checkDrop(): Promise<boolean>; checkNeedLogin(seconds: number): boolean };
  notifications: { cancelAll(): Promise<void> };
  audio: { stop(): Promise<void> };
  /** Wall-clock milliseconds. */
  clock: () => number;
}

function defaultDeps(): LifecycleDeps {
  return {
    session: LoginService.instance,
    notifications: QVSysNotification,
    audio: { stop: () => AudioPlayerManager.instance.stop() },
    clock: lifecycleClock,
  };
}

/**
 * What the application does as it goes to the background and comes back. The seconds away are
 * taken from the clock, not from ticks: a page in the background gets its timers held back.
 */
export class AppLifecycleHandler {
  private _pausedAt: number | null = null;
  private _seconds = 0;

  constructor(private readonly deps: LifecycleDeps = defaultDeps()) {}

  /**
   * Whole seconds since the last pause: counting while in the background, then kept from the
   * resume until the next pause.
   */
  get backgroundSeconds(): number {
    if (this._pausedAt === null) return this._seconds;
    return Math.max(0, Math.floor((this.deps.clock() - this._pausedAt) / 1000));
  }

  /** Whether the background counter runs (between a pause and the next resume). */
  get counting(): boolean {
    return this._pausedAt !== null;
  }

  /** (Re)starts the background counter from 0. */
  startCountdownTimer(): void {
    this._seconds = 0;
    this._pausedAt = this.deps.clock();
  }

  private _stopCounter(): void {
    this._seconds = this.backgroundSeconds;
    this._pausedAt = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    setAppLifecycleState(state);
    console.log('didChangeAppLifecycleState>>>>>', state);
    if (state === 'resumed') {
      detach('清除通知失败', () => this.deps.notifications.cancelAll());
      detach('掉线检查失败', () => this.deps.session.checkDrop());
      const seconds = this.backgroundSeconds;
      this._stopCounter();
      try {
        this.deps.session.checkNeedLogin(seconds);
      } catch (e) {
        console.log('重新登录检查失败>>>>', e instanceof Error ? e.message : String(e));
      }
    } else if (state === 'paused') {
      detach('停止播放失败', () => this.deps.audio.stop());
      this.startCountdownTimer();
    }
  }
}

// Only the login page is part of the first download; what comes after it loads meanwhile.
const HomePage = lazyPage(() => import('./page/home_page').then((m) => m.HomePage));
const FirstSetName = lazyPage(() => import('./page/login/first_set_name').then((m) => m.FirstSetName));

/** The automatic login of a signed-in start, while it is under way. */
let startLogin: Promise<number> | null = null;

/**
 * A signed-in start (saved account and password, automatic login allowed, agreement accepted)
 * logs in before its first paint: the root shows the splash, never the login page, until the
 * session has answered, then the home page (or the first-name screen), or the login page when the
 * login failed. The home page's code is fetched meanwhile. `onSettled` rebuilds the root once
 * the login has ended. False, and nothing started, when the start is not signed in.
 */
export function startSavedLogin(onSettled: () => void): boolean {
  const saved = savedLogin();
  if (saved === null || startLogin !== null) return false;
  const running = signIn(LoginType.PASSWORD, saved.account, saved.password);
  startLogin = running;
  detach('预加载页面失败', () => HomePage.preload());
  void running.finally(() => {
    if (startLogin === running) startLogin = null;
    onSettled();
  });
  return true;
}

/** The login and first-name pages are the first screen as soon as they are painted. */
function DrawnOnPaint({ children }: { children: ReactNode }) {
  useEffect(() => afterNextPaint(firstScreenDrawn), []);
  return children;
}

/**
 * The root route's page: the login page while a login is due, the first-name screen while the
 * account's name is still the placeholder, else the home page. Chosen again at every build,
 * and the application builds again whenever `GlobalModel` notifies.
 */
export function RootPage() {
  useModel(GlobalModel);
  // Back on the root page sends the app to the background instead of closing it; on the device
  // tab the tab's own handler decides.
  useBackHandler(() => {
    if (currentPage === 2) return true;
    detach('返回桌面失败', () => AndroidBackTop.backDeskTop());
    return false;
  });
  const session = LoginService.instance;
  // The home page is a large first build: it is made in slices behind what shows now (the splash
  // or the login page's loading view), not in one long task that holds the page.
  const home = !session.needLogin && !session.needSetName;
  const homeBuilt = useDeferredValue(home);
  if (home && !homeBuilt) return <Splash />;
  if (session.needLogin) {
    if (startLogin !== null) return <Splash />;
    return (
      <DrawnOnPaint>
        <LoginPage />
      </DrawnOnPaint>
    );
  }
  if (session.needSetName) {
    return (
      <DrawnOnPaint>
        <FirstSetName />
      </DrawnOnPaint>
    );
  }
  // The chat list reports itself once its rows are drawn.
  return <HomePage />;
}

const routes = { '/': () => <RootPage /> };

/**
 * The application: one navigator with the root route and the route generator, the loading
 * overlay and the toast overlay over it; it follows the app's lifecycle while mounted.
 */
export function MyApp({ lifecycle }: { lifecycle?: AppLifecycleHandler } = {}) {
  const global = useModel(GlobalModel);
  const scope = useModelScope();
  useLayoutEffect(() => global.setContext(scope), [global, scope]);
  const observers = useMemo(() => [toastNavigatorObserver, new GLObserver()], []);
  const handler = useMemo(() => lifecycle ?? new AppLifecycleHandler(), [lifecycle]);

  useEffect(() => {
    // Once the first screen is drawn, the code of the next ones comes at idle moments.
    afterFirstScreen(() =>
      detach('预加载页面失败', () =>
        Promise.all([HomePage.preload(), FirstSetName.preload(), RouteManager.preloadPages()]),
      ),
    );
    detach('通知初始化失败', () => QVSysNotification.init());
    return onAppLifecycleChange((state) => handler.didChangeAppLifecycleState(state));
  }, [handler]);

  return (
    <ConfigProvider locale={zhCN}>
      <Navigator
        navigatorKey={navigatorKey}
        routes={routes}
        onGenerateRoute={RouteManager.generateRoute}
        observers={observers}
        connectBack={connectPlatformBack}
      />
      <LoadingOverlay />
      <ToastOverlay />
    </ConfigProvider>
  );
}
