// The new-products area: its tiles, and one tile's new product with pictures and customisation address.
import { COMPANY_ID, ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../context.ts';
import { callerIgnored, formId } from './catalogueInput.ts';

/**
 * Reads three tables that hang together: tiles, products tied to a tile by `category_id`, and
 * pictures tied to a product. The first route hands out tile ids and the second takes one back.
 * Both filter on the company, so another company's tile id finds nothing.
 */
const COMPANY = Number(COMPANY_ID);
export const NO_NEW_PRODUCT = '商品不存在';

export const newProductRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.NEWGOODSORT, callerIgnored, async () => ({
    code: 1,
    data: await db
      .selectFrom('new_product_categories')
      .select(['id', 'path', 'sort_name', 'description'])
      .where('company_id', '=', COMPANY)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  }));

  app.post(ENDPOINTS.NEWGOODSDETAILS, callerIgnored, async (request, reply) => {
    // `goods_id` carries a tile's id here, not a product's.
    const tileId = formId(request.body, 'goods_id');
    // A null id skips the query and ends in the same 404 as an unknown tile. Of several products
    // on a tile, the lowest position wins, then the lowest id.
    const product =
      tileId === null
        ? undefined
        : await db
            .selectFrom('new_products')
            .innerJoin('new_product_categories as tile', 'tile.id', 'new_products.category_id')
            .select(['new_products.id', 'name', 'month_sales', 'texture', 'style', 'binding', 'add_path'])
            .where('tile.id', '=', tileId)
            .where('tile.company_id', '=', COMPANY)
            .orderBy('new_products.position')
            .orderBy('new_products.id')
            .executeTakeFirst();
    if (!product) return reply.code(404).send({ code: 404, message: NO_NEW_PRODUCT });
    const pictures = await db
      .selectFrom('new_product_pictures')
      .select(['kind', 'path'])
      .where('new_product_id', '=', product.id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    // Filtering keeps the query's order, so one read serves both kinds.
    const of = (kind: 'main' | 'detail') => pictures.filter((p) => p.kind === kind).map((p) => ({ path: p.path }));
    const details = of('detail');
    // A bare record without `code`, unlike the tile list. Without pictures, `pic` is an empty list
    // but `pic_details` is null.
    return {
      id: product.id,
      goods_name: product.name,
      sale_count: product.month_sales,
      goods_texture: product.texture,
      goods_style: product.style,
      goods_ding: product.binding,
      add_path: product.add_path,
      pic: of('main'),
      pic_details: details.length > 0 ? details : null,
    };
  });
};
