// The product detail screen's data: the product with its latest review, its attribute groups with
// the price table and the caller's pricing profile, and its detail pictures.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { latestReviews } from '../../shop/reviews/latestReviews.ts';
import { catalogueCache } from '../../shop/catalogue/catalogueCache.ts';
import { callerIgnored, formId } from '../catalogueInput.ts';
import { sendJsonText, withLastField } from '../jsonText.ts';
import { findProduct, priceTable, productGroups, valueType } from '../../shop/catalogue/productPricing.ts';
import { productPicturesOfKind as pictures } from '../../shop/catalogue/storeCatalogue.ts';

export const productRoutes: RouteModule = (app, { db }) => {
  const cache = catalogueCache(db);
  // Reviews are the customers' and change without the catalogue: the latest one is read apart.
  const latestReview = latestReviews(db);

  const productDetails = async (productId: number) => {
    const product = await findProduct(db, productId);
    if (!product) return null;
    const main = await pictures(db, product.id, 'main');
    return JSON.stringify({
      goods_id: product.id,
      goods_picture: main.map((p) => p.path),
      goods_name: product.name,
      goods_desc: product.description,
      goods_price: product.price,
      sale_count: product.month_sales,
      binding_price: product.binding_price,
    });
  };

  app.post(ENDPOINTS.GOODSDETAILS, callerIgnored, async (request, reply) => {
    const productId = formId(request.body, 'goodsId');
    const detailsText = productId === null ? null : await cache.get(`GOODSDETAILS ${productId}`, () => productDetails(productId));
    if (productId === null) return [];
    // An off-sale product answers with its id and `on_sale` 0 alone, so that a shared address to it can say
    // "该商品已下架" rather than "商品不存在".
    if (detailsText === null) return (await findProduct(db, productId, true)) ? [{ goods_id: productId, on_sale: 0 }] : [];
    const review = await latestReview(productId);
    const appraises = review
      ? [{ id: review.id, photo: review.photo, username: review.nickname, content: review.content, goods_attr_cs: review.cipher }]
      : null;
    return sendJsonText(reply, `[${withLastField(detailsText, 'appraises', appraises)}]`);
  });

  /** The product's attribute groups and price table; null for no such product. */
  const productAttributes = async (productId: number) => {
    const product = await findProduct(db, productId);
    if (!product) return null;
    const groups = await productGroups(db, product.id);
    const attributes = {
      attr: groups.length > 0 ? groups.map((g) => ({ id: g.id, name: g.name })) : null,
      val: groups.map((g) =>
        g.values.map((v) => {
          const type = valueType(product, v);
          const value = { id: v.id, name: v.name, type, norm_value: type === 2 ? (product.standard_length ?? '') : '' };
          // Only a per-page product's marked values carry a role; every other reply stays as it was.
          return v.page_role ? { ...value, page_role: v.page_role } : value;
        }),
      ),
    };
    return {
      signedOutText: JSON.stringify(attributes),
      withPriceText: JSON.stringify({ ...attributes, price: await priceTable(db, product.id) }),
    };
  };

  // The profile is the caller's by their session; the uid field is not trusted for it, so a stale one
  // simply gets the signed-out reply.
  app.post(ENDPOINTS.ATTR, callerIgnored, async (request, reply) => {
    const productId = formId(request.body, 'goodsId');
    const attributes = (id: number) => cache.get(`ATTR ${id}`, () => productAttributes(id));
    const profile = request.pricing;
    if (productId === null) return { attr: null, val: [] };
    if (!profile) {
      const product = await attributes(productId);
      return product ? sendJsonText(reply, product.signedOutText) : { attr: null, val: [] };
    }
    // Callers of the same kind (rank, member discount) share one kept reply.
    const priced = await cache.get(`ATTR ${productId} ${JSON.stringify(profile)}`, async () => {
      const product = await attributes(productId);
      return product ? Buffer.from(withLastField(product.withPriceText, 'combin', profile)) : null;
    });
    return priced ? sendJsonText(reply, priced) : { attr: null, val: [] };
  });

  app.post(ENDPOINTS.GOODSIMGS, callerIgnored, async (request) => {
    const productId = formId(request.body, 'goods_id');
    const product = productId === null ? undefined : await findProduct(db, productId);
    if (!product) return { code: 0, data: null, message: '商品不存在' };
    const detail = await pictures(db, product.id, 'detail');
    return { code: 1, data: detail.length > 0 ? detail : null, message: '' };
  });
};
