import type { ReactNode } from 'react';
import { AppColors, MeColors, TextSizes } from '../common/theme';
import { AppBar } from './app_bar';
import { useNavigator } from './navigator/navigator';

/**
 * A page of the me tab: the app bar (back arrow, title, an optional button at the right) over a
 * scrolling grey body. Back goes through the navigator, so the page's back handlers are asked.
 */
export function PageFrame({
  title,
  right,
  children,
  background = MeColors.pageBackground,
  onBack,
}: {
  title: string;
  right?: ReactNode;
  children?: ReactNode;
  background?: string;
  /** Instead of popping the page (e.g. climbing a level first). */
  onBack?: () => void;
}) {
  const nav = useNavigator();
  return (
    <>
      <AppBar
        style={{ background: AppColors.primary, flex: 'none' }}
        onBack={() => (onBack ? onBack() : void nav.maybePop())}
        right={right}
      >
        {title}
      </AppBar>
      <div style={{ flex: 1, overflow: 'auto', background, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </>
  );
}

/** The "完成" button of an editor's app bar. */
export function DoneButton({ onClick, text = '完成' }: { onClick: () => void; text?: string }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: 'none',
        background: 'transparent',
        color: AppColors.accent,
        fontSize: TextSizes.medium,
        fontFamily: 'inherit',
        padding: '4px 0',
      }}
    >
      {text}
    </button>
  );
}
