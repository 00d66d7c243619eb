/** The size of the app's window in CSS pixels, as the views lay out against it. */
interface ScreenSize {
  width: number;
  height: number;
}

/** A phone's size, for runs without a window (Node). */
const fallback: ScreenSize = { width: 375, height: 667 };

export function screenSize(): ScreenSize {
  if (typeof window === 'undefined') return fallback;
  return { width: window.innerWidth || fallback.width, height: window.innerHeight || fallback.height };
}

/**
 * Runs `work` once the browser has painted the next frame (right away where nothing paints):
 * for work that must not hold the first screen back, such as fetching the code of later pages.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  requestAnimationFrame(() => setTimeout(work, 0));
}
