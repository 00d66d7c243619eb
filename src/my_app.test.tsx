/*
 * Runs the app's root and its lifecycle handler as a device would drive them. The lifecycle cases
 * use recording dependencies and a clock moved by hand; the root cases set the login flags and
 * watch which page is drawn; the start cases log in against the dev server and then start again
 * from the saved password. The login service, the preferences, the current tab and the
 * connectivity are shared by the whole process, so the cases put them back afterwards. The shared
 * models have to be handed over before a saved login starts or the root renders.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from './api/dev_server.fixture';
import { setLoginData } from './common/data';
import { Keys } from './config/keys';
import { LoginData } from './models';
import { AppLifecycleHandler, type LifecycleDeps, RootPage, startSavedLogin } from './my_app';
import { setCurrentPage } from './page/home_page';
import { freshStart, letRequestsEnd, prefs, tearDown, toastText } from './page/login/login_test.fixture';
import { appLifecycleState, onAppLifecycleChange } from './platform/app_lifecycle';
import { backDesktopChannelName, setNativeHost } from './platform/native_channel';
import { setConnectivity } from './platform/network';
import { StandInConnectivity } from './platform/network.fixture';
import { GlobalModel } from './provider/global_model';
import { GroupForbiddenModel } from './provider/group_forbidden_model';
import { GroupNotificationModel } from './provider/group_notification_model';
import { GroupSettingsModel } from './provider/group_settings_model';
import { MessageModel } from './provider/message_model';
import { ModelsProvider } from './provider/models_context';
import { MomentModel } from './provider/moment_model';
import { LoginService, LoginType } from './service/login_service';
import { handRootModels } from './service/root_models';
import { Navigator } from './widgets/navigator/navigator';
import { navigatorKey } from './widgets/navigator/navigator_key';

/**
 * Builds a handler whose surroundings only take notes: `calls` keeps the order of the side
 * effects, `seconds` what each resume passed to the re-login check. `advance` moves the clock
 * without any real waiting.
 */
