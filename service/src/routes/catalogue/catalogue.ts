// The catalogue: store-home categories, a category's sub-categories with products, a sub-category's
// products in two orders, and the product search.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { catalogueCache } from '../../shop/catalogue/catalogueCache.ts';
import { searchProducts, storeHomeCategories, subCategoriesWithProducts, subCategoryProducts, type ProductOrder } from '../../shop/catalogue/storeCatalogue.ts';
import { callerIgnored, formId, formText } from '../catalogueInput.ts';
import { sendJsonText } from '../jsonText.ts';

/**
 * Turns the rows of the store catalogue functions into the field names the app reads; the queries
 * themselves live in those functions. Replies for the store home and for sub-categories with
 * products are kept as finished JSON text in the cache, so their shaping runs inside the cache
 * callback. Product lists and search results are fetched and shaped on every request.
 */
export const NOTHING_FOUND = '没有找到相关商品';

export const catalogueRoutes: RouteModule = (app, { db }) => {
  const cache = catalogueCache(db);

  const storeHomeReply = async () => {
    const { tops, subs } = await storeHomeCategories(db);
    return {
      code: 1,
      data: tops.map((c) => ({ sort_id: c.id, sort_name: c.name, sort_pic: c.picture })),
      data_a: subs.map((s) => ({ sort_id: s.id, sort_pre_id: s.parent_id, sort_name: s.name })),
    };
  };
  app.post(ENDPOINTS.INDEX, callerIgnored, async (_request, reply) =>
    sendJsonText(reply, await cache.get('INDEX', async () => JSON.stringify(await storeHomeReply()))),
  );

  // Each picture path is wrapped in an object of its own, so the paths /a and /b become [{path:
  // /a}, {path: /b}].
  const subCategoriesReply = async (topId: number) =>
    (await subCategoriesWithProducts(db, topId)).map((sub) => ({
      sort_id: sub.id,
      sort_name: sub.name,
      goods: sub.products.map((p) => ({
        goods_id: p.id,
        goods_name: p.name,
        goods_desc: p.description,
        pic: p.pictures.map((path) => ({ path })),
      })),
    }));
  app.post(ENDPOINTS.sort_goods, callerIgnored, async (request, reply) => {
    const topId = formId(request.body, 'sort_id');
    // Returns before the cache is asked, so unreadable ids never create an entry under a null key.
    if (topId === null) return [];
    // The id is part of the key, so category 12 is kept as "sort_goods 12" and can't answer for
    // another one.
    return sendJsonText(reply, await cache.get(`sort_goods ${topId}`, async () => JSON.stringify(await subCategoriesReply(topId))));
  });

  // The order is bound when the route is registered, which lets two routes share one handler body
  // and reply shape.
  const subCategoryList = (order: ProductOrder) => async (request: { body: unknown }) => {
    const subId = formId(request.body, 'sort_id');
    if (subId === null) return { code: 1, data: [] };
    const rows = await subCategoryProducts(db, subId, order);
    return {
      code: 1,
      data: rows.map((p) => ({
        goods_id: p.id,
        goods_picture_path: p.picture ?? '',
        goods_name: p.name,
        goods_desc: p.description,
        goods_price: p.price,
        sale_count: p.month_sales,
      })),
    };
  };
  app.post(ENDPOINTS.EVALUTE, callerIgnored, subCategoryList('newest'));
  app.post(ENDPOINTS.ORDERSORT, callerIgnored, subCategoryList('sales'));

  app.post(ENDPOINTS.GOODSEARCH_2, callerIgnored, async (request) => {
    const name = formText(request.body, 'name');
    if (name.trim() === '') return { code: 0, message: NOTHING_FOUND };
    // The type field picks the order: 0 means by sales, and everything else falls back to newest.
    // The name is passed on as typed, since the trim above only tests for blankness.
    const rows = await searchProducts(db, name, formText(request.body, 'type') === '0' ? 'sales' : 'newest');
    if (rows.length === 0) return { code: 0, message: NOTHING_FOUND };
    // A hit is a bare array without a code field, unlike the object sent when nothing is found.
    return rows.map((p) => ({
      goods_id: p.id,
      goods_path: p.picture ?? '',
      goods_name: p.name,
      goods_desc: p.description,
      goods_price: p.price,
      tot_num: p.month_sales,
    }));
  });
};
