/*
 * Renders one form for two jobs, creating an account and setting a new password, with isRegister
 * choosing the texts, the code purpose, the agreement row and the server call. Field values live
 * in component state; a submit validates all of them, then checks the agreement, and only then
 * asks the server. The reply or a thrown error is reduced to one result code, which decides
 * between closing the page and showing a toast over the unchanged form. Refs hold what must be
 * current outside a render: the phone number for the code button and the lock against a second
 * submit.
 */
import { CheckCircleFill, LeftOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { parseErrorCode } from '../../api/error_handle';
import { HttpServerApi } from '../../api/http_handle';
import { Alignment, showToast } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import { ResultCode } from '../../models';
import { du } from '../../util/screen_util';
import { useMaybeRoute, useNavigator } from '../../widgets/navigator/navigator';
import { openAgreementPage } from './agreement';
import { CodeButton } from './code_button';
import { ClearButton, EyeButton, LoginField } from './login_field';
import {
  validateNewPassWord,
  validatePassWordAgain,
  validateUserName,
  validateVerificationCode,
} from './validators';
import './login.css';

/** What a verification code is asked for. */
const CodePurpose = { register: 0, resetPassword: 1 } as const;

interface RegisterProps {
  /** true: a new account ("注册"); false: a new password for an account ("找回密码"). */
  isRegister: boolean;
}

/**
 * Null and undefined both mean that the field has no error: the form starts with an empty object,
 * and each submit fills in all four entries.
 */
interface Errors {
  phone?: string | null;
  code?: string | null;
  password?: string | null;
  again?: string | null;
}

/**
 * Registration and password reset against the account server: a mobile number, an SMS code and
 * the new password twice. After a success the screen closes and the user logs in on the login
 * page.
 */
export function Register({ isRegister }: RegisterProps) {
  const nav = useNavigator();
  // May be absent when the form is rendered outside a route, which is why close has a second way
  // out.
  const route = useMaybeRoute();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [againVisible, setAgainVisible] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const [submitting, setSubmitting] = useState(false);
  // The lock itself. The submitting state only reaches the handlers with the next render, so two
  // taps before that render would both read false; the ref changes at once. The state is there to
  // disable the button.
  const submittingRef = useRef(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Mirrors the phone field on each render, so the callback given to CodeButton reads the newest
  // number even if it was created by an earlier render.
  const phoneText = useRef('');
  phoneText.current = phone;

  // Names this page's own route instead of popping whatever is on top. The server's answer may
  // arrive after the user has opened an agreement page over the form.
  const close = () => {
    if (route) nav.popRoute(route);
    else void nav.maybePop();
  };

  // Used before a submit and for taps on the bare page background, so that the on-screen keyboard
  // goes away.
  const blurFields = () => {
    passwordRef.current?.blur();
    phoneRef.current?.blur();
  };

  // The order matters: lock, field checks, agreement, request. The early returns all come before
  // the lock is taken, so a rejected form can be submitted again at once.
  const submit = async () => {
    // One submit at a time: a second tap while the server is asked does nothing.
    if (submittingRef.current) return;
    blurFields();
    // All four checks run before any return, so the user sees every message together. With
    // password "12345" and confirmation "123456", both the length message and the mismatch message
    // appear.
    const next: Errors = {
      phone: validateUserName(phone),
      code: validateVerificationCode(code),
      password: validateNewPassWord(password),
      again: validatePassWordAgain(again, password),
    };
    // Replaces the whole object even when nothing is wrong, which clears the messages of the
    // previous attempt.
    setErrors(next);
    if (next.phone || next.code || next.password || next.again) return;
    // Comes after the field checks, so the toast shows only once the fields are valid. A reset has
    // no agreement row and must skip this, or it could never be sent.
    if (isRegister && !agreed) {
      showToast('请阅读并同意沐柘条款', { align: Alignment.center });
      return;
    }
    // Set before the first await; from here the finally block is what releases it.
    submittingRef.current = true;
    setSubmitting(true);
    let result: number;
    try {
      result = isRegister
        ? await HttpServerApi.register(phone, code, password)
        : await HttpServerApi.forgetPwd(phone, code, password);
    } catch (e) {
      console.log('提交失败>>>>', e instanceof Error ? e.message : String(e));
      // A thrown error becomes an ordinary result code, so failed requests and refusals by the
      // server share the branches below.
      result = ResultCode.system;
    } finally {
      // Released on success and on failure alike; otherwise one network error would leave the form
      // locked until it is reopened.
      submittingRef.current = false;
      setSubmitting(false);
    }
    if (result === ResultCode.ok) {
      if (isRegister) showToast('注册成功,请前往登录');
      else showToast('修改成功', { align: Alignment.center });
      // Runs only on success. Every other result leaves the page open with its fields untouched.
      close();
    } else if (result === ResultCode.wrongPassword) {
      // For these two requests this code is shown as a wrong verification code, not a wrong
      // password, so it must be caught before the general parseErrorCode texts.
      showToast('验证码错误', { align: Alignment.center });
    } else {
      showToast(parseErrorCode(result), { align: Alignment.center });
    }
  };

  const linkStyle = { fontSize: du(24), padding: 0 } as const;

  return (
    <>
      <div
        style={{
          flex: 'none',
          height: 48,
          display: 'flex',
          alignItems: 'center',
          background: AppColors.white,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-glyph="e623"
          className="qv-login-icon"
          style={{ color: AppColors.text, fontSize: TextSizes.display, padding: '0 12px', height: '100%' }}
          onClick={() => void nav.maybePop()}
        >
          <LeftOutline />
        </button>
      </div>
      <div
        className="qv-login-page"
        data-testid="register-page"
        onClick={(e) => {
          // Clicks inside the form bubble up to here too. Without this comparison, tapping a field
          // would take away the focus it had just received.
          if (e.target === e.currentTarget) blurFields();
        }}
      >
        <div style={{ padding: `${du(40)} ${du(80)} ${du(60)}` }}>
          <h1 className="qv-login-title">{isRegister ? '注册' : '找回密码'}</h1>
        </div>
        <form
          className="qv-login-card"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the app. Going through
            // the form's submit event also lets the Enter key submit.
            e.preventDefault();
            void submit();
          }}
        >
          <LoginField
            name="phone"
            value={phone}
            onChange={setPhone}
            placeholder="输入手机号"
            inputMode="numeric"
            error={errors.phone}
            inputRef={phoneRef}
            onFocus={() => console.log('用户名框获取焦点')}
            suffix={phone.length > 0 ? <ClearButton onClear={() => setPhone('')} /> : null}
          />
          <LoginField
            name="code"
            value={code}
            onChange={setCode}
            placeholder="输入验证码"
            error={errors.code}
            onFocus={() => console.log('验证码获取焦点')}
            suffix={
              <CodeButton
                phone={() => phoneText.current}
                request={(p) =>
                  HttpServerApi.getRandom(p, isRegister ? CodePurpose.register : CodePurpose.resetPassword)
                }
              />
            }
          />
          <LoginField
            name="password"
            value={password}
            onChange={setPassword}
            placeholder="输入密码"
            masked={!passwordVisible}
            error={errors.password}
            inputRef={passwordRef}
            onFocus={() => console.log('密码框获取焦点')}
            suffix={<EyeButton visible={passwordVisible} onToggle={() => setPasswordVisible((v) => !v)} />}
          />
          <LoginField
            name="again"
            value={again}
            onChange={setAgain}
            placeholder="确认密码"
            masked={!againVisible}
            error={errors.again}
            onFocus={() => console.log('确认密码框获取焦点')}
            suffix={<EyeButton visible={againVisible} onToggle={() => setAgainVisible((v) => !v)} />}
          />
          {isRegister && (
            <div
              data-testid="agreement-row"
              data-checked={agreed ? '' : undefined}
              onClick={() => setAgreed((a) => !a)}
              style={{
                display: 'flex',
                alignItems: 'center',
                flexWrap: 'wrap',
                gap: du(6),
                paddingTop: du(30),
                fontSize: du(24),
                color: AppColors.secondaryText,
              }}
            >
              {agreed ? (
                <CheckCircleFill style={{ color: AppColors.accent, fontSize: du(32) }} />
              ) : (
                <span
                  style={{
                    display: 'inline-block',
                    boxSizing: 'border-box',
                    width: du(32),
                    height: du(32),
                    borderRadius: '50%',
                    border: `1px solid ${AppColors.loader}`,
                  }}
                />
              )}
              <span>我已阅读并同意</span>
              <button
                type="button"
                className="qv-login-link"
                style={linkStyle}
                onClick={(e) => {
                  // The link sits inside the agreement row, whose click toggles the tick. Without
                  // this, opening the text would also change the user's consent.
                  e.stopPropagation();
                  openAgreementPage(nav, 'agreement');
                }}
              >
                《用户协议》
              </button>
              <span>及</span>
              <button
                type="button"
                className="qv-login-link"
                style={linkStyle}
                onClick={(e) => {
                  // As with the link above, the row must not see this click.
                  e.stopPropagation();
                  openAgreementPage(nav, 'privacy');
                }}
              >
                《隐私政策》
              </button>
            </div>
          )}
          <button type="submit" className="qv-login-submit" disabled={submitting}>
            {isRegister ? '注册' : '确定修改'}
          </button>
        </form>
      </div>
    </>
  );
}
