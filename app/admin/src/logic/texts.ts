// How the console writes the shop's codes and times.

export const ROLE_NAMES: Record<string, string> = { owner: '店主', clerk: '店员', support: '客服' };

export { ORDER_STATUS_NAMES } from '@vemio/core/orderStatus';

const pad = (n: number) => String(n).padStart(2, '0');

/** A time in the shop's zone (UTC+8), "YYYY-MM-DD HH:MM". */
export function shopTime(epochMs: number): string {
  const d = new Date(epochMs + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The address of a picture the shop serves itself ("/uploads/…" or "pic/…"); the empty text for anything else. */
export const pictureAddress = (path: string) => (path.startsWith('/uploads/') ? path : /^pic\//.test(path) ? `/${path}` : '');
