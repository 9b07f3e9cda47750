// Dates as the screens show them and as the service exchanges them (whole Unix seconds).

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Replaces yyyy, MM, M, dd, d, hh (hours 00–23), h, mm, m, ss and s in `pattern` with the local
 * date-time's parts (the one-letter tokens without a leading zero); every other character is copied.
 * The longer token wins (MM before M, dd before d, hh before h).
 */
export function format(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad2(date.getMonth() + 1),
    M: String(date.getMonth() + 1),
    dd: pad2(date.getDate()),
    d: String(date.getDate()),
    hh: pad2(date.getHours()),
    h: String(date.getHours()),
    mm: pad2(date.getMinutes()),
    m: String(date.getMinutes()),
    ss: pad2(date.getSeconds()),
    s: String(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|M|dd|d|hh|h|mm|m|ss|s/g, (token) => parts[token]!);
}

/** The date-time at `seconds` Unix seconds (a number or numeric text). */
export function fromUnixSeconds(seconds: number | string): Date {
  return new Date(Number(seconds) * 1000);
}

/** Whole Unix seconds of the instant, rounded down. */
export function toUnixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/** Local midnight of the first day of the given month (month 1–12). */
export function monthStart(year: number, month: number): Date {
  return new Date(year, month - 1, 1, 0, 0, 0, 0);
}

export const dateUtil = { format, fromUnixSeconds, toUnixSeconds, monthStart };
