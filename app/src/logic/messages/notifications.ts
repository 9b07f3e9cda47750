// The notification centre: the message service's list, newest first, each with its time.
import { requestOutcome, type RequestFailure } from '@/common/ajax';
import { postDirect } from '@/common/direct';
import { signedInUid } from '@/common/session';
import { sys_config } from '@/common/sys_config';
import { fromUnixSeconds } from '@/common/dateUtil';

export interface NotificationRow {
  title: string;
  content: string;
  time: string;
}

/** Local year/month/day hour:minute without leading zeros: 09:05 on 3 February 2016 is "2016/2/3 9:5". */
export function notificationTime(createTime: unknown): string {
  const date = fromUnixSeconds(Number(createTime));
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The rows of a reply, the last record first; null unless `result` is the number 1. */
export function notificationRows(reply: unknown): NotificationRow[] | null {
  const { result, data } = (reply ?? {}) as { result?: unknown; data?: unknown };
  if (result !== 1) return null;
  const records = Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
  return records
    .map((r) => ({ title: text(r?.title), content: text(r?.content), time: notificationTime(r?.create_time) }))
    .reverse();
}

export type NotificationsOutcome = { rows: NotificationRow[] } | { refused: true } | { failure: RequestFailure };

/** Asks the message service for the signed-in user's notifications. */
export async function loadNotifications(): Promise<NotificationsOutcome> {
  const address = `${sys_config.MESSAGE_SERVICE_URL}?${new URLSearchParams({ s: sys_config.MESSAGE_SERVICE_PATH })}`;
  const outcome = await requestOutcome(sys_config.MESSAGE_SERVICE_PATH, () => postDirect(address, { uid: signedInUid() }));
  if ('failure' in outcome) return outcome;
  const rows = notificationRows(outcome.reply);
  return rows ? { rows } : { refused: true };
}
