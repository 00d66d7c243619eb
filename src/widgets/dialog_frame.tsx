import type { CSSProperties, ReactNode } from 'react';
import { AppColors, AppShadows } from '../common/theme';

/**
 * The platform's simple dialog: a white box centred over the page, at least 280 wide and kept
 * 40 from the sides, 24 from the top and bottom. Taps outside the box reach the barrier.
 */
export function DialogFrame({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px 40px',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        style={{
          pointerEvents: 'auto',
          background: AppColors.white,
          borderRadius: 4,
          minWidth: 280,
          maxWidth: '100%',
          maxHeight: '100%',
          overflow: 'auto',
          boxShadow: AppShadows.dialog,
          ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}
