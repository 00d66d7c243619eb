/** The size of the app's window in CSS pixels, as the views lay out against it. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** A phone's size, for runs without a window (Node). */
const fallback: ScreenSize = { width: 375, height: 667 };

export function screenSize(): ScreenSize {
  if (typeof window === 'undefined') return fallback;
  return { width: window.innerWidth || fallback.width, height: window.innerHeight || fallback.height };
}

/** Calls `listener` whenever the window changes size; returns the function that stops it. */
export function onScreenResize(listener: (size: ScreenSize) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = () => listener(screenSize());
  window.addEventListener('resize', handler);
  return () => window.removeEventListener('resize', handler);
}
