import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { AppColors, TextSizes } from '../common/theme';
import { useNavigator } from './navigator/navigator';

/**
 * The frame of a page whose screen is not written yet: an app bar with the back arrow and the
 * title, and a note of what the page was opened with.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const nav = useNavigator();
  return (
    <>
      <NavBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        {title}
      </NavBar>
      <div
        style={{
          flex: 1,
          overflow: 'auto',
          padding: 16,
          color: AppColors.secondaryText,
          fontSize: TextSizes.body,
        }}
      >
        {children}
      </div>
    </>
  );
}
