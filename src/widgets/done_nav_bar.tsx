/*
 * Fills the shared `AppBar` with a title, a back handler and a borderless button that calls
 * `onDone`; it holds no state, so the caller decides what either tap does.
 */
import type { CSSProperties } from 'react';
import { AppColors, mediumText, TextSizes } from '../common/theme';
import { AppBar } from './app_bar';

/** A white app bar with the title centred and the text action "完成" at the right. */
export function DoneNavBar({
  title,
  onBack,
  onDone,
  style,
}: {
  title: string;
  onBack: () => void;
  onDone: () => void;
  /**
   * Spread after the defaults, so a caller's `background` or `flex` replaces the white or the
   * `none`.
   */
  style?: CSSProperties;
}) {
  return (
    <AppBar
      style={{ background: AppColors.white, flex: 'none', ...style }}
      onBack={onBack}
      right={
        <button
          type="button"
          onClick={onDone}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            color: AppColors.accent,
            fontSize: TextSizes.large,
            cursor: 'pointer',
          }}
        >
          完成
        </button>
      }
    >
      <span style={{ ...mediumText, fontSize: TextSizes.title }}>{title}</span>
    </AppBar>
  );
}
