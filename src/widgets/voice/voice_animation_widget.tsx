import type { ReactNode } from 'react';
import { VoiceColors } from '../../common/theme';

/**
 * A ten-bar level meter: without `reverse` the first `level` bars are dark, with it the last
 * `level` bars (so two meters either side of a text grow outward from it).
 */
export function VoiceAnimationWidget({ level, reverse = false }: { level: number; reverse?: boolean }) {
  return VoiceAnimationWidget.smallSquares(level, reverse);
}

const barPositions = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The row of ten 3 × 15 bars with 1 px either side; `count` of them dark. */
VoiceAnimationWidget.smallSquares = function smallSquares(count: number, reverse = false): ReactNode {
  const lit = Math.max(0, Math.min(10, Math.trunc(count)));
  return (
    <div data-testid="voice-meter" data-level={lit} style={{ display: 'flex', alignItems: 'center' }}>
      {barPositions.map((i) => {
        const dark = reverse ? i >= 10 - lit : i < lit;
        return (
          <span
            key={i}
            data-on={dark ? '1' : '0'}
            style={{
              width: 3,
              height: 15,
              margin: '0 1px',
              background: dark ? VoiceColors.meterOn : VoiceColors.meterOff,
            }}
          />
        );
      })}
    </div>
  );
};
