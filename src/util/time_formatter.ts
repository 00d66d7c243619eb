import { daysBefore, TimeUtil } from './time_util';

const n2 = TimeUtil.numberUtils;

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 date or date-time ("2024-05-07 09:05:00", "2024-05-07T09:05:00.123Z",
 * "20240507"); without a zone it is local time, a date alone is local midnight. Null when the
 * text is not one.
 */
export function parseDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = frac ? Number(`0.${frac}`) * 1000 : 0;
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  let t: number;
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second);
    local.setFullYear(year);
    t = local.getTime() + millis;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(Date.UTC(year, month, day, hour, minute, second));
    utc.setUTCFullYear(year);
    t = utc.getTime() + millis - offsetMinutes * 60_000;
  }
  return Number.isFinite(t) ? new Date(t) : null;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name it `TimeFormatter.getFriendCircleTime`
export class TimeFormatter {
  /**
   * The age of a moment or a comment from its "createTime": "刚刚", minutes, half an hour,
   * hours today, "昨天", "前天", or a date. A text that is no date-time gives "" (the row still
   * shows).
   */
  static getFriendCircleTime(createTime: string | null | undefined): string {
    const t = typeof createTime === 'string' ? parseDateTime(createTime) : null;
    if (!t) return '';
    const now = new Date();
    const diff = now.getTime() - t.getTime();
    const m = Math.trunc(diff / 60_000);
    const h = Math.trunc(diff / 3_600_000);
    if (m <= 5) return '刚刚';
    if (m <= 30) return `${m}分钟前`;
    if (m <= 60) return '半小时前';
    if (h < 24 && sameDate(t, now)) return `${h}小时前`;
    const sameYear = t.getFullYear() === now.getFullYear();
    if (sameYear && sameDate(t, daysBefore(now, 1))) return '昨天';
    if (sameYear && sameDate(t, daysBefore(now, 2))) return '前天';
    if (t.getFullYear() < now.getFullYear()) {
      return `${n2(t.getFullYear() % 100)}-${n2(t.getMonth() + 1)}-${n2(t.getDate())}`;
    }
    return `${n2(t.getMonth() + 1)}-${n2(t.getDate())} ${n2(t.getHours())}:${n2(t.getMinutes())}:${n2(t.getSeconds())}`;
  }
}
