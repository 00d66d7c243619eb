import { useEffect, useRef, useState } from 'react';
import { parseErrorCode } from '../../api/error_handle';
import { HttpServerApi } from '../../api/http_handle';
import { showNotification } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import { Keys } from '../../config/keys';
import { ResultCode } from '../../models';
import { exitApp } from '../../platform/app_lifecycle';
import { LoginService, LoginType } from '../../service/login_service';
import { du } from '../../util/screen_util';
import { SharedUtil } from '../../util/shared_util';
import { BallCirclePulseLoading } from '../../widgets/ball_circle_pulse_loading';
import { CustomDialog } from '../../widgets/custom_dialog';
import { showDialog } from '../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { openAgreementPage } from './agreement';
import { CodeButton } from './code_button';
import { cancelTimer } from './code_countdown';
import { ClearButton, EyeButton, insertedText, LoginField } from './login_field';
import { Register } from './register';
import {
  filterPasswordInput,
  validatePassWord,
  validateUserName,
  validateVerificationCode,
} from './validators';
import './login.css';

const prefs = () => SharedUtil._getInstance();

/** Opens the registration screen, or the password reset when `isRegister` is false. */
function openRegister(nav: NavigatorState, isRegister: boolean): void {
  void nav.push(new PageRoute(() => <Register isRegister={isRegister} />, { transition: 'slide' }));
}

/** Any change of the account or the password means the saved password form no longer applies. */
function resetVerifiedPassword(): void {
  if (prefs().getBoolean(Keys.hasVerifyLogin)) void prefs().saveBoolean(Keys.hasVerifyLogin, false);
}

const linkStyle = { color: AppColors.accent } as const;

/** The body of the agreement dialog; the links open the two documents. */
function AgreementText({ nav }: { nav: NavigatorState }) {
  const link = (text: string, which: 'agreement' | 'privacy') => (
    <button
      type="button"
      className="qv-login-link"
      style={{ ...linkStyle, fontSize: TextSizes.body }}
      onClick={() => openAgreementPage(nav, which)}
    >
      {text}
    </button>
  );
  return (
    <p style={{ margin: 0, color: AppColors.secondaryText, fontSize: TextSizes.body, lineHeight: 1.6 }}>
      请你务必审慎阅读、充分理解"用户协议"和"隐私政策"各条款，包括但不限于：为了向你提供即时通讯、内容分享等服务，我们需要收集你的设备信息、操作日志等个人信息。
      <br />
      你可阅读
      {link('《用户协议》', 'agreement')}及{link('《隐私政策》', 'privacy')}
      了解详细信息。如果同意，请点击"同意"开始接受我们的服务。
    </p>
  );
}

/** The agreement dialog; "同意" closes this dialog, whatever was opened above it meanwhile. */
function AgreementDialog({ nav }: { nav: NavigatorState }) {
  const route = useMaybeRoute();
  return (
    <CustomDialog
      title="用户协议和隐私政策"
      titleAlign="center"
      content={<AgreementText nav={nav} />}
      cancelText="暂不使用"
      cancelCallback={() => exitApp()}
      confirmText="同意"
      confirmCallback={() => {
        if (route) nav.popRoute(route);
        void prefs().saveBoolean(Keys.isAgreeUserAgreement, true);
      }}
    />
  );
}

/**
 * Asks for the user agreement: "暂不使用" ends the app, "同意" closes the dialog and keeps the
 * answer on this device. A tap outside does not close it; the back key does, without an answer.
 */
function showAgreementDialog(nav: NavigatorState): Promise<unknown> {
  return showDialog({
    navigator: nav,
    barrierDismissible: false,
    builder: () => <AgreementDialog nav={nav} />,
  });
}

/**
 * One login as the login page runs it: the session's answer (a channel failure counts as -1,
 * after its text was shown); a failed login forgets the saved password, so that the next start
 * does not try it again.
 */
export async function signIn(type: LoginType, account: string, secret: string): Promise<number> {
  let result: number;
  try {
    result = await LoginService.instance.login(type, account, secret);
  } catch (e) {
    console.log('登录出错>>>>', e instanceof Error ? e.message : String(e));
    showNotification('登陆错误：' + parseErrorCode(ResultCode.system));
    result = ResultCode.system;
  }
  if (result !== ResultCode.ok) void prefs().remove(Keys.password);
  return result;
}

/**
 * Whether a start may sign in with the saved account and password by itself: both saved, the
 * automatic login allowed and the agreement accepted on this device.
 */
export function savedLogin(): { account: string; password: string } | null {
  const account = prefs().getString(Keys.account);
  const password = prefs().getString(Keys.password);
  if (!account || !password || !LoginService.instance.autoLogin) return null;
  if (!prefs().getBoolean(Keys.isAgreeUserAgreement)) return null;
  return { account, password };
}

/**
 * The sign-in page of the root route while a login is due: a mobile number with the password or
 * an SMS code. Opened with a saved account and password (and automatic login allowed) it signs in
 * at once; on a device that has not accepted the agreement it asks for it first.
 */
