// When statements are made: each month on the closing day at midnight in the shop's zone, for the
// month that ends there, due a number of days later.
import { addDays, dayText, shopDay, shopMidnight, type CalendarDay } from '../shopClock.ts';

export interface StatementRules {
  /** Day of the month on which statements are made, 1–28 (so every month has it). */
  closingDay: number;
  /** Days after the closing day by which a statement is to be paid. */
  dueDays: number;
  timeZone: string;
}

export interface StatementPeriod {
  /** Epoch milliseconds: the previous closing and this one. */
  start: number;
  end: number;
  firstDay: string;
  lastDay: string;
  dueDate: string;
  /** The first instant after the due date. */
  overdueFrom: number;
}

const monthBefore = (date: CalendarDay): CalendarDay =>
  date.month === 1 ? { ...date, year: date.year - 1, month: 12 } : { ...date, month: date.month - 1 };

/** The period of the latest closing at or before `now`. */
export function latestPeriod(now: number, rules: StatementRules): StatementPeriod {
  const today = shopDay(now, rules.timeZone);
  const thisMonth = { year: today.year, month: today.month, day: rules.closingDay };
  const closing = today.day >= rules.closingDay ? thisMonth : monthBefore(thisMonth);
  const opening = monthBefore(closing);
  const due = addDays(closing, rules.dueDays);
  return {
    start: shopMidnight(opening, rules.timeZone),
    end: shopMidnight(closing, rules.timeZone),
    firstDay: dayText(opening),
    lastDay: dayText(addDays(closing, -1)),
    dueDate: dayText(due),
    overdueFrom: shopMidnight(addDays(due, 1), rules.timeZone),
  };
}
