// The catalogue: store-home categories, a category's sub-categories with products, a sub-category's
// products in two orders, and the product search.
import { COMPANY_ID, ENDPOINTS } from '@vemio/core/endpoints';
import type { ExpressionBuilder } from 'kysely';
import type { RouteModule } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { catalogueCache } from '../shop/catalogueCache.ts';
import { productNameHolds } from '../shop/search.ts';
import { callerIgnored, formId, formText } from './catalogueInput.ts';
import { sendJsonText } from './jsonText.ts';

/**
 * Builds the catalogue's replies straight from the category, product and picture tables, renaming
 * columns to the reply's field names. The store home and the sub-categories with products are
 * turned into JSON text inside a cache callback and sent as that text. The sorted lists and the
 * search skip the cache and query on each request, starting from one shared product query. Input
 * is checked before the database is touched, and an unreadable id gives an empty reply instead of
 * an error status.
 */
const COMPANY = Number(COMPANY_ID);
export const NOTHING_FOUND = '没有找到相关商品';

/** The path of a product's first carousel picture, the empty text when it has none. */
const firstPicture = (eb: ExpressionBuilder<Database, 'products'>) =>
  eb
    .selectFrom('product_pictures')
    .select('path')
    .whereRef('product_pictures.product_id', '=', 'products.id')
    .where('product_pictures.kind', '=', 'main')
    .orderBy('product_pictures.position')
    .orderBy('product_pictures.id')
    .limit(1)
    .as('picture');

export const catalogueRoutes: RouteModule = (app, { db }) => {
  // One cache serves both cached routes, so their keys must never coincide: the store home uses a
  // fixed word, the other route a prefix with the id.
  const cache = catalogueCache(db);
  // A function, so each caller starts a new query already limited to this company's products on
  // sale and adds only its own filter and order. No order is set here, so a caller that forgets
  // one gets rows in no promised sequence.
  const productRows = () =>
    db
      .selectFrom('products')
      .select((eb) => ['id', 'name', 'description', 'price', 'month_sales', firstPicture(eb)])
      .where('products.company_id', '=', COMPANY)
      .where('products.on_sale', '=', 1);

  const storeHomeCategories = async () => {
    const tops = await db
      .selectFrom('categories')
      .select(['id', 'name', 'picture'])
      .where('company_id', '=', COMPANY)
      .where('parent_id', 'is', null)
      .orderBy('position')
      .orderBy('id')
      .execute();
    // Sorting by the parent's position and id before the sub-category's own keeps siblings
    // together, in the sequence of the list above. With parents at positions 1 and 2, a child at
    // position 9 of the first still precedes a child at position 0 of the second. The inner join
    // drops rows without a parent.
    const subs = await db
      .selectFrom('categories as sub')
      .innerJoin('categories as top', 'top.id', 'sub.parent_id')
      .select(['sub.id', 'sub.name', 'sub.parent_id'])
      .where('sub.company_id', '=', COMPANY)
      .orderBy('top.position')
      .orderBy('top.id')
      .orderBy('sub.position')
      .orderBy('sub.id')
      .execute();
    return {
      code: 1,
      data: tops.map((c) => ({ sort_id: c.id, sort_name: c.name, sort_pic: c.picture })),
      data_a: subs.map((s) => ({ sort_id: s.id, sort_pre_id: s.parent_id, sort_name: s.name })),
    };
  };
  app.post(ENDPOINTS.INDEX, callerIgnored, async (_request, reply) =>
    sendJsonText(reply, await cache.get('INDEX', async () => JSON.stringify(await storeHomeCategories()))),
  );

  // Reads sub-categories, products and pictures with one query each and joins them in memory, so
  // the number of queries doesn't grow with the number of products.
  const subCategoriesWithProducts = async (topId: number) => {
    const subs = await db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('company_id', '=', COMPANY)
      .where('parent_id', '=', topId)
      .orderBy('position')
      .orderBy('id')
      .execute();
    // Without this return the next query would get an empty `in` list, which many SQL databases
    // reject as a syntax error; the picture query is guarded by its length test for the same
    // reason.
    if (subs.length === 0) return [];
    const products = await db
      .selectFrom('products')
      .select(['id', 'category_id', 'name', 'description'])
      .where('on_sale', '=', 1)
      .where(
        'category_id',
        'in',
        subs.map((s) => s.id),
      )
      .orderBy('listed_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const pictures = products.length
      ? await db
          .selectFrom('product_pictures')
          .select(['product_id', 'path'])
          .where(
            'product_id',
            'in',
            products.map((p) => p.id),
          )
          .where('kind', '=', 'main')
          .orderBy('position')
          .orderBy('id')
          .execute()
      : [];
    // Filtering keeps the order of the queries, so products stay newest first and pictures stay by
    // position within each product. A sub-category without products remains in the reply with an
    // empty goods list.
    return subs.map((sub) => ({
      sort_id: sub.id,
      sort_name: sub.name,
      goods: products
        .filter((p) => p.category_id === sub.id)
        .map((p) => ({
          goods_id: p.id,
          goods_name: p.name,
          goods_desc: p.description,
          pic: pictures.filter((pic) => pic.product_id === p.id).map((pic) => ({ path: pic.path })),
        })),
    }));
  };
  app.post(ENDPOINTS.sort_goods, callerIgnored, async (request, reply) => {
    const topId = formId(request.body, 'sort_id');
    if (topId === null) return [];
    return sendJsonText(reply, await cache.get(`sort_goods ${topId}`, async () => JSON.stringify(await subCategoriesWithProducts(topId))));
  });

  // Called once per route at registration to fix the order; the function it returns handles the
  // requests.
  const subCategoryList = (order: 'comprehensive' | 'sales') => async (request: { body: unknown }) => {
    const subId = formId(request.body, 'sort_id');
    if (subId === null) return { code: 1, data: [] };
    let query = productRows().where('category_id', '=', subId);
    // The id settles ties so that equal rows don't change places between requests. Products 4 and
    // 9 with equal sales come as 4, 9; with equal listing times they come as 9, 4. Kysely builders
    // are immutable, so the result must be assigned back.
    query =
      order === 'sales'
        ? query.orderBy('month_sales', 'desc').orderBy('id')
        : query.orderBy('listed_at', 'desc').orderBy('id', 'desc');
    const rows = await query.execute();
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
  app.post(ENDPOINTS.EVALUTE, callerIgnored, subCategoryList('comprehensive'));
  app.post(ENDPOINTS.ORDERSORT, callerIgnored, subCategoryList('sales'));

  app.post(ENDPOINTS.GOODSEARCH_2, callerIgnored, async (request) => {
    const name = formText(request.body, 'name');
    // Trimming serves this test only: a name of spaces is turned away before any query, while
    // other names reach the search untrimmed.
    if (name.trim() === '') return { code: 0, message: NOTHING_FOUND };
    let query = productRows().where(productNameHolds(db, name));
    // Only the exact text 0 asks for the sales order; any other type gives newest first.
    query =
      formText(request.body, 'type') === '0'
        ? query.orderBy('month_sales', 'desc').orderBy('id')
        : query.orderBy('listed_at', 'desc').orderBy('id', 'desc');
    const rows = await query.execute();
    // Clients must tell two shapes apart: an object with code 0 when nothing matches, a bare array
    // when something does.
    if (rows.length === 0) return { code: 0, message: NOTHING_FOUND };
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
