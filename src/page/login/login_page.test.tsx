/*
 * Drives the login page, mounted as the root route, through its sign-in, code request and
 * agreement flows, and checks what the user sees together with what the preference store keeps.
 * Tests share that store, the single `LoginService.instance` and the countdown's state, so
 * `freshStart` resets them before each test. Saved values and `autoLogin` have to be set before
 * `mountRoot()`, because the page reads them once, in its mount effect. Some tests send their
 * logins to the devserver, while others replace `login` to fix its outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../api/dev_server.fixture';
import { Keys } from '../../config/keys';
import { setWebExitHandler } from '../../platform/app_lifecycle';
import { LoginService, LoginType } from '../../service/login_service';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { countdownRunning, seconds } from './code_countdown';
import { freshStart, letRequestsEnd, mountRoot, prefs, tearDown, toastText } from './login_test.fixture';

const PHONE = '13800000001';

const devServer = withDevServer();
// The token logins outlive the test that set them off, so they are waited for once, after the last
// test.
afterAll(async () => {
  await letRequestsEnd();
});
// The agreement is saved after `freshStart`, which clears localStorage; without it each mount
// would also open the agreement dialog.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshStart();
  await prefs().saveBoolean(Keys.isAgreeUserAgreement, true);
});
afterEach(() => {
  tearDown();
  vi.restoreAllMocks();
});

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A masked input has no textbox role, so `field` would miss it; the name finds it both masked and
 * in clear.
 */
const passwordField = () => document.querySelector('input[name="password"]') as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so the page sees a single edit, like a paste.
 */
const type = (el: HTMLInputElement, text: string) => fireEvent.change(el, { target: { value: text } });
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('login against the devserver', () => {
  it('logs in with the password, keeps the core’s form and reaches the next page', async () => {
    mountRoot();
    type(field('输入手机号'), PHONE);
    type(passwordField(), 'demo1234');
    await tap('登录');
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    await screen.findByText('首页', undefined, { timeout: 10_000 });
    expect(prefs().getString(Keys.account)).toBe(PHONE);
    expect(prefs().getString(Keys.password)).not.toBe('');
    expect(prefs().getString(Keys.password)).not.toBe('demo1234');
    expect(prefs().getBoolean(Keys.hasVerifyLogin)).toBe(true);
  });

  it('a wrong password shows the -7 text, brings the form back and forgets the saved password', async () => {
    await prefs().saveString(Keys.password, 'stale');
    LoginService.instance.autoLogin = false;
    mountRoot();
    type(field('输入手机号'), PHONE);
    // The field holds 'stale' from the store; it shares no beginning or end with 'wrong99', so
    // `insertedText` returns all of the new text.
    type(passwordField(), 'wrong99');
    await tap('登录');
    await screen.findByTestId('login-page', undefined, { timeout: 10_000 });
    expect(toastText()).toBe('登陆错误：密码错误');
    expect(prefs().getString(Keys.password)).toBe('');
    // Only the stored password is removed. The page stays mounted behind its loading view, so its
    // state still has the typed text.
    expect(passwordField().value).toBe('wrong99');
  });

  it('logs in with the development SMS code after asking for one', async () => {
    mountRoot();
    await tap('验证码登录');
    type(field('输入手机号'), '13800000002');
    await tap('获取验证码');
    await waitFor(() => expect(countdownRunning()).toBe(true));
    type(field('输入验证码'), '000000');
    await tap('登录');
    await screen.findByTestId('login-page', undefined, { timeout: 10_000 });
    expect(toastText()).toBe('登陆错误：验证码错误');
    // The failed attempt left the page in code mode, so the same field is there for the second
    // try.
    type(field('输入验证码'), devServer.dev.config.devVerifyCode);
    await tap('登录');
    await screen.findByText('首页', undefined, { timeout: 10_000 });
    // Leaving the login page ends the wait.
    expect(countdownRunning()).toBe(false);
    expect(seconds.value).toBe(30);
  });

  it('opens in the loading view and logs in by itself with the saved credentials, unless logged out', async () => {
    expect(await LoginService.instance.login(LoginType.PASSWORD, '13800000003', 'demo1234')).toBe(0);
    // Read before the logout and written back after it, so the next mount finds a saved password
    // whatever the logout does to it.
    const kept = prefs().getString(Keys.password);
    await LoginService.instance.logout();
    // A fresh start of the app: the session is new, automatic login allowed.
    await prefs().saveString(Keys.password, kept);
    LoginService.instance.autoLogin = true;
    const first = mountRoot();
    // The mount effect starts the login, so the loading view is there without any tap.
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    await screen.findByText('首页', undefined, { timeout: 10_000 });
    first.unmount();

    await LoginService.instance.logout();
    await prefs().saveString(Keys.password, kept);
    mountRoot();
    // After a logout the form shows what was saved, the kept form masked.
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(field('输入手机号').value).toBe('13800000003');
    expect(passwordField().value).toBe(kept);
  });
});

