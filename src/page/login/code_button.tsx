import { useRef, useSyncExternalStore } from 'react';
import { parseErrorCode } from '../../api/error_handle';
import { showToast } from '../../common/show_notification';
import { AppColors } from '../../common/theme';
import { ResultCode } from '../../models';
import { du } from '../../util/screen_util';
import { codeRequestAllowed, seconds, startTimer } from './code_countdown';
import { isPhoneNumber } from './validators';

function useSeconds(): number {
  return useSyncExternalStore(
    (onChange) => {
      seconds.addListener(onChange);
      return () => seconds.removeListener(onChange);
    },
    () => seconds.value,
  );
}

interface CodeButtonProps {
  /** The phone field's current text. */
  phone: () => string;
  /** Asks the account server for a code; 0 when it was sent, else the failure's code. */
  request: (phone: string) => Promise<number>;
}

/**
 * The button beside a code field: "获取验证码" while a code may be asked for, "已发送(n)" in grey
 * while the shared countdown runs. A request in flight, and the second after a success before the
 * counter first moves, take no further taps.
 */
export function CodeButton({ phone, request }: CodeButtonProps) {
  const value = useSeconds();
  const enabled = codeRequestAllowed(value);
  // Each new count gives the button a fresh permission: granted whenever it shows enabled.
  const allowed = useRef(enabled);
  const shownValue = useRef(value);
  if (shownValue.current !== value) {
    shownValue.current = value;
    allowed.current = enabled;
  }
  const inFlight = useRef(false);

  const onTap = async () => {
    if (!allowed.current || inFlight.current) return;
    const number = phone();
    if (!number) {
      showToast('手机号不能为空');
      return;
    }
    if (!isPhoneNumber(number)) {
      showToast('请输入正确手机号');
      return;
    }
    allowed.current = false;
    inFlight.current = true;
    let result: number;
    try {
      result = await request(number);
    } catch (e) {
      console.log('获取验证码失败>>>>', e instanceof Error ? e.message : String(e));
      result = ResultCode.system;
    } finally {
      inFlight.current = false;
    }
    if (result === ResultCode.ok) {
      startTimer();
      // The fresh wait reads 30 for its first second: that is not a new permission.
      shownValue.current = seconds.value;
      allowed.current = false;
      return;
    }
    showToast(parseErrorCode(result));
    allowed.current = true;
  };

  return (
    <button
      type="button"
      data-testid="code-button"
      disabled={!enabled}
      onClick={() => void onTap()}
      style={{
        flex: 'none',
        border: 'none',
        background: 'transparent',
        padding: `0 ${du(10)}`,
        fontSize: du(26),
        fontFamily: 'inherit',
        color: enabled ? AppColors.accent : AppColors.secondaryText,
        whiteSpace: 'nowrap',
      }}
    >
      {enabled ? '获取验证码' : `已发送(${value})`}
    </button>
  );
}
