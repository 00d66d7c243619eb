import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from 'react';
import { AppColors, AppShadows } from '../common/theme';
import { useTakeFocus } from './menu_keys';
import { useMaybeRoute } from './navigator/navigator';

/**
 * What every dialog box does for keyboard and screen-reader users: it takes the focus when it
 * opens, Escape closes it as the back key does, and when it goes the focus returns to what held
 * it before (unless something opened since has taken it).
 */
export function useDialogFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const route = useMaybeRoute();
  useTakeFocus(ref, (box) => box);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !route?.isCurrent) return;
    e.preventDefault();
    e.stopPropagation();
    void route.navigator?.maybePop();
  };
  return { ref, onKeyDown, tabIndex: -1 };
}

/**
 * The platform's simple dialog: a white box centred over the page, at least 280 wide and kept
 * 40 from the sides, 24 from the top and bottom. Taps outside the box reach the barrier. It is
 * named by the element `labelledBy` gives (its title, or its question).
 */
export function DialogFrame({
  children,
  style,
  labelledBy,
}: {
  children?: ReactNode;
  style?: CSSProperties;
  labelledBy?: string;
}) {
  const focus = useDialogFocus<HTMLDivElement>();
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
        aria-labelledby={labelledBy}
        {...focus}
        style={{
          pointerEvents: 'auto',
          background: AppColors.white,
          borderRadius: 4,
          minWidth: 280,
          maxWidth: '100%',
          maxHeight: '100%',
          overflow: 'auto',
          boxShadow: AppShadows.dialog,
          outline: 'none',
          ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}
