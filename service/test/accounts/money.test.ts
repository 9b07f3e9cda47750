/*
 * Pins down two calculations behind buying on account: turning texts into whole cents and back,
 * and finding the latest closed statement period for a given instant. The instant and the billing
 * rules are passed in as arguments, so no test waits for a date or needs a database. The period
 * tables write their instants in China time and let the rules' own zone decide which day that is.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, centsOf, yuan } from '../../src/shop/accounts/money.ts';
import { latestPeriod } from '../../src/shop/accounts/statementPeriods.ts';

describe('amounts on account', () => {
  it('reads two-decimal texts as cents and refuses the rest', () => {
    const cases: [string, number | null][] = [
      ['12', 1200], ['12.5', 1250], ['12.50', 1250], ['0.05', 5], [' 7.00 ', 700], ['0', 0],
      ['-1', null], ['1.234', null], ['1e3', null], ['', null], ['12.', null], ['.5', null],
    ];
    // The text is compared along with its result so that a failure names its row. A refusal is
    // null, which keeps it apart from '0', a valid amount of 0 cents.
    for (const [text, cents] of cases) expect([text, centsOf(text)]).toEqual([text, cents]);
  });

  it('shows cents as the shop writes amounts', () => {
    expect([amountOf(0), amountOf(5), amountOf(-1250), amountOf(500_000)]).toEqual(['0.00', '0.05', '-12.50', '5000.00']);
    expect([yuan(500_000), yuan(123_456_789), yuan(-1200), yuan(99)]).toEqual(['¥5,000.00', '¥1,234,567.89', '-¥12.00', '¥0.99']);
  });
});

describe('statement periods', () => {
  const china = (text: string) => Date.parse(`${text}+08:00`);
  it('end at midnight of the closing day in the shop’s zone and fall due days later', () => {
    // The due date counts from the closing day, not from the period's last day: November closes on
    // 1 December, and 15 days later is 16 December. One second before that midnight, October is
    // still the latest closed period.
    const cases: [string, number, string, Record<string, string>][] = [
      ['2026-12-01T00:00:00', 1, 'Asia/Shanghai', { firstDay: '2026-11-01', lastDay: '2026-11-30', dueDate: '2026-12-16' }],
      ['2026-11-30T23:59:59', 1, 'Asia/Shanghai', { firstDay: '2026-10-01', lastDay: '2026-10-31', dueDate: '2026-11-16' }],
      ['2027-01-10T12:00:00', 1, 'Asia/Shanghai', { firstDay: '2026-12-01', lastDay: '2026-12-31', dueDate: '2027-01-16' }],
      ['2027-01-10T12:00:00', 15, 'Asia/Shanghai', { firstDay: '2026-11-15', lastDay: '2026-12-14', dueDate: '2026-12-30' }],
      ['2027-03-01T08:00:00', 1, 'Asia/Shanghai', { firstDay: '2027-02-01', lastDay: '2027-02-28', dueDate: '2027-03-16' }],
      // 07:00 in China on the 1st is still the last day of the month before in New York.
      ['2027-04-01T07:00:00', 1, 'America/New_York', { firstDay: '2027-02-01', lastDay: '2027-02-28', dueDate: '2027-03-16' }],
    ];
    for (const [now, closingDay, timeZone, expected] of cases) {
      const period = latestPeriod(china(now), { closingDay, dueDays: 15, timeZone });
      expect([now, closingDay, timeZone, period]).toEqual([now, closingDay, timeZone, expect.objectContaining(expected)]);
    }
    const period = latestPeriod(china('2026-12-05T00:00:00'), { closingDay: 1, dueDays: 15, timeZone: 'Asia/Shanghai' });
    // The account turns overdue only once the due date is over: due on 16 December, overdue from
    // midnight on the 17th. The end is the midnight after the last day, so it is not part of the
    // period.
    expect([period.start, period.end, period.overdueFrom]).toEqual([china('2026-11-01T00:00:00'), china('2026-12-01T00:00:00'), china('2026-12-17T00:00:00')]);
    const newYork = latestPeriod(Date.parse('2027-03-20T12:00:00Z'), { closingDay: 15, dueDays: 15, timeZone: 'America/New_York' });
    // Daylight saving began on 14 March: the closing midnight is at UTC-4, the opening one at UTC-5.
    expect([newYork.start, newYork.end]).toEqual([Date.parse('2027-02-15T05:00:00Z'), Date.parse('2027-03-15T04:00:00Z')]);
  });
});
