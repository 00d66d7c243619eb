import { AppColors } from '../../common/theme';

/** The mark of a flash image not yet viewed: a lightning bolt in a ring. */
export function FlashMark({ size }: { size: number }) {
  return (
    <svg data-testid="flash-mark" width={size} height={size} viewBox="0 0 60 60" aria-hidden="true">
      <circle cx={30} cy={30} r={26} fill="none" stroke={AppColors.accent} strokeWidth={3} />
      <path d="M33 12 L20 33 H29 L26 48 L40 26 H31 Z" fill={AppColors.accent} />
    </svg>
  );
}

/** The mark of a viewed flash image: a burnt-out bolt. */
export function FlashBurntMark({ size }: { size: number }) {
  return (
    <svg data-testid="flash-burnt" width={size} height={size} viewBox="0 0 40 40" aria-hidden="true">
      <circle cx={20} cy={20} r={17} fill="none" stroke={AppColors.accent} strokeWidth={2.5} />
      <path d="M22 8 L13 22 H19 L17 32 L27 17 H21 Z" fill="none" stroke={AppColors.accent} strokeWidth={2} />
      <path d="M8 32 L32 8" stroke={AppColors.accent} strokeWidth={2.5} />
    </svg>
  );
}
