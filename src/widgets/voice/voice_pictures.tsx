/*
 * Draws the voice widgets' pictures as inline SVG, with colours taken from the theme. The
 * components keep no state, so a picture moves only when its caller renders it again with another
 * level or frame.
 */
import { AppColors, VoiceColors } from '../../common/theme';

/** The microphone of the press-to-talk button. */
export function MicrophonePicture({ size = 100 }: { size?: number }) {
  // The viewBox stays 100 by 100 whatever `size` is, so shapes and stroke widths scale together.
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden="true">
      <rect x="38" y="18" width="24" height="42" rx="12" fill={AppColors.accent} />
      <path
        d="M28 48 a22 22 0 0 0 44 0"
        fill="none"
        stroke={VoiceColors.picture}
        strokeWidth="4"
        strokeLinecap="round"
      />
      <line
        x1="50"
        y1="70"
        x2="50"
        y2="82"
        stroke={VoiceColors.picture}
        strokeWidth="4"
        strokeLinecap="round"
      />
      <line
        x1="38"
        y1="82"
        x2="62"
        y2="82"
        stroke={VoiceColors.picture}
        strokeWidth="4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The floating panel's volume picture: a microphone beside `level` (1 to 7) rising bars. */
export function VolumePicture({ level }: { level: number }) {
  // Each index from 0 to 6 sets a bar's place, its width and the level that lights it.
  const bars = Array.from({ length: 7 }, (_, i) => i);
  // Bars climb 8 units and widen by 3 per step: bar 0 is 10 wide at y 70, bar 6 is 28 wide at y
  // 22. Level 3 lights bars 0 to 2, and the others stay faintly visible at 0.25 opacity.
  return (
    <svg width={100} height={100} viewBox="0 0 100 100" aria-label={`音量${level}`} data-level={level}>
      <rect x="22" y="20" width="22" height="40" rx="11" fill={AppColors.white} />
      <path d="M14 48 a19 19 0 0 0 38 0" fill="none" stroke={AppColors.white} strokeWidth="4" />
      <line x1="33" y1="67" x2="33" y2="80" stroke={AppColors.white} strokeWidth="4" />
      {bars.map((i) => (
        <rect
          key={i}
          x={60}
          y={70 - i * 8}
          width={10 + i * 3}
          height={5}
          rx={1}
          fill={AppColors.white}
          opacity={i < level ? 1 : 0.25}
        />
      ))}
    </svg>
  );
}

/**
 * One frame of the voice bubble's sound waves (0: both arcs, 1: the dot alone, 2: the dot and the
 * inner arc), pointing right; `mirrored` points it left.
 */
export function SoundFrame({ frame, mirrored }: { frame: number; mirrored: boolean }) {
  // Any frame other than 0 or 1 draws like 2, with the dot and inner arc. Mirroring flips the
  // picture about its own centre, so the dot moves from x 5 to x 15 while the 20 by 20 box stays
  // in place.
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      aria-hidden="true"
      data-frame={frame}
      style={{ transform: mirrored ? 'scaleX(-1)' : undefined, display: 'block' }}
    >
      <circle cx="5" cy="10" r="2" fill={AppColors.black} />
      {frame !== 1 && (
        <path
          d="M9 5.5 a6 6 0 0 1 0 9"
          fill="none"
          stroke={AppColors.black}
          strokeWidth="2"
          strokeLinecap="round"
        />
      )}
      {frame === 0 && (
        <path
          d="M13 2 a11 11 0 0 1 0 16"
          fill="none"
          stroke={AppColors.black}
          strokeWidth="2"
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}
