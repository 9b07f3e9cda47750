// Product reviews: every review of a product with its pictures, likes and the shop's reply,
// and the caller's like of a review, toggled.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../context.ts';
import { callerIgnored, formId } from './catalogueInput.ts';

/**
 * Two handlers share the review tables. The first loads a product's reviews, fetches their
 * pictures and likes in two parallel queries and joins the three in memory, so the number of
 * queries doesn't grow with the number of reviews. The second flips the caller's like inside a
 * transaction and then counts the review's likes afresh. A null id gives an empty list in the
 * first and a 404 in the second.
 */
export const NO_REVIEWS = '还没有人对此评论过';

export const reviewRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.GETCOMMENTS, callerIgnored, async (request) => {
    const productId = formId(request.body, 'goods_id');
    const reviews =
      productId === null
        ? []
        : await db
            .selectFrom('reviews')
            .innerJoin('users', 'users.id', 'reviews.user_id')
            .select([
              'reviews.id',
              'users.photo',
              'users.nickname',
              'reviews.content',
              'reviews.cipher',
              'reviews.return_content',
              'reviews.created_at',
            ])
            .where('reviews.product_id', '=', productId)
            .orderBy('reviews.created_at', 'desc')
            .orderBy('reviews.id', 'desc')
            .execute();
    // Returning here also keeps an empty id list out of the two `in` queries below. The body's
    // code is 200 here but 1 when there are reviews.
    if (reviews.length === 0) return { code: 200, message: NO_REVIEWS, data: [] };

    const ids = reviews.map((r) => r.id);
    const [pictures, likes] = await Promise.all([
      db.selectFrom('review_pictures').select(['review_id', 'path']).where('review_id', 'in', ids).orderBy('position').orderBy('id').execute(),
      db.selectFrom('review_likes').select(['review_id', 'user_id']).where('review_id', 'in', ids).orderBy('created_at').execute(),
    ]);
    return {
      code: 1,
      data: reviews.map((r) => {
        // Filtering keeps the query's order, so pictures stay sorted by position. A review without
        // pictures or likers gets null for that list, not an empty one, while its like_score is 0.
        const own = pictures.filter((p) => p.review_id === r.id);
        const likers = likes.filter((l) => l.review_id === r.id);
        return {
          id: r.id,
          photo: r.photo,
          user_name: r.nickname,
          content: r.content,
          goods_appraises_pic: own.length > 0 ? own.map((p) => ({ goods_appraises_pic_path: p.path })) : null,
          cipher: r.cipher,
          users: likers.length > 0 ? likers.map((l) => ({ uid: l.user_id })) : null,
          like_score: likers.length,
          return_content: r.return_content,
          create_time: r.created_at,
        };
      }),
    };
  });

  app.post(ENDPOINTS.COMMENTSCOLLE, async (request, reply) => {
    const reviewId = formId(request.body, 'goods_appraises_id');
    const review = reviewId === null ? undefined : await db.selectFrom('reviews').select('id').where('id', '=', reviewId).executeTakeFirst();
    if (!review) return reply.code(404).send({ code: 404, message: '评论不存在' });
    const userId = request.userId;
    const liked = await db.transaction().execute(async (trx) => {
      // The delete decides the direction of the toggle: a removed row means the like existed and
      // is now gone, and zero rows means it must be added. numDeletedRows is a bigint, hence the
      // 0n.
      const removed = await trx
        .deleteFrom('review_likes')
        .where('review_id', '=', review.id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (removed.numDeletedRows > 0n) return false;
      // The time is stored in whole seconds. If the insert meets an existing row, doNothing lets
      // the request still answer as liked.
      await trx
        .insertInto('review_likes')
        .values({ review_id: review.id, user_id: userId, created_at: Math.floor(Date.now() / 1000) })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return true;
    });
    // Counted after the transaction, so the number includes this change.
    const { count } = await db
      .selectFrom('review_likes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('review_id', '=', review.id)
      .executeTakeFirstOrThrow();
    return { code: 1, is_like: liked ? 1 : 0, like_score: Number(count) };
  });
};
