// How the console writes the shop's codes and times.

export const ROLE_NAMES: Record<string, string> = { owner: '店主', clerk: '店员', support: '客服' };

export { ORDER_STATUS_NAMES } from '@vemio/core/orderStatus';

/** The shop's zone until the service names it at sign-in. */
const DEFAULT_ZONE = 'Asia/Shanghai';
let format = zoneFormat(DEFAULT_ZONE);

function zoneFormat(timeZone: string) {
  return new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** The zone the service keeps the shop's clock in; an unknown name leaves the one in use. */
export function setShopTimeZone(timeZone: string | undefined): void {
  try {
    if (timeZone) format = zoneFormat(timeZone);
  } catch {
    // The service checks its zone at start-up; a browser without that zone keeps the default.
  }
}

/** A time in the shop's zone, whatever the browser's: "YYYY-MM-DD HH:MM". */
export function shopTime(epochMs: number): string {
  const parts = Object.fromEntries(format.formatToParts(epochMs).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** The shop's calendar day at that time, whatever the browser's: "YYYY-MM-DD". */
export const shopDate = (epochMs: number) => shopTime(epochMs).slice(0, 10);

/** The address of a picture the shop serves itself ("/uploads/…" or "pic/…"); the empty text for anything else. */
export const pictureAddress = (path: string) => (path.startsWith('/uploads/') ? path : /^pic\//.test(path) ? `/${path}` : '');
