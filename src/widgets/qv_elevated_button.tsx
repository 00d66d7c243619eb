import { useEffect, useRef, useState } from 'react';
import { AppColors, AppShadows, TextSizes } from '../common/theme';
import { BallCirclePulseLoading } from './ball_circle_pulse_loading';
import './widgets.css';

interface QVElevatedButtonProps {
  text: string;
  /** The action of a press; none shows the button disabled (a done state such as "已添加"). */
  onPressed?: (() => Promise<unknown>) | null;
}

const disabledColor = AppColors.primary;

/**
 * A small labelled button (55 × 25) that runs an asynchronous action and shows the pulse ring in
 * its place until the action has finished, whether it succeeded or failed. While busy it takes no
 * taps, so a second tap cannot start the action again.
 */
export function QVElevatedButton({ text, onPressed }: QVElevatedButtonProps) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (!onPressed || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch (e) {
      // The action reports its own failure to the user; the button only has to come back.
      console.error('按钮操作失败>>>>', e);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const disabled = !onPressed;
  return (
    <div
      data-testid="qv-elevated-button"
      data-busy={busy ? '' : undefined}
      style={{
        width: 55,
        height: 25,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {busy ? (
        <BallCirclePulseLoading radius={10} ballSize={5} ballColor={AppColors.accent} />
      ) : (
        <button
          type="button"
          disabled={disabled}
          onClick={() => void press()}
          className={disabled ? undefined : 'qv-ink'}
          style={{
            width: '100%',
            height: '100%',
            padding: 0,
            border: 'none',
            borderRadius: 4,
            background: disabled ? disabledColor : AppColors.accent,
            color: AppColors.white,
            fontSize: TextSizes.caption,
            lineHeight: 1.1,
            fontFamily: 'inherit',
            boxShadow: disabled ? 'none' : AppShadows.raised,
          }}
        >
          {text}
        </button>
      )}
    </div>
  );
}
