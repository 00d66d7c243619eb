/*
 * Drives registration and password reset through the rendered login UI against a development
 * server, from the login page's link to the closing of the form. Each case mounts the root, opens
 * the form and acts through small DOM helpers, then checks the toast, the field errors, the
 * countdown and the calls to HttpServerApi. Spies on that API mostly let calls through, so a
 * success is confirmed by logging in with the new password. Clicks run inside an async act, while
 * anything that depends on a server reply is awaited with waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../api/dev_server.fixture';
import { HttpServerApi } from '../../api/http_handle';
import { Keys } from '../../config/keys';
import { LoginService, LoginType } from '../../service/login_service';
import { countdownRunning } from './code_countdown';
import { freshStart, letRequestsEnd, mountRoot, prefs, tearDown, toastText } from './login_test.fixture';

const devServer = withDevServer();
afterAll(async () => {
  await letRequestsEnd();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshStart();
  // This saved consent does not tick the registration form, whose own flag starts at false on each
  // mount; that is why the cases below still tap the agreement row.
  await prefs().saveBoolean(Keys.isAgreeUserAgreement, true);
});
afterEach(() => {
  tearDown();
  // Puts the real HttpServerApi.register back, so that a mocked answer in one case cannot reach
  // the next.
  vi.restoreAllMocks();
});

/**
 * Scoped to the register page, so a field of the same name elsewhere in the document cannot be
 * picked up. The cast hides a null: a missing field fails only where it is used.
 */
const input = (name: string) =>
  document.querySelector(`[data-testid="register-page"] input[name="${name}"]`) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so typing into a filled field overwrites it rather
 * than appending.
 */
const type = (name: string, text: string) => fireEvent.change(input(name), { target: { value: text } });
/**
 * The async act flushes the state updates and settled promises the click causes. It does not wait
 * for a network reply; callers use waitFor for that.
 */
const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Found by its type because its label depends on the mode: "注册" or "确定修改".
 */
const submitButton = () => document.querySelector('[data-testid="register-page"] button[type="submit"]')!;
const codeButton = () => document.querySelector('[data-testid="register-page"] [data-testid="code-button"]')!;

async function openFromLogin(link: '注册' | '忘记密码') {
  mountRoot();
  await tap(button(link));
  await screen.findByTestId('register-page');
}

/**
 * The confirmation defaults to the password, so only a case about a mismatch passes the fourth
 * argument.
 */
async function fill(phone: string, code: string, password: string, again = password) {
  type('phone', phone);
  type('code', code);
  type('password', password);
  type('again', again);
}