describe('password field', () => {
  it('lets letters, digits and the comma through, not a space or a hyphen', () => {
    mountRoot();
    // The store is empty, so this is not an edit of a kept form: the text goes straight to the
    // filter, which drops the space and the hyphen.
    type(passwordField(), 'ab, c-1');
    expect(passwordField().value).toBe('ab,c1');
  });

  it('never shows the kept form in clear; an edit replaces it and clears the verified flag', async () => {
    await prefs().saveString(Keys.account, PHONE);
    await prefs().saveString(Keys.password, 'KEPTFORM');
    await prefs().saveBoolean(Keys.hasVerifyLogin, true);
    // With both account and password saved, automatic login would replace the form by the loading
    // view on mount.
    LoginService.instance.autoLogin = false;
    mountRoot();
    expect(passwordField().value).toBe('KEPTFORM');
    await tap('显示密码');
    // The eye is now on, but `keptPassword` still masks the field.
    expect(passwordField().type).toBe('password');
    // The common beginning is all 8 characters of 'KEPTFORM', so `insertedText` returns
    // `next.slice(8, 9)`, which is 'x'.
    type(passwordField(), 'KEPTFORMx');
    expect(passwordField().value).toBe('x');
    expect(prefs().getBoolean(Keys.hasVerifyLogin)).toBe(false);
    // What the user typed may be shown.
    expect(passwordField().type).toBe('text');
  });

  it('logs in with the untouched kept form as such', async () => {
    await prefs().saveString(Keys.account, PHONE);
    await prefs().saveString(Keys.password, 'KEPTFORM');
    await prefs().saveBoolean(Keys.hasVerifyLogin, true);
    LoginService.instance.autoLogin = false;
    const login = vi.spyOn(LoginService.instance, 'login').mockResolvedValue(-7);
    mountRoot();
    await tap('登录');
    // The filter and `insertedText` run only on a change, so a field nobody edited is submitted
    // exactly as it was saved.
    expect(login).toHaveBeenCalledWith(LoginType.PASSWORD, PHONE, 'KEPTFORM');
  });
});

describe('login failures', () => {
  it('a login that fails with an error leaves the loading view and says so', async () => {
    // `signIn` catches the rejection, shows the system error text and returns a failing result,
    // which brings the form back.
    vi.spyOn(LoginService.instance, 'login').mockRejectedValue(new Error('通道断开'));
    mountRoot();
    type(field('输入手机号'), PHONE);
    type(passwordField(), 'demo1234');
    await tap('登录');
    await waitFor(() => expect(toastText()).toBe('登陆错误：系统错误'));
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  it.each([
    ['', '手机号不能为空!', '密码不能为空'],
    ['1280000000', '请输入正确手机号', '密码不能为空'],
  ])('validates %j before anything is sent', async (phone, phoneMessage, passwordMessage) => {
    const login = vi.spyOn(LoginService.instance, 'login');
    mountRoot();
    type(field('输入手机号'), phone);
    await tap('登录');
    // Both fields are validated in one submit, and the alerts come in document order: account
    // first, then password.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([phoneMessage, passwordMessage]);
    expect(login).not.toHaveBeenCalled();
    // Switching the mode clears the messages.
    await tap('验证码登录');
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });
});

describe('code request', () => {
  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '请输入正确手机号'],
    // Not an account: the server's code in words, and the button stays usable.
    ['13900009999', '账号不存在'],
  ])('for %j toasts %j', async (phone, text) => {
    mountRoot();
    await tap('验证码登录');
    type(field('输入手机号'), phone);
    await tap('获取验证码');
    // An unknown account is refused only after the server's answer, so the toast has to be waited
    // for.
    await waitFor(() => expect(toastText()).not.toBeNull());
    expect(toastText()).toContain(text);
    expect(countdownRunning()).toBe(false);
    expect((screen.getByTestId('code-button') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('agreement dialog', () => {
  // Runs after the outer `beforeEach`, which saved the agreement, and takes that answer away
  // again.
  beforeEach(async () => {
    await prefs().remove(Keys.isAgreeUserAgreement);
  });

  it('shows over the page on a device that has not agreed; "同意" keeps the answer', async () => {
    mountRoot();
    // The dialog is opened from a zero-delay timer after the mount, so it is awaited, not read at
    // once.
    expect((await screen.findByRole('dialog')).textContent).toContain('用户协议和隐私政策');
    await tap('同意');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(prefs().getBoolean(Keys.isAgreeUserAgreement)).toBe(true);
  });

  it('back closes it without an answer', async () => {
    mountRoot();
    await screen.findByRole('dialog');
    await act(async () => {
      await navigatorKey.currentState!.handleBack();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Going back saves nothing, so the next mount of the page would ask again.
    expect(prefs().getBoolean(Keys.isAgreeUserAgreement)).toBe(false);
  });

  it('"暂不使用" ends the app', async () => {
    const exit = vi.fn();
    setWebExitHandler(exit);
    // Keeps any call to `window.close` from closing the jsdom window that the other tests use.
    vi.spyOn(window, 'close').mockImplementation(() => {});
    mountRoot();
    await screen.findByRole('dialog');
    await tap('暂不使用');
    expect(exit).toHaveBeenCalledOnce();
    expect(prefs().getBoolean(Keys.isAgreeUserAgreement)).toBe(false);
    // The handler is set outside the component tree, so unmounting does not remove it; null takes
    // it out for later tests.
    setWebExitHandler(null);
  });

  it('opens the two documents in the in-app web page', async () => {
    mountRoot();
    await screen.findByRole('dialog');
    await tap('《隐私政策》');
    const frame = (await screen.findByTitle('隐私政策')) as HTMLIFrameElement;
    expect(frame.src).toBe(`${devServer.dev.addresses.web}/2.html`);
  });
});
