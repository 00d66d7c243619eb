import type { ReactNode } from 'react';
import { AppColors } from '../common/theme';

interface BadgeOptions {
  height?: number;
  width?: number;
  /** A dot: two thirds of the size and no number. */
  isDot?: boolean;
  normalTextSize?: number;
}

export const QVBadge = {
  /**
   * The red unread badge: a red disc in a white ring with the count, "99+" above 99 (the disc
   * then widens into a pill so that the three characters fit at the same size as the others).
   * Nothing for a count of 0 (or none).
   */
  badge(count: number | null | undefined, options: BadgeOptions = {}): ReactNode {
    if (!count) return null;
    const isDot = options.isDot ?? false;
    const scale = isDot ? 2 / 3 : 1;
    const height = (options.height ?? 16) * scale;
    const width = (options.width ?? 16) * scale;
    const many = count > 99;
    const text = many ? '99+' : String(count);
    return (
      <span
        className="qv-badge"
        data-count={count}
        style={{
          display: 'inline-flex',
          boxSizing: 'border-box',
          width: many && !isDot ? 'auto' : width,
          minWidth: width,
          height,
          padding: 2,
          background: AppColors.white,
          borderRadius: 100,
          flex: 'none',
        }}
      >
        <span
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: AppColors.badge,
            borderRadius: 100,
            color: AppColors.white,
            lineHeight: 1.3,
            fontSize: options.normalTextSize ?? 8,
            padding: many && !isDot ? '0 3px' : 0,
            whiteSpace: 'nowrap',
          }}
        >
          {isDot ? null : text}
        </span>
      </span>
    );
  },
};
