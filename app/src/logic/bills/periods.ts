// The bill screens' periods: calendar months in local time, a chosen month's 30 days, or everything.
import { format, monthStart, toUnixSeconds } from '@/common/dateUtil';
import type { YearMonth } from '@/runtime/pickers';

/** Bounds in whole Unix seconds; "全部" sends none. */
export interface Period {
  start_time: number;
  end_time: number;
}

export interface PeriodTab {
  /** The tab's element id. */
  id: string;
  label: string;
  kind: 'month' | 'other' | 'all';
  /** The month of a month tab. */
  month?: YearMonth;
}

const DAY_SECONDS = 24 * 60 * 60;

/** The month `back` months before the date's month. */
function monthBefore(date: Date, back: number): YearMonth {
  const first = new Date(date.getFullYear(), date.getMonth() - back, 1);
  return { year: first.getFullYear(), month: first.getMonth() + 1 };
}

const monthLabel = (m: YearMonth) => `${format(monthStart(m.year, m.month), 'M')}月`;

const monthTabs = (now: Date, ids: readonly string[]): PeriodTab[] =>
  ids.map((id, back) => {
    const month = monthBefore(now, back);
    return { id, label: monthLabel(month), kind: 'month', month };
  });

const OTHER: PeriodTab = { id: 'chooseMonth', label: '其他', kind: 'other' };

/** The personal bill: this month, the four before it going back, "其他". */
export function personalTabs(now: Date): PeriodTab[] {
  return [...monthTabs(now, ['thisMonth', 'month1', 'month2', 'month3', 'month4']), OTHER];
}

/** The staff bill: "全部", this month and the four before it, "其他". */
export function staffTabs(now: Date): PeriodTab[] {
  return [{ id: 'allMonth', label: '全部', kind: 'all' }, ...monthTabs(now, ['month1', 'month2', 'month3', 'month4', 'month5']), OTHER];
}

/** A calendar month: its first day at local midnight up to the next month's. */
export function monthPeriod({ year, month }: YearMonth): Period {
  return { start_time: toUnixSeconds(monthStart(year, month)), end_time: toUnixSeconds(monthStart(year, month + 1)) };
}

/** "其他": 30 days from the chosen month's first day at local midnight, whatever the month's length. */
export function otherPeriod({ year, month }: YearMonth): Period {
  const start_time = toUnixSeconds(monthStart(year, month));
  return { start_time, end_time: start_time + 30 * DAY_SECONDS };
}

/** The period a month tab or "全部" asks for (null: no bounds); "其他" asks once a month is picked. */
export function tabPeriod(tab: PeriodTab): Period | null {
  return tab.kind === 'month' && tab.month ? monthPeriod(tab.month) : null;
}
