/**
 * How the recorders turn the recorder's sound level (0 to 1, reported about every 100 ms) into
 * what they draw, and how they write the elapsed time. Every bound is strict: a level exactly on
 * a bound, and the band from 0.1 to 0.2, count as silence.
 */

/** The bands both recorders share: 2 to 7 for the levels below 0.7; null elsewhere. */
function lowerBand(a: number): number | null {
  if (a > 0 && a < 0.1) return 2;
  if (a > 0.2 && a < 0.3) return 3;
  if (a > 0.3 && a < 0.4) return 4;
  if (a > 0.4 && a < 0.5) return 5;
  if (a > 0.5 && a < 0.6) return 6;
  if (a > 0.6 && a < 0.7) return 7;
  return null;
}

/** The press-to-talk panel's volume picture, 1 (quietest) to 7. */
export function volumeImageLevel(a: number): number {
  return lowerBand(a) ?? (a > 0.7 && a < 1 ? 7 : 1);
}

/** How many of the tap recorder's ten meter bars light, 0 to 10. */
export function meterLevel(a: number): number {
  const loud = (a > 0.7 && a < 0.8) || (a > 0.8 && a < 0.9) || (a > 0.9 && a < 1);
  return lowerBand(a) ?? (loud ? 10 : 0);
}

/** "00:05", "00:42": the seconds of a recording as the recorders show them. */
export function recordTimeText(seconds: number): string {
  return seconds < 10 ? `00:0${seconds}` : `00:${seconds}`;
}

/** The countdown line of the last ten seconds. */
export function countdownText(countdown: number): string {
  return `将在${countdown}s后停止录音`;
}

/** The shortest recording that is kept, in whole seconds. */
export const minRecordSeconds = 2;
/** Where a recording stops by itself, in seconds. */
export const maxRecordSeconds = 59;
/** The toast of a recording that was too short. */
export const tooShortText = '说话时间太短!';
