import type { CSSProperties, ReactNode } from 'react';

interface AnimatedRotateProps {
  children?: ReactNode;
  /** The target angle in full turns (0.5 = half a turn). */
  turns: number;
  /** Length of the turn to a new target, in ms. */
  duration: number;
  /** Easing of that turn (a CSS timing function). */
  curve?: string;
  style?: CSSProperties;
}

/**
 * Shows its child turned by `turns`; when `turns` changes, the child turns smoothly from the angle
 * shown at that moment to the new one. The same `turns` again does not move it.
 */
export function AnimatedRotate({ children, turns, duration, curve = 'linear', style }: AnimatedRotateProps) {
  return (
    <span
      data-testid="animated-rotate"
      style={{
        display: 'inline-flex',
        transform: `rotate(${turns}turn)`,
        transition: `transform ${duration}ms ${curve}`,
        ...style,
      }}
    >
      {children}
    </span>
  );
}
