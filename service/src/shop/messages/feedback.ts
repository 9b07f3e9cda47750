// Problem feedback from the customers, with their screenshots, and the staff's list of it.
import { FEEDBACK_MAX_LENGTH, FEEDBACK_PICTURES_MAX_BYTES, FEEDBACK_TYPES, isFeedbackType, textLength } from '@vemio/core/feedback';
import type { Db } from '../../db/connection.ts';
import { storeDocument } from '../../adapters/uploads.ts';
import type { FileStore } from '../../adapters/fileStore.ts';
import { boundPhone } from '../users/socialSignIn.ts';

/**
 * Counted in UTF-16 units; a longer device text is cut to this, not refused.
 */
export const MAX_DEVICE_LENGTH = 300;

export interface FeedbackInput {
  userId: number | null;
  /**
   * The type's number as text, turned into a number for storing only after `isFeedbackType`
   * accepts it.
   */
  type: string;
  content: string;
  device: string;
  pictures: Buffer[];
}

export type FeedbackOutcome = { code: 1; message: string } | { code: 0; message: string };

/** The first problem of the feedback, as the app words it, or null. */
export function feedbackProblem(input: FeedbackInput): string | null {
  if (!isFeedbackType(input.type)) return '请选择反馈问题的类型';
  if (input.content.trim() === '') return '信息填写不符合规范';
  // The length counts the text as typed, surrounding spaces included, since it is stored
  // untrimmed.
  if (textLength(input.content) > FEEDBACK_MAX_LENGTH) return '信息超长,请重新填写~';
  // The limit is on the sum: pictures of 3,000,000 and 4,000,000 bytes count as 7,000,000, and no
  // pictures as 0.
  const bytes = input.pictures.reduce((sum, p) => sum + p.length, 0);
  if (bytes > FEEDBACK_PICTURES_MAX_BYTES) return '图片总大小不能超过10M';
  return null;
}

export async function submitFeedback(db: Db, files: FileStore, input: FeedbackInput): Promise<FeedbackOutcome> {
  const problem = feedbackProblem(input);
  if (problem) return { code: 0, message: problem };
  const paths: string[] = [];
  // Stored before the transaction opens, so it isn't held open during file writes and its rows
  // name documents already kept.
  for (const picture of input.pictures) paths.push(await storeDocument(files, 'feedback', picture));
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('feedback')
      .values({
        user_id: input.userId,
        type: Number(input.type),
        content: input.content,
        device: input.device.slice(0, MAX_DEVICE_LENGTH),
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert needs at least one row, so feedback without pictures skips it.
    if (paths.length > 0) await trx.insertInto('feedback_pictures').values(paths.map((path) => ({ feedback_id: row.id, path }))).execute();
  });
  return { code: 1, message: '提交成功，感谢您的反馈' };
}

export interface FeedbackEntry {
  id: number;
  createdAt: number;
  /** The sender's phone, empty for a signed-out sender or an unbound social account. */
  phone: string;
  /**
   * The type's label from `FEEDBACK_TYPES`, or its number as text where there is none.
   */
  kind: string;
  content: string;
  device: string;
  /** The pictures: private documents, read through signed addresses. */
  pictures: { id: number; key: string }[];
}

/** The feedback, newest first: all of it, or one page. */
export async function listFeedback(db: Db, page?: { offset: number; limit: number }): Promise<FeedbackEntry[]> {
  // A left join, because an inner one would drop feedback whose `user_id` is null.
  let query = db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'feedback.created_at', 'feedback.type', 'feedback.content', 'feedback.device', 'users.phone'])
    .orderBy('feedback.id', 'desc');
  // Offset 20 with limit 10 skips the 20 newest and reads the next ten.
  if (page) query = query.offset(page.offset).limit(page.limit);
  const rows = await query.execute();
  if (rows.length === 0) return [];
  // Read apart from the feedback: joined in, an entry with three pictures would fill three rows of
  // the page's limit.
  const pictures = await db
    .selectFrom('feedback_pictures')
    .select(['id', 'feedback_id', 'path'])
    .where('feedback_id', 'in', rows.map((row) => row.id))
    .orderBy('id')
    .execute();
  // Mapping over `rows` keeps the newest-first order. A picture's key is its path without the
  // leading slash: "/a/b" becomes "a/b".
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    phone: row.phone ? boundPhone(row.phone) : '',
    kind: FEEDBACK_TYPES[String(row.type) as keyof typeof FEEDBACK_TYPES] ?? String(row.type),
    content: row.content,
    device: row.device,
    pictures: pictures.filter((p) => p.feedback_id === row.id).map((p) => ({ id: p.id, key: p.path.replace(/^\//, '') })),
  }));
}
