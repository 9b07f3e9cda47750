// The product detail screen's data: the product with its latest review, its attribute groups with
// the price table and the caller's pricing profile, and its detail pictures.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { callerIgnored, formId } from './catalogueInput.ts';
import { findProduct, priceTable, pricingProfile, productGroups, valueType } from './productPricing.ts';

/**
 * Pictures sharing a position fall back to id order, so the sequence stays the same between calls.
 * A product without pictures gives an empty array.
 */
function pictures(db: Db, productId: number, kind: 'main' | 'detail') {
  return db
    .selectFrom('product_pictures')
    .select('path')
    .where('product_id', '=', productId)
    .where('kind', '=', kind)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * The inner join drops a review whose user row is gone. Of two reviews created at the same time,
 * the higher id wins; with none left the result is undefined.
 */
function latestReview(db: Db, productId: number) {
  return db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select(['reviews.id', 'users.photo', 'users.nickname', 'reviews.content', 'reviews.cipher'])
    .where('reviews.product_id', '=', productId)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export const productRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.GOODSDETAILS, callerIgnored, async (request) => {
    const productId = formId(request.body, 'goodsId');
    const product = productId === null ? undefined : await findProduct(db, productId);
    // An unreadable id, an unknown product and one taken off sale all end in the same empty list,
    // since `findProduct` is called without `offSaleToo`.
    if (!product) return [];
    const [main, review] = await Promise.all([pictures(db, product.id, 'main'), latestReview(db, product.id)]);
    return [
      {
        goods_id: product.id,
        goods_picture: main.map((p) => p.path),
        goods_name: product.name,
        goods_desc: product.description,
        goods_price: product.price,
        sale_count: product.month_sales,
        binding_price: product.binding_price,
        appraises: review
          ? [{ id: review.id, photo: review.photo, username: review.nickname, content: review.content, goods_attr_cs: review.cipher }]
          : null,
      },
    ];
  });

  // The profile is the caller's by their session; the uid field is not trusted for it, so a stale one
  // simply gets the signed-out reply.
  app.post(ENDPOINTS.ATTR, callerIgnored, async (request) => {
    const productId = formId(request.body, 'goodsId');
    const product = productId === null ? undefined : await findProduct(db, productId);
    if (!product) return { attr: null, val: [] };
    const groups = await productGroups(db, product.id);
    // Both lists are mapped from the same `groups`, so the values at index i of `val` belong to
    // the group at index i of `attr`. Without groups, `attr` is null but `val` stays an empty
    // array.
    const reply = {
      attr: groups.length > 0 ? groups.map((g) => ({ id: g.id, name: g.name })) : null,
      val: groups.map((g) =>
        g.values.map((v) => {
          // Only a sized value takes the product's price type. With price_type 2, a sized value
          // gets type 2 and the product's standard length, while an unsized one beside it gets
          // type 1 and an empty `norm_value`.
          const type = valueType(product, v);
          return { id: v.id, name: v.name, type, norm_value: type === 2 ? (product.standard_length ?? '') : '' };
        }),
      ),
    };
    const profile = await pricingProfile(db, request.userId);
    // Without a profile the reply has no `price` or `combin` keys at all, and the price table is
    // not read.
    if (!profile) return reply;
    return { ...reply, price: await priceTable(db, product.id), combin: profile };
  });

  // This endpoint reads `goods_id`, where the two above read `goodsId`.
  app.post(ENDPOINTS.GOODSIMGS, callerIgnored, async (request) => {
    const productId = formId(request.body, 'goods_id');
    const product = productId === null ? undefined : await findProduct(db, productId);
    if (!product) return { code: 0, data: null, message: '商品不存在' };
    const detail = await pictures(db, product.id, 'detail');
    // A product without detail pictures gives null data with code 1; code 0 is kept for a product
    // that was not found.
    return { code: 1, data: detail.length > 0 ? detail : null, message: '' };
  });
};
