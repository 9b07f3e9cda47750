// Notifications the shop sends its customers, one customer or all of them, read in the notification centre.
import type { Db } from '../db/connection.ts';

export const MAX_TITLE_LENGTH = 50;
export const MAX_CONTENT_LENGTH = 500;

export interface Notification {
  title: string;
  content: string;
  /** Whole Unix seconds. */
  create_time: number;
}

/** Sends a notification to the user, or to every customer when `userId` is null; returns its id. */
export async function sendNotification(db: Db, userId: number | null, title: string, content: string, now = Date.now()): Promise<number> {
  if (title.trim() === '' || content.trim() === '') throw new Error('a notification needs a title and a text');
  if ([...title].length > MAX_TITLE_LENGTH) throw new Error(`the title is longer than ${MAX_TITLE_LENGTH} characters`);
  if ([...content].length > MAX_CONTENT_LENGTH) throw new Error(`the text is longer than ${MAX_CONTENT_LENGTH} characters`);
  const row = await db
    .insertInto('notifications')
    .values({ user_id: userId, title, content, create_time: Math.floor(now / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow();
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
