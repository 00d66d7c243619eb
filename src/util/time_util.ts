/**
 * The texts with which times appear on screen. Everything reads the device clock and works in
 * the device's local time zone; times are milliseconds since the epoch.
 */

const MINUTE = 60_000;

/** A number in at least two digits: 7 → "07", 12 → "12". */
function numberUtils(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The calendar date `days` before the date of `d` (local time). */
export function daysBefore(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days);
}

/** The largest distance from the epoch a date can have (100 million days). */
const MAX_DATE_MS = 8.64e15;

/** The date of `ms`, or null for no time, one that is not a number or one no calendar reaches. */
function dateOf(ms: number | null | undefined): Date | null {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return null;
  return new Date(ms);
}

function hhmm(t: Date): string {
  return `${numberUtils(t.getHours())}:${numberUtils(t.getMinutes())}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the helpers as `TimeUtil.parseTimestamp`
export class TimeUtil {
  /**
   * The time label of the chat list, search results and group notices (`simple`) and of the
   * conversation's time lines (full form): the clock time for the last hour and today,
   * "昨天", a date this year, or a date with the year. No time (or one out of any calendar's
   * reach, as a peer may send) gives "".
   */
  static parseTimestamp(ms: number | null | undefined, options: { simple?: boolean } = {}): string {
    const t = dateOf(ms);
    if (t === null || ms === null || ms === undefined) return '';
    const simple = options.simple ?? false;
    const now = new Date();
    if (t.getFullYear() !== now.getFullYear()) {
      const date = `${t.getFullYear()}年${numberUtils(t.getMonth() + 1)}月${numberUtils(t.getDate())}日`;
      return simple ? date : `${date} ${hhmm(t)}`;
    }
    // Within the hour either way counts as recent, even across midnight.
    if (Math.abs(Math.trunc((now.getTime() - ms) / MINUTE)) < 60) return hhmm(t);
    if (sameDate(t, now)) return hhmm(t);
    if (sameDate(t, daysBefore(now, 1))) return simple ? '昨天' : `昨天 ${hhmm(t)}`;
    const date = `${t.getMonth() + 1}月${numberUtils(t.getDate())}日`;
    return simple ? date : `${date} ${hhmm(t)}`;
  }

  /**
   * The full date and time of favourites and forwarded records: "2024/05/07/  09:05"; "" for a
   * time out of any calendar's reach.
   */
  static getYMD(ms: number): string {
    const t = dateOf(ms);
    if (t === null) return '';
    return `${t.getFullYear()}/${numberUtils(t.getMonth() + 1)}/${numberUtils(t.getDate())}/  ${hhmm(t)}`;
  }

  /**
   * A running time given in milliseconds: "mm:ss" under an hour, "h:mm:ss" from an hour on.
   * Fractions of a second are dropped; a negative duration shows its size as "mm:ss".
   */
  static durationTransform(ms: number): string {
    // A length that is not a number, or beyond any clock, reads as none.
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) ms = 0;
    const negative = ms < 0;
    const totalSeconds = Math.trunc(Math.abs(ms) / 1000);
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc((totalSeconds % 3600) / 60);
    const seconds = totalSeconds % 60;
    const mmss = `${numberUtils(minutes)}:${numberUtils(seconds)}`;
    if (negative || hours <= 0) return mmss;
    return `${hours}:${mmss}`;
  }

  /** The integer in at least two digits. */
  static numberUtils(n: number): string {
    return numberUtils(n);
  }
}