describe('registration', () => {
  it('asks for the agreement, registers, closes, and the new account then logs in', async () => {
    await openFromLogin('注册');
    expect(screen.getByRole('heading').textContent).toBe('注册');
    const phone = '13900000011';
    type('phone', phone);
    await tap(codeButton());
    // The countdown begins only once the server has accepted the request, so this also waits until
    // the code has been issued.
    await waitFor(() => expect(countdownRunning()).toBe(true));

    // A spy without an implementation still calls the real method, so the account is really
    // created on the development server.
    const register = vi.spyOn(HttpServerApi, 'register');
    // With its blanks the password has eight characters; trimmed it has exactly six, the shortest
    // the validator accepts.
    await fill(phone, devServer.dev.config.devVerifyCode, ' pass99 ');
    await tap(submitButton());
    expect(toastText()).toBe('请阅读并同意沐柘条款');
    expect(register).not.toHaveBeenCalled();

    await tap(screen.getByTestId('agreement-row'));
    await tap(submitButton());
    await waitFor(() => expect(screen.queryByTestId('register-page')).toBeNull());
    expect(toastText()).toBe('注册成功,请前往登录');
    // Sent as typed: the blanks only do not count for the length.
    expect(register).toHaveBeenCalledWith(phone, devServer.dev.config.devVerifyCode, ' pass99 ');
    // The wait started here goes on on the login page.
    expect(countdownRunning()).toBe(true);

    // Logging in with the blanks included shows that the account was stored with the untrimmed
    // password.
    expect(await LoginService.instance.login(LoginType.PASSWORD, phone, ' pass99 ')).toBe(0);
    expect(LoginService.instance.needSetName).toBe(true);
  });

  it.each([
    // registration asks with purpose 0: an existing account is refused
    ['注册', '13800000001', '账号已存在'],
    // reset asks with purpose 1: an unknown number is refused
    ['忘记密码', '13900000077', '账号不存在'],
  ] as const)('%s asks for the code of its purpose (%s → %s)', async (link, phone, text) => {
    await openFromLogin(link);
    type('phone', phone);
    await tap(codeButton());
    await waitFor(() => expect(toastText()).toBe(text));
    // Checked after the refusal has shown. Before the reply the countdown would not be running
    // either, and the check would prove nothing.
    expect(countdownRunning()).toBe(false);
  });

  it('shows every validator message and sends nothing', async () => {
    const register = vi.spyOn(HttpServerApi, 'register');
    await openFromLogin('注册');
    // One fault for each field: ten digits instead of eleven, no code, five characters where six
    // are needed, and a confirmation that differs from the password.
    await fill('1380000000', '', '12345', '123456');
    await tap(screen.getByTestId('agreement-row'));
    await tap(submitButton());
    // The expected order is the order of the fields on the page.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      '请输入正确手机号',
      '验证码不能为空',
      '密码强度不合要求,长度为6-15位',
      '两次密码不一致',
    ]);
    expect(register).not.toHaveBeenCalled();
  });

  it('a second tap while the first submit is under way sends nothing more', async () => {
    // Assigned when the mocked promise is created, which happens during the first submit; calling
    // it earlier would fail.
    let answer!: (code: number) => void;
    const register = vi
      .spyOn(HttpServerApi, 'register')
      .mockImplementation(() => new Promise<number>((r) => (answer = r)));
    await openFromLogin('注册');
    await fill('13900000012', '123456', 'abcdef');
    await tap(screen.getByTestId('agreement-row'));
    await tap(submitButton());
    // The mocked promise is still pending here, so this tap falls inside the first submit.
    await tap(submitButton());
    expect(register).toHaveBeenCalledOnce();
    await act(async () => answer(-7));
    expect(toastText()).toBe('验证码错误');
    expect(screen.getByTestId('register-page')).toBeTruthy();
    // A refused submit keeps what was typed, so the user can correct the code and try again.
    expect(input('password').value).toBe('abcdef');
  });
});

describe('password reset', () => {
  it('refuses a wrong code, then sets the new password, which then logs in', async () => {
    await openFromLogin('忘记密码');
    expect(screen.getByRole('heading').textContent).toBe('找回密码');
    expect(screen.queryByTestId('agreement-row')).toBeNull();
    expect(submitButton().textContent).toBe('确定修改');
    // Has to be an account the development server already knows, since a reset for an unknown
    // number is refused.
    const phone = '13800000003';
    type('phone', phone);
    await tap(codeButton());
    await waitFor(() => expect(countdownRunning()).toBe(true));

    // The form only requires a code that is not empty, so this one passes the validators and is
    // turned down by the server.
    await fill(phone, '000000', 'newpass1');
    await tap(submitButton());
    await waitFor(() => expect(toastText()).toBe('验证码错误'));
    expect(screen.getByTestId('register-page')).toBeTruthy();

    // Only the code is typed again; the phone and both passwords are still in the form from the
    // refused attempt.
    type('code', devServer.dev.config.devVerifyCode);
    await tap(submitButton());
    await waitFor(() => expect(screen.queryByTestId('register-page')).toBeNull());
    expect(toastText()).toBe('修改成功');
    expect(await LoginService.instance.login(LoginType.PASSWORD, phone, 'newpass1')).toBe(0);
  });
});