export function LoginPage() {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [passwordMode, setPasswordMode] = useState(true);
  const [loggingIn, setLoggingIn] = useState(false);
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  // The password field holds the form kept from the last login, not something typed here: it is
  // never shown in clear, and the first edit replaces it.
  const [keptPassword, setKeptPassword] = useState(false);
  const accountRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const accountText = useRef('');
  accountText.current = account;

  const handleLogin = async (type: LoginType, acc: string, secret: string) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setLoggingIn(true);
    const result = await signIn(type, acc, secret);
    inFlight.current = false;
    // On success the root route shows the next page; should a logout have come in meanwhile,
    // the form comes back instead of a loading view that nothing would end.
    if ((result !== ResultCode.ok || LoginService.instance.needLogin) && mounted.current) setLoggingIn(false);
  };

  // Creation: the saved account and password, the automatic login, the agreement.
  const created = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page; the root makes a new page each time it shows it
  useEffect(() => {
    mounted.current = true;
    if (!created.current) {
      created.current = true;
      const savedAccount = prefs().getString(Keys.account);
      const savedPassword = prefs().getString(Keys.password);
      setAccount(savedAccount);
      setPassword(savedPassword);
      setKeptPassword(savedPassword !== '');
      if (savedAccount && savedPassword && LoginService.instance.autoLogin) {
        void handleLogin(LoginType.PASSWORD, savedAccount, savedPassword);
      }
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (!prefs().getBoolean(Keys.isAgreeUserAgreement)) {
      timer = setTimeout(() => {
        timer = null;
        void showAgreementDialog(nav);
      }, 0);
    }
    return () => {
      mounted.current = false;
      if (timer) clearTimeout(timer);
      cancelTimer();
    };
  }, []);

  const onAccountChange = (text: string) => {
    setAccount(text);
    resetVerifiedPassword();
  };

  const onPasswordChange = (text: string) => {
    // An edit of the kept form replaces it by what was typed (a deletion empties the field): the
    // kept form is not the user's to see or edit.
    const typed = keptPassword ? insertedText(password, text) : text;
    setKeptPassword(false);
    setPassword(filterPasswordInput(typed));
    resetVerifiedPassword();
  };

  const blurFields = () => {
    accountRef.current?.blur();
    passwordRef.current?.blur();
    codeRef.current?.blur();
  };

  const submit = () => {
    blurFields();
    const next = {
      account: validateUserName(account),
      password: passwordMode ? validatePassWord(password) : null,
      code: passwordMode ? null : validateVerificationCode(code),
    };
    setErrors(next);
    if (next.account || next.password || next.code) return;
    if (passwordMode) void handleLogin(LoginType.PASSWORD, account, password);
    else void handleLogin(LoginType.VERIFY_CODE, account, code);
  };

  const switchMode = () => {
    setErrors({});
    setPasswordMode((m) => !m);
  };

  // Pages open only from the page on top, so a double tap opens one.
  const openFromHere = (isRegister: boolean) => {
    if (route && !route.isCurrent) return;
    openRegister(nav, isRegister);
  };

  if (loggingIn) {
    return (
      <div
        data-testid="login-loading"
        style={{
          flex: 1,
          background: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BallCirclePulseLoading radius={24} ballSize={10} ballColor={AppColors.accent} />
      </div>
    );
  }

  return (
    <div
      className="qv-login-page"
      data-testid="login-page"
      onClick={(e) => {
        if (e.target === e.currentTarget) blurFields();
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${du(30)} ${du(40)} 0` }}>
        <button
          type="button"
          className="qv-login-link"
          style={{ fontSize: du(30), color: AppColors.text }}
          onClick={() => openFromHere(true)}
        >
          注册
        </button>
      </div>
      <div style={{ padding: `${du(60)} ${du(80)} ${du(60)}` }}>
        <h1 className="qv-login-title">登录</h1>
        <p className="qv-login-greeting">你好,欢迎来到沐柘</p>
      </div>
      <form
        className="qv-login-card"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <LoginField
          name="account"
          value={account}
          onChange={onAccountChange}
          placeholder="输入手机号"
          inputMode="numeric"
          error={errors.account}
          inputRef={accountRef}
          suffix={account.length > 0 ? <ClearButton onClear={() => onAccountChange('')} /> : null}
        />
        {passwordMode ? (
          <LoginField
            name="password"
            value={password}
            onChange={onPasswordChange}
            placeholder="输入密码"
            masked={!passwordVisible || keptPassword}
            error={errors.password}
            inputRef={passwordRef}
            suffix={<EyeButton visible={passwordVisible} onToggle={() => setPasswordVisible((v) => !v)} />}
          />
        ) : (
          <LoginField
            name="code"
            value={code}
            onChange={setCode}
            placeholder="输入验证码"
            error={errors.code}
            inputRef={codeRef}
            suffix={
              <CodeButton
                phone={() => accountText.current}
                request={(p) => HttpServerApi.getRandomToLogin(p)}
              />
            }
          />
        )}
        <div style={{ display: 'flex', justifyContent: 'space-between', paddingTop: du(30) }}>
          <button type="button" className="qv-login-link" onClick={() => openFromHere(false)}>
            忘记密码
          </button>
          <button type="button" className="qv-login-link" onClick={switchMode}>
            {passwordMode ? '验证码登录' : '密码登录'}
          </button>
        </div>
        <button type="submit" className="qv-login-submit">
          登录
        </button>
      </form>
    </div>
  );
}
