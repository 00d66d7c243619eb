import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { Alignment, showToast } from '../../../common/show_notification';
import { AppColors, MeColors, TextSizes } from '../../../common/theme';
import { Keys } from '../../../config/keys';
import { RouteNames, replaceWithPage } from '../../../config/route_names';
import { LoginService } from '../../../service/login_service';
import { SharedUtil } from '../../../util/shared_util';
import { useNavigator, useRoute } from '../../../widgets/navigator/navigator';
import { PageFrame } from '../../../widgets/page_frame';

/** Which entry a field is. */
type PasswordFieldType = 'current' | 'new' | 'newAgain';

const toast = (text: string) => showToast(text, { align: Alignment.center });

/** Stores the chat password of the current account (protected at rest by the store). */
function saveOperatePwd(pin: string): Promise<void> {
  return SharedUtil._getInstance().saveString(Keys.operatePwd + LoginService.instance.currentAccount, pin);
}

interface PasswordTextFiledProps {
  type: PasswordFieldType;
  getValue: (change: { type: PasswordFieldType; value: string; changeErrState: boolean }) => void;
  errState: boolean;
  label: string;
}

/** Digits only, at most six, whatever was typed or pasted. */
function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/**
 * One PIN entry: digits only (typed or pasted), at most 6, shown as "•" unless the eye is open,
 * red while the page marks it wrong.
 */
function PasswordTextFiled({ type, getValue, errState, label }: PasswordTextFiledProps) {
  const [text, setText] = useState('');
  const [showText, setShowText] = useState(false);
  const hasText = text !== '';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: AppColors.white,
        padding: '0 16px',
        height: 50,
      }}
    >
      <input
        aria-label={label}
        data-type={type}
        data-error={errState ? 'true' : 'false'}
        type={showText ? 'text' : 'password'}
        inputMode="numeric"
        autoComplete="off"
        placeholder="请填写密码(4-6位)"
        value={text}
        onChange={(e) => {
          const next = pinDigits(e.target.value);
          setText(next);
          getValue({ type, value: next, changeErrState: false });
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: TextSizes.large,
          fontFamily: 'inherit',
          color: errState ? AppColors.danger : MeColors.rowText,
        }}
      />
      {hasText ? (
        <button
          type="button"
          aria-label={showText ? '隐藏密码' : '显示密码'}
          onClick={() => setShowText(!showText)}
          style={{
            border: 'none',
            background: 'transparent',
            color: AppColors.secondaryText,
            fontSize: TextSizes.heading,
            padding: 4,
          }}
        >
          {showText ? <EyeOutline /> : <EyeInvisibleOutline />}
        </button>
      ) : null}
    </div>
  );
}

interface ChangeEncryptionPasswordProps {
  /** True: change the PIN (the current one is asked first); false: set a first one. */
  isChange: boolean;
  /** The stored PIN, compared with what the user types; never shown. */
  currentPin: string;
  /** Setting a first PIN: "toNew" replaces the page by a new gate; anything else closes it with true. */
  mode?: string;
}

/** The first failed check of a change, or null when the PIN may be stored. */
export function checkChange(
  given: string,
  current: string | null,
  next: string | null,
  again: string | null,
): { toast: string; mark?: 'current' | 'newAgain' } | null {
  if (!current) return { toast: '请输入原密码' };
  if (current !== given) return { toast: '原密码错误', mark: 'current' };
  if (!next) return { toast: '请输入新的密码' };
  if (next.length < 4 || next.length > 6) return { toast: '新密码为4-6位' };
  if (!again) return { toast: '请再次输入新的密码' };
  if (again !== next) return { toast: '两次密码不一样', mark: 'newAgain' };
  return null;
}

/** The first failed check of a first PIN, or null. */
export function checkSet(
  next: string | null,
  again: string | null,
): { toast: string; mark?: 'newAgain' } | null {
  if (!next) return { toast: '请输入新的密码' };
  if (!again) return { toast: '请再次输入密码' };
  if (again !== next) return { toast: '两次密码不一样', mark: 'newAgain' };
  if (next.length < 4 || next.length > 6) return { toast: '新密码为4-6位' };
  return null;
}

/**
 * Setting or changing the chat password. A change closes with the new PIN, a first PIN with
 * true (or, in the mode "toNew", by a new gate in its place); back stores nothing.
 */
export function ChangeEncryptionPassword({ isChange, currentPin, mode }: ChangeEncryptionPasswordProps) {
  const nav = useNavigator();
  const route = useRoute<unknown>();
  const [current, setCurrent] = useState<string | null>(null);
  const [next, setNext] = useState<string | null>(null);
  const [again, setAgain] = useState<string | null>(null);
  const [currentErrState, setCurrentErrState] = useState(false);
  const [newAgainErrState, setNewAgainErrState] = useState(false);

  const getValue = ({
    type,
    value,
    changeErrState,
  }: {
    type: PasswordFieldType;
    value: string;
    changeErrState: boolean;
  }) => {
    if (type === 'current') {
      setCurrent(value);
      if (currentErrState) setCurrentErrState(changeErrState);
    } else if (type === 'new') {
      setNext(value);
    } else {
      setAgain(value);
      if (newAgainErrState) setNewAgainErrState(changeErrState);
    }
  };

  const submit = async () => {
    const failed = isChange ? checkChange(currentPin, current, next, again) : checkSet(next, again);
    if (failed) {
      if (failed.mark === 'current') setCurrentErrState(true);
      if (failed.mark === 'newAgain') setNewAgainErrState(true);
      toast(failed.toast);
      return;
    }
    const pin = next as string;
    await saveOperatePwd(pin);
    if (!route.isActive) return;
    if (isChange) nav.popRoute(route, pin);
    else if (mode === 'toNew') void replaceWithPage(nav, RouteNames.encryptedPassword, {});
    else nav.popRoute(route, true);
  };

  const caption = (text: string) => (
    <div style={{ padding: '14px 16px 6px', color: MeColors.rowValue, fontSize: TextSizes.minor }}>
      {text}
    </div>
  );
  return (
    <PageFrame title={isChange ? '修改密码' : '设置密码'}>
      <div data-testid="change-encryption-password">
        {isChange ? (
          <>
            {caption('当前密码')}
            <PasswordTextFiled
              type="current"
              label="当前密码"
              getValue={getValue}
              errState={currentErrState}
            />
          </>
        ) : null}
        {caption('新的密码')}
        <PasswordTextFiled type="new" label="新的密码" getValue={getValue} errState={false} />
        {caption('请再次输入新密码')}
        <PasswordTextFiled
          type="newAgain"
          label="请再次输入新密码"
          getValue={getValue}
          errState={newAgainErrState}
        />
        <div style={{ padding: '30px 16px' }}>
          <button
            type="button"
            onClick={() => void submit()}
            style={{
              width: '100%',
              height: 46,
              border: 'none',
              borderRadius: 23,
              background: AppColors.accent,
              color: AppColors.white,
              fontSize: TextSizes.large,
              fontFamily: 'inherit',
            }}
          >
            {isChange ? '确定' : '保存'}
          </button>
        </div>
      </div>
    </PageFrame>
  );
}
