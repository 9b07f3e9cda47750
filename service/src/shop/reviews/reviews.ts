// The shop's side of the customers' reviews: reading them, and the one reply the shop gives each.
import type { Db } from '../../db/connection.ts';
import { recordChange } from '../staff/audit.ts';
import { refuse, type Refusal } from '../refusal.ts';

export const MAX_REPLY_LENGTH = 500;

export async function listReviews(db: Db, query: { unanswered: boolean; offset: number; limit: number }) {
  // The filter is applied to this base before it branches into the page query and the count, so
  // both use the same condition.
  let reviews = db.selectFrom('reviews');
  if (query.unanswered) reviews = reviews.where('return_content', '=', '');
  // The count takes no offset or limit: with 45 unanswered reviews and a limit of 20, the first
  // page has 20 items and a total of 45.
  const [items, count] = await Promise.all([
    reviews
      .innerJoin('products', 'products.id', 'reviews.product_id')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .select([
        'reviews.id',
        'reviews.content',
        'reviews.goods_score',
        'reviews.cipher',
        'reviews.return_content',
        'reviews.created_at',
        'products.name as product',
        'users.nickname as customer',
      ])
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id', 'desc')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    reviews.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(count.n) };
}

/** Sets (or corrects) the shop's reply to a review; an empty reply takes it back. */
export async function replyToReview(db: Db, staffId: number, reviewId: number, text: string): Promise<{ ok: true } | Refusal> {
  // Trimmed before measuring and storing, so a reply of spaces alone becomes empty and the review
  // is listed as unanswered again.
  const reply = text.trim();
  if ([...reply].length > MAX_REPLY_LENGTH) return refuse('input', `回复不能超过${MAX_REPLY_LENGTH}字`);
  return db.transaction().execute(async (trx) => {
    // Read before the update, since this row becomes the audit entry's before value, in the same
    // shape as after.
    const review = await trx.selectFrom('reviews').select('return_content').where('id', '=', reviewId).executeTakeFirst();
    if (!review) return refuse('missing', '评价不存在');
    await trx.updateTable('reviews').set({ return_content: reply }).where('id', '=', reviewId).execute();
    // Written through the same transaction, so a failed audit entry also undoes the reply.
    await recordChange(trx, staffId, { action: 'review.reply', target: `review:${reviewId}`, before: review, after: { return_content: reply } });
    return { ok: true as const };
  });
}
