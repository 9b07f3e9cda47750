// The shop's clock: what a person reads (order numbers, statements, the console, the shop commands)
// is in the shop's time zone, whatever zone the server runs in.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

export interface ShopTimeParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** The wall-clock fields, zero-padded, of an instant (epoch milliseconds) in the shop's zone. */
export function shopTimeParts(ms: number, timeZone: string): ShopTimeParts {
  const parts: Record<string, string> = {};
  for (const part of formatFor(timeZone).formatToParts(ms)) parts[part.type] = part.value;
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** "2026-12-25 09:30:00" in the shop's zone. */
export function shopDateTime(ms: number, timeZone: string): string {
  const p = shopTimeParts(ms, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "20261225093000" in the shop's zone: the leading digits of an order number. */
export function shopStamp(ms: number, timeZone: string): string {
  const p = shopTimeParts(ms, timeZone);
  return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`;
}

export interface CalendarDay {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
}

/** The day `days` after (or before) a calendar day; months and years roll over. */
export function addDays(date: CalendarDay, days: number): CalendarDay {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** "2026-12-01". */
export const dayText = (date: CalendarDay) => `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

/** The calendar day of an instant in the shop's zone. */
export function shopDay(ms: number, timeZone: string): CalendarDay {
  const p = shopTimeParts(ms, timeZone);
  return { year: Number(p.year), month: Number(p.month), day: Number(p.day) };
}

/** The instant (epoch milliseconds) at which a calendar day begins in the shop's zone. */
export function shopMidnight(date: CalendarDay, timeZone: string): number {
  const wanted = Date.UTC(date.year, date.month - 1, date.day);
  let guess = wanted;
  // Two corrections settle it: the zone's offset at the guess, then at the corrected guess (near a shift).
  for (let i = 0; i < 2; i++) {
    const p = shopTimeParts(guess, timeZone);
    guess += wanted - Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
  }
  return guess;
}

/** A time zone name the runtime knows (IANA, e.g. Asia/Shanghai). */
export function isTimeZone(name: string): boolean {
  try {
    formatFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The instant (epoch milliseconds) a day "2026-12-25" starts in the shop's zone; null for no such day. */
export function shopDayStart(day: string, timeZone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [, year, month, date] = match.map(Number);
  const asUtc = Date.UTC(year, month - 1, date);
  if (new Date(asUtc).getUTCDate() !== date) return null;
  // The zone's offset at that wall-clock midnight, read back from the shop clock (twice, for a day a change of offset starts).
  const offsetAt = (ms: number) => {
    const p = shopTimeParts(ms, timeZone);
    return Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - ms;
  };
  const guess = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(guess);
}

/** The calendar day after "2026-12-25" ("2026-12-26"). */
export function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}
