/*
 * Turns the state of an external loading store into a full-screen overlay with a fade on both
 * ends. A store change rerenders the component, which reads the fields straight from the store. An
 * effect then moves two local states, one for being in the tree and one for the animation's
 * target, and CSS transitions do the movement between targets. The indicator is an endless ring,
 * or a percentage ring when the store has a progress.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppColors, shade, TextSizes } from '../common/theme';
import { type LoadingStore, loadingStore } from '../manager/easy_loading_manager';

/**
 * Rendered in a style element inside the overlay, so these rules exist only while it is mounted.
 * Colouring two opposite borders of a round box and leaving the others transparent gives the two
 * arcs that spin.
 */
const css = `
@keyframes muzhe-dual-ring { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
.muzhe-loading-mask { position: fixed; inset: 0; z-index: 10000; display: flex; align-items: center;
  justify-content: center; }
.muzhe-loading-box { display: flex; flex-direction: column; align-items: center; gap: 10px;
  min-width: 90px; padding: 15px 20px; border-radius: 5px; }
.muzhe-loading-box.dark { background: ${AppColors.loadingBox}; color: ${AppColors.white}; }
.muzhe-loading-box.light { background: ${AppColors.white}; color: ${AppColors.black}; }
.muzhe-dual-ring { width: 40px; height: 40px; box-sizing: border-box; border-radius: 50%;
  border: 3px solid currentColor; border-color: currentColor transparent currentColor transparent;
  animation: muzhe-dual-ring 1.2s linear infinite; }
.muzhe-loading-status { font-size: ${TextSizes.medium}px; line-height: 1.4; text-align: center; }
`;

/**
 * The snapshot is the version rather than the store, since React compares snapshots by identity
 * and a store changed in place would look the same. A store change must therefore alter
 * changeVersion to be drawn.
 */
function useLoading(store: LoadingStore) {
  return useSyncExternalStore(
    (onChange) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    () => store.changeVersion,
  );
}

/**
 * The app's one loading overlay, mounted once at the root: the indicator and the status text in a
 * box over the mask, which takes every tap while it shows. It fades and turns in on show and out
 * on dismiss.
 */
export function LoadingOverlay({ store = loadingStore }: { store?: LoadingStore }) {
  // Called only for its subscription; the fields are read from the store afterwards, in the same
  // render.
  useLoading(store);
  const { visible, status, maskType, config } = store;
  const duration = config.animationDurationMs;
  // Mounted while shown or while the hide animation runs; the value follows one step later so
  // that the transition has a start.
  const [mounted, setMounted] = useState(visible);
  // The target of the animation, 0 for out and 1 for in; it jumps between the two and the CSS
  // transitions fill the time between.
  const [value, setValue] = useState(0);

  // Each change clears the timer of the one before. A show during the fade-out thus cancels the
  // pending unmount, and a quick dismiss cancels the pending fade-in.
  useEffect(() => {
    if (visible) {
      setMounted(true);
      const t = setTimeout(() => setValue(1), 0);
      return () => clearTimeout(t);
    }
    setValue(0);
    // Waits as long as the transitions run; unmounting at once would cut the fade-out off.
    const t = setTimeout(() => setMounted(false), duration);
    return () => clearTimeout(t);
  }, [visible, duration]);

  // Has to stay below the hooks, which must run in the same order on each render.
  if (!mounted) return null;
  // Only null means no progress: a progress of 0 still gives the percentage ring, at 0%.
  const progress = store.progress;
  const indicator =
    progress === null ? (
      <div className="muzhe-dual-ring" data-testid="loading-indicator" />
    ) : (
      <ProgressRing value={progress} />
    );
  return (
    <div
      className="muzhe-loading-mask"
      data-testid="loading-overlay"
      role="status"
      aria-live="polite"
      aria-busy={visible}
      style={{
        background: maskType === 'black' ? shade(0.5 * value) : 'transparent',
        transition: `background ${duration}ms`,
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <style>{css}</style>
      <div
        className={`muzhe-loading-box ${config.loadingStyle}`}
        style={{ opacity: value, transition: `opacity ${duration}ms` }}
      >
        {config.animation.buildWidget(indicator, { value, durationMs: duration })}
        {status ? <div className="muzhe-loading-status">{status}</div> : null}
      </div>
    </div>
  );
}

/** A determinate ring with the percentage in its middle. */
function ProgressRing({ value }: { value: number }) {
  // With a stroke of 3 the ring reaches 18.5 from the centre, inside the 20 that the 40-wide view
  // box offers.
  const r = 17;
  // The circumference, about 106.8, is used as one single dash. At a value of 0.25 the offset is
  // about 80.1, which leaves 26.7, a quarter of the ring, drawn from the top because of the -90
  // degree rotation.
  const length = 2 * Math.PI * r;
  return (
    <div
      data-testid="loading-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ position: 'relative', width: 40, height: 40 }}
    >
      <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
        <circle
          cx="20"
          cy="20"
          r={r}
          fill="none"
          stroke="currentColor"
          strokeOpacity="0.25"
          strokeWidth="3"
        />
        <circle
          cx="20"
          cy="20"
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth="3"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - value)}
          transform="rotate(-90 20 20)"
        />
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: TextSizes.tiny,
        }}
      >
        {Math.round(value * 100)}%
      </span>
    </div>
  );
}