function handlerWith(options: { cancelFails?: boolean } = {}) {
  let now = 1_000_000;
  const calls: string[] = [];
  const seconds: number[] = [];
  const deps: LifecycleDeps = {
    session: {
      checkDrop: async () => {
        calls.push('checkDrop');
        return false;
      },
      checkNeedLogin: (s) => {
        seconds.push(s);
        return true;
      },
    },
    notifications: {
      cancelAll: async () => {
        // Noted before the failure, so the attempt is visible even when it fails. The function is
        // async, so the error arrives as a rejected promise and not as a throw inside the handler.
        calls.push('cancelAll');
        if (options.cancelFails) throw new Error('通知不可用');
      },
    },
    audio: {
      stop: async () => {
        calls.push('stopAudio');
      },
    },
    // Reads `now` at each call, so a later `advance` is seen by a handler that already exists.
    clock: () => now,
  };
  return { handler: new AppLifecycleHandler(deps), calls, seconds, advance: (ms: number) => (now += ms) };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The six shared models as the start-up makes them, `GlobalModel` first. */
function appModels() {
  const model = new GlobalModel();
  const models = [
    model,
    new MessageModel(),
    new GroupSettingsModel(),
    new GroupForbiddenModel(),
    new GroupNotificationModel(),
    new MomentModel(),
  ];
  // The models are picked by their position in the array, and the casts hide a mismatch from the
  // type checker: whoever reorders the array must change the indexes 1 and 4 as well.
  handRootModels({
    globalModel: model,
    messageModel: models[1] as MessageModel,
    noticeListModel: models[4] as GroupNotificationModel,
  });
  return { model, models };
}

describe('lifecycle', () => {
  it.each([
    [20_000, 20],
    [30_999, 30],
    [31_000, 31],
    [3_600_000, 3600],
  ])('paused for %i ms, the resume hands the session %i whole seconds', (ms, whole) => {
    const { handler, calls, seconds, advance } = handlerWith();
    handler.didChangeAppLifecycleState('paused');
    expect(calls).toEqual(['stopAudio']);
    expect(appLifecycleState()).toBe('paused');
    advance(ms);
    handler.didChangeAppLifecycleState('resumed');
    // Part seconds are dropped, not rounded: 30,999 ms counts as 30 and only 31,000 ms as 31.
    expect(seconds).toEqual([whole]);
    // There is no await before this check, so the resume has to start both calls before it
    // returns, the notification clean-up first.
    expect(calls).toEqual(['stopAudio', 'cancelAll', 'checkDrop']);
    expect(appLifecycleState()).toBe('resumed');
    // The value stays until the next pause.
    advance(60_000);
    expect(handler.backgroundSeconds).toBe(whole);
  });

  it('inactive only records the state; a second pause restarts the count from 0', () => {
    const { handler, calls, seconds, advance } = handlerWith();
    handler.didChangeAppLifecycleState('inactive');
    expect(handler.counting).toBe(false);
    expect(calls).toEqual([]);
    expect(appLifecycleState()).toBe('inactive');
    handler.didChangeAppLifecycleState('paused');
    advance(40_000);
    handler.didChangeAppLifecycleState('paused');
    advance(5_000);
    handler.didChangeAppLifecycleState('resumed');
    // 45 seconds have passed since the first pause, but the second one sets a new starting point,
    // which leaves 5.
    expect(seconds).toEqual([5]);
  });

  it('a failing notification clean-up does not keep the re-login check from running', async () => {
    const { handler, seconds } = handlerWith({ cancelFails: true });
    handler.didChangeAppLifecycleState('resumed');
    await Promise.resolve();
    // A resume without a pause before it counts as 0 seconds, and the check still gets its call.
    expect(seconds).toEqual([0]);
  });

  it('follows the page visibility in a browser', () => {
    const states: string[] = [];
    const off = onAppLifecycleChange((s) => states.push(s));
    const show = (v: 'hidden' | 'visible') => {
      // An own property on the document covers the built-in getter; it is configurable so that the
      // next `show` can define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    off();
    // Comes after `off()`, so a third entry in `states` would mean the listener was still
    // attached.
    show('hidden');
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('root route', () => {
  beforeEach(async () => {
    // The home page asks the back end for the version and the moments count; nothing answers here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await freshStart();
    await prefs().saveBoolean(Keys.isAgreeUserAgreement, true);
  });
  afterEach(() => {
    tearDown();
    setConnectivity(null);
    // The selected tab outlives the rendered page; without this the next case would open on the
    // tab the last one chose.
    setCurrentPage(0);
  });

  function mount() {
    // The home page watches the network: the device's connectivity is outside this system.
    setConnectivity(new StandInConnectivity());
    const backDesktop = vi.fn(async () => true);
    setNativeHost({
      // Only the call to go to the background is answered. Any other native call is rejected with
      // its method name, so it cannot pass as a success.
      invoke: async (channel, method) => {
        if (channel === backDesktopChannelName && method === 'backDesktop') return backDesktop();
        throw new Error(`unexpected ${method}`);
      },
      listen: () => () => {},
      dispose: () => {},
    });
    const { model, models } = appModels();
    render(
      <ModelsProvider models={models}>
        <Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <RootPage /> }} />
      </ModelsProvider>,
    );
    return { model, backDesktop };
  }

  it('chooses the login page, the first-name screen or the home page whenever GlobalModel notifies', async () => {
    const { model } = mount();
    expect(screen.getByTestId('login-page')).toBeTruthy();
    const s = LoginService.instance;
    s.currentAccount = '13800000004';
    setLoginData(new LoginData({ Id: '10004', Phone: '13800000004', Name: 'blank' }));
    // The two flags together choose the screen: with `needLogin` off, `needSetName` on gives the
    // first-name screen and off gives the home page. Setting them draws nothing; the root looks at
    // them again when `refresh` notifies.
    s.needLogin = false;
    s.needSetName = true;
    act(() => model.refresh());
    // The screens after the login load when first shown.
    expect(await screen.findByTestId('first-set-name')).toBeTruthy();
    s.needSetName = false;
    act(() => model.refresh());
    expect(screen.queryByTestId('first-set-name')).toBeNull();
    expect(screen.queryByTestId('login-page')).toBeNull();
    // The home page may still be loading, so each label is waited for; a label may also appear
    // more than once, hence the search for all matches.
    for (const tab of ['信息', '沐吧', '设备', '我'])
      expect((await screen.findAllByText(tab)).length).toBeGreaterThan(0);
  });

  it.each([
    // chats, explore, me: to the background, the root stays
    [0, true, true],
    [3, true, true],
    // the device tab's own handler decides; the root route's handler lets it through
    [2, false, false],
  ])('back on tab %i: background %s, kept by the root %s', async (tab, toBackground, kept) => {
    const { backDesktop } = mount();
    setCurrentPage(tab);
    let handled = false;
    await act(async () => {
      // The result tells whether a handler kept the back press. On tab 2 it is false and the host
      // is not called; on tabs 0 and 3 it is true after one call to the host.
      handled = await navigatorKey.currentState!.handleBack();
    });
    expect(backDesktop).toHaveBeenCalledTimes(toBackground ? 1 : 0);
    expect(handled).toBe(kept);
    // Holds for all three tabs: even a back press the root lets through must not remove the last
    // route.
    expect(navigatorKey.currentState!.history).toHaveLength(1);
  });
});

const SIGNED_IN = '13800000003';

/** A device that logged in once and kept the core's password form, as a later start finds it. */
async function signedInBefore(): Promise<string> {
  // The login has to succeed here, or the later start would have no valid saved password to work
  // with.
  expect(await LoginService.instance.login(LoginType.PASSWORD, SIGNED_IN, 'demo1234')).toBe(0);
  const kept = prefs().getString(Keys.password);
  await LoginService.instance.logout();
  // The password is read before the logout and written back after it, which leaves the device as
  // if the app had been closed while signed in.
  await prefs().saveString(Keys.password, kept);
  // A logout switches automatic login off, and with it off a start goes to the login page.
  LoginService.instance.autoLogin = true;
  return kept;
}

/** Starts the app's root as the start-up does: the saved login first, then the first render. */
function start(): { started: boolean; pages: Set<string> } {
  setConnectivity(new StandInConnectivity());
  const { model, models } = appModels();
  // Returns at once whether a saved login was started; the callback makes the root choose its page
  // again when the login reports back.
  const started = startSavedLogin(() => model.refresh());
  // Every page the root has drawn, however briefly.
  const pages = new Set<string>();
  // Watching begins before the first render, so a page that appears only between two awaits of a
  // test is recorded too. Looking at the document at the end would miss it.
  const seen = new MutationObserver(() => {
    for (const id of ['splash', 'login-page', 'home-page'])
      if (document.querySelector(`[data-testid="${id}"]`)) pages.add(id);
  });
  seen.observe(document.body, { childList: true, subtree: true });
  render(
    <ModelsProvider models={models}>
      <Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <RootPage /> }} />
    </ModelsProvider>,
  );
  return { started, pages };
}

describe('a start', () => {
  withDevServer();
  afterAll(async () => {
    await letRequestsEnd();
  });
  beforeEach(async () => {
    // The home page asks the back end for things nothing here answers in time.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await freshStart();
    await prefs().saveBoolean(Keys.isAgreeUserAgreement, true);
  });
  afterEach(async () => {
    // A case may end signed in, and the login service is the same object in the next one.
    await LoginService.instance.logout();
    tearDown();
    setConnectivity(null);
    setCurrentPage(0);
  });

  it('signed in shows the splash, then the home page, never the login page', async () => {
    await signedInBefore();
    const { started, pages } = start();
    expect(started).toBe(true);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The login goes through the dev server and the home page loads when first shown, so this
    // waits longer than the library's default of one second.
    await screen.findByTestId('home-page', undefined, { timeout: 10_000 });
    expect(LoginService.instance.needLogin).toBe(false);
    // Checks the whole history, not just the end: a login page that flashed up between splash and
    // home page would be in the set.
    expect([...pages].sort()).toEqual(['home-page', 'splash']);
  });

  it('whose saved login fails shows the login page, the account filled, the password forgotten', async () => {
    await signedInBefore();
    await prefs().saveString(Keys.password, 'stale');
    const { started } = start();
    // A wrong password is still a saved one, so the login starts and the splash shows; the failure
    // is known only after the server has answered.
    expect(started).toBe(true);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await screen.findByTestId('login-page', undefined, { timeout: 10_000 });
    expect(toastText()).toBe('登陆错误：密码错误');
    // The rejected password is no longer kept, while the account stays filled in, so the user has
    // only the password to type again.
    expect(prefs().getString(Keys.password)).toBe('');
    expect((screen.getByRole('textbox', { name: '输入手机号' }) as HTMLInputElement).value).toBe(SIGNED_IN);
  });

  it.each([
    ['no saved password', 'login-page', async () => void (await prefs().remove(Keys.password))],
    // The login page signs in by itself as ever, and asks for the agreement over its loading view.
    [
      'the agreement not accepted',
      'login-loading',
      () => prefs().saveBoolean(Keys.isAgreeUserAgreement, false),
    ],
    [
      'automatic login switched off by a logout',
      'login-page',
      async () => {
        LoginService.instance.autoLogin = false;
      },
    ],
  ])('with %s starts on the login page (%s)', async (_case, shown, change) => {
    await signedInBefore();
    // Has to follow `signedInBefore`, which itself saves the password and turns automatic login
    // on. Each row takes away just one condition from a device that would otherwise sign in, which
    // shows that every one of them is needed.
    await change();
    const { started, pages } = start();
    expect(started).toBe(false);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(pages.has('splash')).toBe(false);
  });
});
