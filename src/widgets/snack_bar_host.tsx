import { useSyncExternalStore } from 'react';
import { snackBarStore } from '../common/snack_bar_store';
import { AppColors, AppShadows, TextSizes } from '../common/theme';

/**
 * Draws the bar at the bottom of its page while that page is the one that showed it. Its text is
 * read out by the app's status region (the toast overlay).
 */
export function SnackBarHost({ hostId }: { hostId: number }) {
  const bar = useSyncExternalStore(snackBarStore.subscribe, snackBarStore.get, snackBarStore.get);
  if (!bar || bar.hostId !== hostId) return null;
  return (
    <div
      data-testid="snack-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        padding: '0 8px 0 16px',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: AppColors.snackBar,
        color: AppColors.white,
        fontSize: TextSizes.body,
        boxShadow: AppShadows.bottomBar,
      }}
    >
      <span style={{ flex: 1, padding: '14px 0' }}>{bar.text}</span>
      {bar.action && (
        <button
          type="button"
          onClick={() => {
            snackBarStore.remove(bar.id);
            bar.action?.onPressed();
          }}
          style={{
            border: 'none',
            background: 'transparent',
            color: AppColors.accent,
            fontSize: TextSizes.body,
            padding: '8px',
            cursor: 'pointer',
          }}
        >
          {bar.action.label}
        </button>
      )}
    </div>
  );
}
