import type { CSSProperties } from 'react';
import { AppColors } from '../common/theme';

/** The turning arc: opaque loader grey. */
const RING2_ARC_COLOR = AppColors.loader;
/** The full ring under it: the same grey at 40 % (alpha 102). */
const RING2_RING_COLOR = AppColors.loaderRing;
/** One turn of the arc, in ms. */
const RING2_CYCLE_MS = 1000;
/** The arc's length: 0.3π (54 degrees). */
const RING2_SWEEP = 0.3 * Math.PI;

/**
 * What one frame draws in an area of `width` × `height` at `t` (0 to 1 of the turn): a circle
 * inscribed in the top-left square of side d, the arc from `startAngle` over `sweepAngle`
 * (radians from the positive x axis, clockwise on screen).
 */
export function ring2Frame(width: number, height: number, t: number) {
  const d = Math.min(width, height);
  return { diameter: d, centre: d / 2, startAngle: t * 2 * Math.PI, sweepAngle: RING2_SWEEP };
}

const css = `@keyframes qv-ring2-turn { from { transform: rotate(0turn); } to { transform: rotate(1turn); } }
.qv-ring2-arc { transform-box: view-box; animation: qv-ring2-turn ${RING2_CYCLE_MS}ms linear infinite; }`;

interface Ring2InsideLoadingProps {
  lineWidth?: number;
  /** The area drawn in; the ring fills its top-left square. */
  width?: number;
  height?: number;
  style?: CSSProperties;
}

/** A grey ring with a darker arc turning round it once a second. */
export function Ring2InsideLoading({
  lineWidth = 3,
  width = 20,
  height = 20,
  style,
}: Ring2InsideLoadingProps) {
  const { diameter, centre, sweepAngle } = ring2Frame(width, height, 0);
  const r = diameter / 2;
  const endX = centre + r * Math.cos(sweepAngle);
  const endY = centre + r * Math.sin(sweepAngle);
  return (
    <svg
      role="progressbar"
      aria-label="发送中"
      data-testid="ring2-inside-loading"
      data-diameter={diameter}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ overflow: 'visible', flex: 'none', ...style }}
    >
      <style>{css}</style>
      <circle cx={centre} cy={centre} r={r} fill="none" stroke={RING2_RING_COLOR} strokeWidth={lineWidth} />
      {/* Turned round the ring's centre, which is the centre of the top-left square. */}
      <g
        className="qv-ring2-arc"
        style={{ transformOrigin: `${(centre / width) * 100}% ${(centre / height) * 100}%` }}
      >
        <path
          d={`M ${centre + r} ${centre} A ${r} ${r} 0 0 1 ${endX} ${endY}`}
          fill="none"
          stroke={RING2_ARC_COLOR}
          strokeWidth={lineWidth}
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}
