// A product's reviews as customers read them — each with its pictures, the likes it has and the
// shop's reply — and a customer's like of a review, which a second tap takes back.
import type { Db } from '../../db/connection.ts';
import { refuse, type Refusal } from '../refusal.ts';

export const NO_SUCH_REVIEW = '评论不存在';

/** Every review of the product, newest first. */
export async function reviewsOfProduct(db: Db, productId: number) {
  const reviews = await db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select(['reviews.id', 'users.photo', 'users.nickname', 'reviews.content', 'reviews.cipher', 'reviews.return_content', 'reviews.created_at'])
    .where('reviews.product_id', '=', productId)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .execute();
  if (reviews.length === 0) return [];

  const ids = reviews.map((r) => r.id);
  const [pictures, likes] = await Promise.all([
    db.selectFrom('review_pictures').select(['review_id', 'path']).where('review_id', 'in', ids).orderBy('position').orderBy('id').execute(),
    db.selectFrom('review_likes').select(['review_id', 'user_id']).where('review_id', 'in', ids).orderBy('created_at').execute(),
  ]);
  return reviews.map((r) => ({
    ...r,
    pictures: pictures.filter((p) => p.review_id === r.id).map((p) => p.path),
    likers: likes.filter((l) => l.review_id === r.id).map((l) => l.user_id),
  }));
}

/** Likes the review for the customer, or takes their like back; whether they like it now, and its like count. */
export async function toggleReviewLike(db: Db, reviewId: number, userId: number): Promise<{ ok: true; liked: boolean; likes: number } | Refusal> {
  const review = await db.selectFrom('reviews').select('id').where('id', '=', reviewId).executeTakeFirst();
  if (!review) return refuse('missing', NO_SUCH_REVIEW);
  const liked = await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('review_likes').where('review_id', '=', review.id).where('user_id', '=', userId).executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
    await trx
      .insertInto('review_likes')
      .values({ review_id: review.id, user_id: userId, created_at: Math.floor(Date.now() / 1000) })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
  const { count } = await db
    .selectFrom('review_likes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('review_id', '=', review.id)
    .executeTakeFirstOrThrow();
  return { ok: true, liked, likes: Number(count) };
}
