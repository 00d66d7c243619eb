/** A gallery video's length without a minute part, so 75 seconds read "00:75". */
export function durationLabel(seconds: number): string {
  return seconds >= 10 ? `00:${seconds}` : `00:0${seconds}`;
}
