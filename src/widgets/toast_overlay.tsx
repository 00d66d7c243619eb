import { type CSSProperties, type PointerEvent, useRef, useSyncExternalStore } from 'react';
import { snackBarStore } from '../common/snack_bar_store';
import { AppColors, AppShadows, TextSizes } from '../common/theme';
import { type Alignment, type OverlayToast, toastStore } from '../common/toast_store';
import type { NavigatorObserver } from './navigator/navigator_state';

/**
 * The navigator observer of the toast overlay. Toasts outlive route changes (a confirmation
 * shown just before a page closes stays readable), so it changes nothing; it is where the
 * overlay would follow the routes.
 */
export const toastNavigatorObserver: NavigatorObserver = {};

/**
 * Draws the toast of `showToast` / `showNotification` above everything below it. The layer is
 * the app's one status region and stays mounted: screen readers announce a change of its text,
 * not a region inserted with its text already in it. It also says the text of the snack bar a
 * page shows at its bottom.
 */
export function ToastOverlay() {
  const toast = useSyncExternalStore(toastStore.subscribe, toastStore.get, toastStore.get);
  const bar = useSyncExternalStore(snackBarStore.subscribe, snackBarStore.get, snackBarStore.get);
  return (
    <div role="status" style={layerStyle} data-testid="toast-overlay">
      {toast && (
        <div style={safeAreaStyle}>
          {toast.kind === 'text' ? (
            <TextToast key={toast.id} toast={toast} />
          ) : (
            <NoticeCard key={toast.id} toast={toast} />
          )}
        </div>
      )}
      {bar && (
        <span key={bar.id} style={unseenStyle}>
          {bar.text}
        </span>
      )}
    </div>
  );
}

/** Read out, not drawn (the page draws the snack bar itself). */
const unseenStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  pointerEvents: 'none',
  zIndex: 10000,
};

/** The screen less the system's insets: where toasts are aligned. */
const safeAreaStyle: CSSProperties = {
  position: 'absolute',
  inset: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
};

/** Places a box at an alignment inside its parent (as a fraction of the free room). */
function alignedStyle(align: Alignment): CSSProperties {
  const fx = ((1 + align.x) / 2) * 100;
  const fy = ((1 + align.y) / 2) * 100;
  return {
    position: 'absolute',
    left: `${fx}%`,
    top: `${fy}%`,
    transform: `translate(-${fx}%, -${fy}%)`,
  };
}

function TextToast({ toast }: { toast: Extract<OverlayToast, { kind: 'text' }> }) {
  return (
    <div
      data-toast="text"
      style={{
        ...alignedStyle(toast.align),
        maxWidth: 'calc(100% - 48px)',
        boxSizing: 'border-box',
        color: AppColors.white,
        fontSize: TextSizes.larger,
        background: AppColors.barrier,
        borderRadius: 8,
        padding: '5px 14px 7px 14px',
        wordBreak: 'break-word',
        textAlign: 'center',
      }}
    >
      {toast.text}
    </div>
  );
}

/** The notice card: a row of the icon and the text; a swipe sideways or upwards dismisses it. */
function NoticeCard({ toast }: { toast: Extract<OverlayToast, { kind: 'notification' }> }) {
  const cardRef = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const info = toast.type !== 0;

  const move = (e: PointerEvent, done: boolean) => {
    const s = start.current;
    const el = cardRef.current;
    if (!s || !el || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = Math.min(0, e.clientY - s.y);
    if (!done) {
      el.style.transform = Math.abs(dx) > -dy ? `translateX(${dx}px)` : `translateY(${dy}px)`;
      return;
    }
    start.current = null;
    el.style.transform = '';
    if (Math.abs(dx) > 80 || dy < -30) toastStore.dismiss(toast.id);
  };

  return (
    <div
      style={{
        ...alignedStyle({ x: 0, y: -0.99 }),
        width: 'calc(100% - 16px)',
        pointerEvents: 'auto',
        touchAction: 'none',
      }}
    >
      <div
        ref={cardRef}
        data-toast="notification"
        data-notice-type={info ? 'info' : 'error'}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        }}
        onPointerMove={(e) => move(e, false)}
        onPointerUp={(e) => move(e, true)}
        onPointerCancel={() => {
          start.current = null;
          if (cardRef.current) cardRef.current.style.transform = '';
        }}
        style={{
          background: AppColors.white,
          borderRadius: 4,
          boxShadow: AppShadows.toast,
          minHeight: 56,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {info ? <InfoIcon /> : <ErrorIcon />}
        <span style={{ width: 8, flex: 'none' }} />
        <span style={{ color: AppColors.noticeText, fontSize: TextSizes.body, lineHeight: 1.1 }}>
          {toast.text}
        </span>
      </div>
    </div>
  );
}

function InfoIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-label="信息" role="img" data-icon="info">
      <circle cx="12" cy="12" r="10" fill={AppColors.accent} />
      <rect x="11" y="10.5" width="2" height="7" fill={AppColors.white} />
      <rect x="11" y="6.5" width="2" height="2" fill={AppColors.white} />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-label="错误" role="img" data-icon="error">
      <circle cx="12" cy="12" r="10" fill={AppColors.error} />
      <rect x="11" y="6.5" width="2" height="7" fill={AppColors.white} />
      <rect x="11" y="15.5" width="2" height="2" fill={AppColors.white} />
    </svg>
  );
}
