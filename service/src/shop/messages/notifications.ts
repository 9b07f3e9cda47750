// Notifications the shop sends its customers, one customer or all of them, read in the notification centre.
// A notification to one customer also queues a push to each of their subscribed browsers, in the
// notification's own transaction.
import type { Db } from '../../db/connection.ts';
import { queuePushes } from '../outbox/outbox.ts';

export const MAX_TITLE_LENGTH = 50;
export const MAX_CONTENT_LENGTH = 500;

export interface Notification {
  title: string;
  content: string;
  /** Whole Unix seconds. */
  create_time: number;
}

/** The app's window addresses a pushed notification opens: the order it is about, else the notification centre. */
export const orderDetailAddress = (orderId: number) => `/w/view/my/oDetail?oid=${orderId}`;
export const NOTIFICATION_CENTRE_ADDRESS = '/w/view/my/message';

/**
 * Sends a notification to the user, or to every customer when `userId` is null; returns its id.
 * `orderId` names the order it is about, which its push opens.
 */
export async function sendNotification(db: Db, userId: number | null, title: string, content: string, now = Date.now(), orderId?: number): Promise<number> {
  if (title.trim() === '' || content.trim() === '') throw new Error('a notification needs a title and a text');
  if ([...title].length > MAX_TITLE_LENGTH) throw new Error(`the title is longer than ${MAX_TITLE_LENGTH} characters`);
  if ([...content].length > MAX_CONTENT_LENGTH) throw new Error(`the text is longer than ${MAX_CONTENT_LENGTH} characters`);
  const row = await db
    .insertInto('notifications')
    .values({ user_id: userId, title, content, create_time: Math.floor(now / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (userId !== null) {
    await queuePushes(db, userId, { title, body: content, url: orderId === undefined ? NOTIFICATION_CENTRE_ADDRESS : orderDetailAddress(orderId) }, now);
  }
  return row.id;
}

/** The user's notifications and those sent to everyone, oldest first. */
export async function notificationsFor(db: Db, userId: number): Promise<Notification[]> {
  return db
    .selectFrom('notifications')
    .select(['title', 'content', 'create_time'])
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .orderBy('create_time')
    .orderBy('id')
    .execute();
}
