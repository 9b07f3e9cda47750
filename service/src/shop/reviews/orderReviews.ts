// Reviewing a received order: one review per order line with its quality rating, text and up to four
// pictures, and the order's delivery-speed and service ratings; once per order, which then counts as
// reviewed. The reviews show on each product's reviews screen.
import type { Db } from '../../db/connection.ts';
import type { FileStore } from '../../adapters/fileStore.ts';
import { storePicture } from '../../adapters/uploads.ts';
import { RECEIVED, REVIEWED } from '@vemio/core/orderStatus';
import { itemsOf, NO_SUCH_ORDER, ownOrder } from '../orders/myOrders.ts';
import { recordProgress } from '../orders/orderProgress.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { reviewsChanged } from './latestReviews.ts';

export const MAX_PICTURES_PER_LINE = 4;
export const MAX_CONTENT_LENGTH = 500;

export const NOT_RECEIVED = '该订单还不能评价';
export const REVIEWED_ALREADY = '该订单已评价，请勿重复提交';
export const NOT_IN_ORDER = '评价的商品不在该订单中';
export const EVERY_LINE = '请对订单中的每件商品进行评价';
export const BAD_SCORE = '请对所有选项进行评分';
export const TOO_LONG = `评价内容不能超过${MAX_CONTENT_LENGTH}字`;
export const TOO_MANY_PICTURES = `每种商品最多上传${MAX_PICTURES_PER_LINE}张照片`;
export const BAD_PICTURE_KEY = '照片与评价的商品不符';

/**
 * Names no product: reviewOrder looks up the product and order line through cartLineId.
 */
export interface LineReview {
  cartLineId: number;
  content: string;
  goodsScore: number;
}

export interface OrderReview {
  orderId: number;
  lines: LineReview[];
  serviceScore: number;
  timeScore: number;
  /** The uploaded pictures, each with the cart-line id it belongs to, in upload order. */
  pictures: { cartLineId: number; bytes: Buffer }[];
}

/**
 * Number.isInteger also turns away NaN and fractions, so 4.5 fails although it lies between 1 and
 * 5.
 */
const isScore = (n: number) => Number.isInteger(n) && n >= 1 && n <= 5;

/** Takes the caller's review of a received order whole, or refuses it and stores nothing. */
export async function reviewOrder(db: Db, files: FileStore, userId: number, review: OrderReview): Promise<{ ok: true } | Refusal> {
  const order = await ownOrder(db, userId, review.orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  // Tested before the RECEIVED check, which would otherwise answer a repeat submission with
  // NOT_RECEIVED.
  if (order.order_status === REVIEWED) return refuse('input', REVIEWED_ALREADY);
  if (order.order_status !== RECEIVED) return refuse('input', NOT_RECEIVED);
  if (![review.serviceScore, review.timeScore, ...review.lines.map((l) => l.goodsScore)].every(isScore)) return refuse('input', BAD_SCORE);
  // Spreading counts code points rather than UTF-16 units, so 500 emoji of two units each still
  // fit.
  if (review.lines.some((l) => [...l.content].length > MAX_CONTENT_LENGTH)) return refuse('input', TOO_LONG);

  const lines = (await itemsOf(db, [order.id])).get(order.id) ?? [];
  const byCartLine = new Map(lines.map((l) => [l.cart_line_id, l]));
  const reviewed = new Set(review.lines.map((l) => l.cartLineId));
  if (review.lines.some((l) => !byCartLine.has(l.cartLineId))) return refuse('input', NOT_IN_ORDER);
  if (reviewed.size !== review.lines.length || reviewed.size !== lines.length) return refuse('input', EVERY_LINE);
  if (review.pictures.some((p) => !reviewed.has(p.cartLineId))) return refuse('input', BAD_PICTURE_KEY);
  for (const id of reviewed) {
    if (review.pictures.filter((p) => p.cartLineId === id).length > MAX_PICTURES_PER_LINE) return refuse('input', TOO_MANY_PICTURES);
  }

  // Declared outside the try so that the catch can remove whatever was stored before a failure.
  const stored: { cartLineId: number; path: string }[] = [];
  try {
    // Files go in before the transaction opens, because a rollback can't undo them; forget does
    // that instead. Storing one at a time keeps upload order, and if the third picture fails the
    // first two are already listed for removal.
    for (const picture of review.pictures) stored.push({ cartLineId: picture.cartLineId, path: await storePicture(files, 'review', picture.bytes) });
    const taken = await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000);
      // The status condition settles a race: of two submissions that both passed the earlier
      // check, one changes the row and the other matches none.
      const moved = await trx
        .updateTable('orders')
        .set({ order_status: REVIEWED })
        .where('id', '=', order.id)
        .where('order_status', '=', RECEIVED)
        .executeTakeFirst();
      // Nothing has been written at this point, so returning false commits an empty transaction.
      if (Number(moved.numUpdatedRows) !== 1) return false;
      for (const line of review.lines) {
        // The NOT_IN_ORDER check guarantees an entry here.
        const item = byCartLine.get(line.cartLineId)!;
        // The empty return_content is what listReviews selects as unanswered. Ciphers "A" and "B"
        // are stored as "A；B", and an item without details gets an empty string.
        const { id } = await trx
          .insertInto('reviews')
          .values({
            product_id: item.goods_id,
            user_id: userId,
            order_line_id: item.line_id,
            cipher: (item.goods_details ?? []).map((d) => d.cipher).join('；'),
            content: line.content,
            goods_score: line.goodsScore,
            return_content: '',
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const own = stored.filter((p) => p.cartLineId === line.cartLineId);
        if (own.length > 0) {
          await trx
            .insertInto('review_pictures')
            .values(own.map((p, position) => ({ review_id: id, path: p.path, position })))
            .execute();
        }
      }
      await trx
        .insertInto('order_scores')
        .values({ order_id: order.id, shop_id: order.shop_id, service_score: review.serviceScore, time_score: review.timeScore, created_at: now })
        .execute();
      await recordProgress(trx, order.id, REVIEWED, now);
      return true;
    });
    // Called after the commit, so a reading started under the new change count can find the new
    // review.
    if (taken) reviewsChanged();
    if (!taken) {
      await forget(files, stored);
      return refuse('input', REVIEWED_ALREADY);
    }
    return { ok: true };
  } catch (err) {
    // A failed store or a rolled-back transaction ends here; the caller still gets the original
    // error.
    await forget(files, stored);
    throw err;
  }
}

/** Pictures stored for a review that wasn't taken. */
async function forget(files: FileStore, stored: { path: string }[]): Promise<void> {
  // Stored paths may start with a slash, which is cut to form the key. Each failed removal is
  // swallowed, so it neither stops the others nor hides the error being rethrown.
  await Promise.all(stored.map((p) => files.remove(p.path.replace(/^\//, '')).catch(() => undefined)));
}
