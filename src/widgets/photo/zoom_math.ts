/** A width and a height in pixels. */
export interface Extent {
  width: number;
  height: number;
}

/**
 * A zoom scale given relative to the picture and the screen: a factor of the scale at which the
 * whole picture fits the view ("contained") or at which it covers the whole view ("covered").
 */
export interface ComputedScale {
  readonly base: 'contained' | 'covered';
  readonly factor: number;
}

export const contained = (factor = 1): ComputedScale => ({ base: 'contained', factor });
export const covered = (factor = 1): ComputedScale => ({ base: 'covered', factor });

/** Where the zoom view starts and between which scales it may go. */
interface ZoomRange {
  min: number;
  max: number;
  initial: number;
}

/** The position of the picture: its scale and its centre's offset from the view's centre. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

const known = (e: Extent) => e.width > 0 && e.height > 0 && Number.isFinite(e.width + e.height);

/** The scale a computed scale stands for, for this picture in this view (1 while a size is unknown). */
function scaleOf(s: ComputedScale, picture: Extent, view: Extent): number {
  if (!known(picture) || !known(view)) return s.factor;
  const sx = view.width / picture.width;
  const sy = view.height / picture.height;
  return (s.base === 'contained' ? Math.min(sx, sy) : Math.max(sx, sy)) * s.factor;
}

/**
 * The bounds the opener gave (by default the contained picture up to twice the covered one) and
 * the start, the contained picture, kept inside them. A maximum below the minimum is the minimum.
 */
export function zoomRange(
  picture: Extent,
  view: Extent,
  minScale: ComputedScale = contained(1),
  maxScale: ComputedScale = covered(2),
): ZoomRange {
  const min = scaleOf(minScale, picture, view);
  const max = Math.max(min, scaleOf(maxScale, picture, view));
  const initial = Math.min(max, Math.max(min, scaleOf(contained(1), picture, view)));
  return { min, max, initial };
}

/** Keeps the picture over the view: centred along a side shorter than the view, else edge to edge. */
export function clampOffset(state: ZoomState, picture: Extent, view: Extent): ZoomState {
  const room = (side: number, of: number) => Math.max(0, (side * state.scale - of) / 2);
  const rx = room(picture.width, view.width);
  const ry = room(picture.height, view.height);
  return {
    scale: state.scale,
    // (+ 0 turns a -0 of a centred side into 0.)
    x: Math.min(rx, Math.max(-rx, state.x)) + 0,
    y: Math.min(ry, Math.max(-ry, state.y)) + 0,
  };
}

/**
 * Scales by `factor` around `point` (relative to the view's centre), so that the spot under the
 * fingers stays under them, within the range and over the view.
 */
export function zoomAt(
  state: ZoomState,
  factor: number,
  point: { x: number; y: number },
  range: ZoomRange,
  picture: Extent,
  view: Extent,
): ZoomState {
  const scale = Math.min(range.max, Math.max(range.min, state.scale * factor));
  const k = scale / state.scale;
  return clampOffset(
    { scale, x: point.x - (point.x - state.x) * k, y: point.y - (point.y - state.y) * k },
    picture,
    view,
  );
}
