// Product reviews: every review of a product with its pictures, likes and the shop's reply,
// and the caller's like of a review, toggled.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { NO_SUCH_REVIEW, reviewsOfProduct, toggleReviewLike } from '../../shop/reviews/productReviews.ts';
import { callerIgnored, formId } from '../catalogueInput.ts';

/**
 * Lists a product's reviews for anyone, and switches the caller's like on one review. Reading
 * ignores who is calling, while liking depends on the caller's id.
 */
export const NO_REVIEWS = '还没有人对此评论过';

export const reviewRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.GETCOMMENTS, callerIgnored, async (request) => {
    const productId = formId(request.body, 'goods_id');
    const reviews = productId === null ? [] : await reviewsOfProduct(db, productId);
    // An empty list has code 200 and a message, whereas a filled one has code 1; an unreadable
    // product id is answered like a product without reviews.
    if (reviews.length === 0) return { code: 200, message: NO_REVIEWS, data: [] };
    // Empty pictures and likers are sent as null, not as empty arrays. The score is the number of
    // likers, so three likers give 3 and none gives 0.
    return {
      code: 1,
      data: reviews.map((r) => ({
        id: r.id,
        photo: r.photo,
        user_name: r.nickname,
        content: r.content,
        goods_appraises_pic: r.pictures.length > 0 ? r.pictures.map((path) => ({ goods_appraises_pic_path: path })) : null,
        cipher: r.cipher,
        users: r.likers.length > 0 ? r.likers.map((uid) => ({ uid })) : null,
        like_score: r.likers.length,
        return_content: r.return_content,
        create_time: r.created_at,
      })),
    };
  });

  // This route leaves out callerIgnored because the like belongs to request.userId.
  app.post(ENDPOINTS.COMMENTSCOLLE, async (request, reply) => {
    const reviewId = formId(request.body, 'goods_appraises_id');
    const toggled = reviewId === null ? null : await toggleReviewLike(db, reviewId, request.userId);
    if (!toggled?.ok) return reply.code(404).send({ code: 404, message: NO_SUCH_REVIEW });
    return { code: 1, is_like: toggled.liked ? 1 : 0, like_score: toggled.likes };
  });
};
