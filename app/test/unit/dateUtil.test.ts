/*
 * Pins the date helpers to local time: formatting by pattern, Unix seconds in both directions and
 * the first moment of a month. The last test requires a zone eight hours ahead of UTC, because
 * under UTC the month check couldn't tell local midnight from UTC midnight.
 */
import { describe, expect, it } from 'vitest';
import { format, fromUnixSeconds, monthStart, toUnixSeconds } from '@/common/dateUtil';

describe('format', () => {
  it.each([
    [new Date(2026, 9, 7, 8, 5), 'M', '10'],
    [new Date(2026, 2, 7), 'MM', '03'],
    [new Date(2026, 2, 5), 'M-d', '3-5'],
    [new Date(2026, 2, 5, 14, 9), 'yyyy-MM-dd hh:mm', '2026-03-05 14:09'],
    [new Date(2026, 11, 25, 0, 0), 'hh:mm', '00:00'],
    [new Date(2026, 0, 1), 'yyyy年M月d日', '2026年1月1日'],
  ])('%s with %s', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });
});

describe('Unix seconds', () => {
  it('converts both ways in local time', () => {
    const date = fromUnixSeconds('1798000000');
    expect(date.getTime()).toBe(1798000000 * 1000);
    // The 999 ms are cut off, not rounded up to the next second.
    expect(toUnixSeconds(new Date(1798000000999))).toBe(1798000000);
  });

  it('takes the first of a month at local midnight, not UTC midnight', () => {
    // monthStart counts months from 1 and Date from 0, so 3 here matches the 2 below.
    const start = monthStart(2026, 3);
    expect(toUnixSeconds(start)).toBe(Math.floor(new Date(2026, 2, 1, 0, 0, 0).getTime() / 1000));
    expect(format(fromUnixSeconds(toUnixSeconds(start)), 'yyyy-MM-dd hh:mm')).toBe('2026-03-01 00:00');
  });
});

describe('time zone', () => {
  it('runs these tests away from UTC', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
  });
});
