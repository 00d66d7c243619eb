import type { CSSProperties } from 'react';
import { AppColors } from '../common/theme';

/** Number of dots; the last one falls on the place and phase of the first, so ten are seen. */
export const PULSE_DOTS = 11;
/** One swell-and-shrink of a dot, in ms. */
const PULSE_CYCLE_MS = 1000;

/**
 * A tween whose value swings smoothly between `begin` and `end` once per cycle, `delay` (a
 * fraction of the cycle) behind a tween without delay.
 */
export class DelayTween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly delay: number,
  ) {}

  /** The value at `t`, the position in the cycle from 0 to 1. */
  transform(t: number): number {
    const v = (Math.sin((t - this.delay) * 2 * Math.PI) + 1) / 2;
    return this.begin + (this.end - this.begin) * v;
  }
}

/**
 * Where the dots sit: child i of n is moved by (radius cos a, radius sin a) from the centre, with
 * a = 2π i / (n − 1).
 */
export function circleFlowOffsets(count: number, radius: number): { x: number; y: number }[] {
  const step = count > 1 ? (2 * Math.PI) / (count - 1) : 0;
  return Array.from({ length: count }, (_, i) => ({
    x: radius * Math.cos(step * i),
    y: radius * Math.sin(step * i),
  }));
}

/** Keyframes of one dot's scale over a cycle: the tween without delay, sampled finely. */
const KEYFRAME_STEPS = 20;
const keyframes = (() => {
  const tween = new DelayTween(0, 1, 0);
  const frames: string[] = [];
  for (let s = 0; s <= KEYFRAME_STEPS; s++) {
    const t = s / KEYFRAME_STEPS;
    frames.push(`${(t * 100).toFixed(1)}% { transform: scale(${tween.transform(t).toFixed(4)}); }`);
  }
  return `@keyframes qv-ball-pulse { ${frames.join(' ')} }`;
})();

const css = `${keyframes}
.qv-ball-pulse-dot { position: absolute; border-radius: 50%; box-sizing: border-box;
  animation: qv-ball-pulse ${PULSE_CYCLE_MS}ms linear infinite; will-change: transform; }`;

interface BallCirclePulseLoadingProps {
  /** Distance of the dots' centres from the view's centre. */
  radius?: number;
  /** Width and height of each dot. */
  ballSize?: number;
  ballColor?: string;
  style?: CSSProperties;
}

/**
 * A ring of small dots that swell and shrink in turn, each a tenth of a cycle behind the one
 * before. Each dot runs on its own compositor layer, so the animation repaints nothing around it.
 */
export function BallCirclePulseLoading({
  radius = 24,
  ballSize = 10,
  ballColor = AppColors.accent,
  style,
}: BallCirclePulseLoadingProps) {
  const side = 2 * radius + ballSize;
  const offsets = circleFlowOffsets(PULSE_DOTS, radius);
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      data-testid="ball-circle-pulse-loading"
      style={{ position: 'relative', width: side, height: side, flex: 'none', ...style }}
    >
      <style>{css}</style>
      {offsets.map((o, i) => {
        // A negative delay starts each dot mid-cycle, so the ring is in phase from the first frame.
        const delay = new DelayTween(0, 1, 0.1 * i).delay;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are fixed and never reorder
            key={i}
            className="qv-ball-pulse-dot"
            data-dot={i}
            style={{
              width: ballSize,
              height: ballSize,
              left: `calc(50% + ${o.x - ballSize / 2}px)`,
              top: `calc(50% + ${o.y - ballSize / 2}px)`,
              background: ballColor,
              border: `0 solid ${AppColors.white}`,
              animationDelay: `${(delay - 1) * PULSE_CYCLE_MS}ms`,
            }}
          />
        );
      })}
    </div>
  );
}
