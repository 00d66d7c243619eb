/*
 * Checks the texts made from times by fixing the device clock and comparing whole strings. Labels
 * that depend on the current moment are built after clock has set it; the duration, padding and
 * full-date cases need no clock. The hook after each test gives the real Date back, so a fixed
 * time does not leak into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDateTime, TimeFormatter } from './time_formatter';
import { TimeUtil } from './time_util';

// The tests run with TZ=Asia/Shanghai (UTC+8, no daylight saving): local times below are
// written with their offset so that the cases read as the user sees them.
const at = (local: string) => new Date(`${local}+08:00`).getTime();

function clock(local: string) {
  // Only Date is replaced, so real timers keep running while new Date() gives the chosen time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(local));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('TimeUtil.parseTimestamp', () => {
  // The year is compared before the hour: 23:50 on 31 December, seen 20 minutes later in the new
  // year, gives the full date. Within one year, less than 60 whole minutes either way wins over
  // the day, so 12:50 seen at 12:00 is plain 12:50.
  it.each([
    // now, time, full form, simple form
    ['2024-05-07T12:00:00', '2024-05-07T11:30:00', '11:30', '11:30'],
    ['2024-05-07T12:00:00', '2024-05-07T08:05:00', '08:05', '08:05'],
    ['2024-05-07T00:30:00', '2024-05-06T23:31:00', '23:31', '23:31'],
    ['2024-05-07T00:30:00', '2024-05-06T23:29:00', '昨天 23:29', '昨天'],
    ['2024-05-07T12:00:00', '2024-05-07T12:50:00', '12:50', '12:50'],
    ['2023-03-01T10:00:00', '2023-02-28T09:05:00', '昨天 09:05', '昨天'],
    ['2023-03-01T10:00:00', '2023-02-14T07:08:00', '2月14日 07:08', '2月14日'],
    ['2023-03-15T10:00:00', '2023-01-15T10:00:00', '1月15日 10:00', '1月15日'],
    ['2023-03-15T10:00:00', '2023-03-05T14:20:00', '3月05日 14:20', '3月05日'],
    ['2024-01-01T00:10:00', '2023-12-31T23:50:00', '2023年12月31日 23:50', '2023年12月31日'],
    ['2024-06-01T10:00:00', '2023-05-07T09:05:00', '2023年05月07日 09:05', '2023年05月07日'],
  ])('at %s, %s gives "%s" / "%s"', (now, time, full, simple) => {
    clock(now);
    expect(TimeUtil.parseTimestamp(at(time))).toBe(full);
    expect(TimeUtil.parseTimestamp(at(time), { simple: true })).toBe(simple);
  });

  // 8.64e15 is the last millisecond a Date can hold, so one more is refused; 1e300 is finite and
  // is stopped by that limit, not by the finite check.
  it.each([null, undefined, Number.NaN, Number.POSITIVE_INFINITY, 1e300, -1e300, 8.64e15 + 1])(
    'no time, or one no calendar reaches (%s), is "" in every form',
    (none) => {
      expect(TimeUtil.parseTimestamp(none)).toBe('');
      expect(TimeUtil.parseTimestamp(none, { simple: true })).toBe('');
      if (none !== null && none !== undefined) expect(TimeUtil.getYMD(none)).toBe('');
    },
  );

  it('59 minutes back across midnight is still the clock time; 61 is yesterday', () => {
    clock('2024-05-07T00:30:00');
    expect(TimeUtil.parseTimestamp(at('2024-05-06T23:31:00'))).toBe('23:31');
    expect(TimeUtil.parseTimestamp(at('2024-05-06T23:29:00'))).toBe('昨天 23:29');
  });
});

describe('TimeUtil helpers', () => {
  it('getYMD keeps the slash after the day and two blanks before the hour', () => {
    expect(TimeUtil.getYMD(at('2024-05-07T09:05:00'))).toBe('2024/05/07/  09:05');
  });

  // Seconds are cut, not rounded: 65,999 ms is 65 s, hence 01:05. The sign is dropped before
  // dividing, so -5,000 ms reads as 5 s, and 1e300 counts as 0.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [65_999, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [-5_000, '00:05'],
    [Number.NaN, '00:00'],
    [1e300, '00:00'],
  ])('durationTransform(%d ms) is %s', (ms, text) => {
    expect(TimeUtil.durationTransform(ms)).toBe(text);
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('numberUtils(%d) is %s', (n, text) => {
    expect(TimeUtil.numberUtils(n)).toBe(text);
  });
});

describe('TimeFormatter.getFriendCircleTime', () => {
  // Limits are inclusive whole minutes: 11:00 seen at noon is 60 and still half an hour, 10:59 is
  // 61 and becomes 1 hour. A future time has a negative age, which passes the first check. 23:30
  // seen at 01:00 is 90 minutes old but on another date, so the hours text is skipped; across a
  // year end "昨天" is ruled out too, leaving the form with a two-digit year.
  it.each([
    ['2024-05-07T12:00:00', '2024-05-07 11:55:00', '刚刚'],
    ['2024-05-07T12:00:00', '2024-05-07 13:00:00', '刚刚'],
    ['2024-05-07T12:00:00', '2024-05-07 11:54:00', '6分钟前'],
    ['2024-05-07T12:00:00', '2024-05-07 11:30:00', '30分钟前'],
    ['2024-05-07T12:00:00', '2024-05-07T11:29:00', '半小时前'],
    ['2024-05-07T12:00:00', '2024-05-07 11:00:00', '半小时前'],
    ['2024-05-07T12:00:00', '2024-05-07 10:59:00', '1小时前'],
    ['2024-05-07T12:00:00', '2024-05-07 09:00:00', '3小时前'],
    ['2024-05-08T01:00:00', '2024-05-07 23:30:00', '昨天'],
    ['2024-05-08T10:00:00', '2024-05-06 10:00:00', '前天'],
    ['2024-01-01T08:00:00', '2023-12-31 23:00:00', '23-12-31'],
    ['2024-05-08T10:00:00', '2024-03-02 07:08:09', '03-02 07:08:09'],
    ['2024-05-08T10:00:00', '2005-03-02 07:08:09', '05-03-02'],
  ])('at %s, %s is "%s"', (now, createTime, text) => {
    clock(now);
    expect(TimeFormatter.getFriendCircleTime(createTime)).toBe(text);
  });

  it('reads a zone when one is given', () => {
    clock('2024-05-07T12:00:00');
    // 02:59 UTC is 10:59 at UTC+8, 61 minutes before noon.
    expect(TimeFormatter.getFriendCircleTime('2024-05-07T02:59:00Z')).toBe('1小时前');
  });

  // Month 13 fits the pattern and fails the range check after it; the slashes already fail the
  // pattern.
  it.each(['', 'yesterday', '2024-13-01 00:00:00', '2024/05/07'])('"%s" is no date-time: ""', (text) => {
    clock('2024-05-07T12:00:00');
    expect(TimeFormatter.getFriendCircleTime(text)).toBe('');
  });

  it('a date alone is local midnight', () => {
    expect(parseDateTime('2024-05-07')?.getTime()).toBe(at('2024-05-07T00:00:00'));
    // The year may take up to six digits, so the pattern first tries 202405 and backs off until
    // 2024, 05 and 07 fit before the T.
    expect(parseDateTime('20240507T090500')?.getTime()).toBe(at('2024-05-07T09:05:00'));
  });
});
