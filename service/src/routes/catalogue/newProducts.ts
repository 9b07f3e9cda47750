// The new-products area: its tiles, and one tile's new product with pictures and customisation address.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { newProductOfTile, newProductTiles } from '../../shop/storefront/newProducts.ts';
import { callerIgnored, formId } from '../catalogueInput.ts';

/**
 * Serves the tiles as they come from the database function, and a single product reshaped into the
 * app's field names.
 */
export const NO_NEW_PRODUCT = '商品不存在';

export const newProductRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.NEWGOODSORT, callerIgnored, async () => ({ code: 1, data: await newProductTiles(db) }));

  app.post(ENDPOINTS.NEWGOODSDETAILS, callerIgnored, async (request, reply) => {
    // Despite the field's name, this id is looked up as a tile's id, not as a product's.
    const tileId = formId(request.body, 'goods_id');
    const product = tileId === null ? undefined : await newProductOfTile(db, tileId);
    // An unreadable id and a tile without a product both end here, with the same 404.
    if (!product) return reply.code(404).send({ code: 404, message: NO_NEW_PRODUCT });
    // The two picture lists treat emptiness differently: pic becomes an empty array, pic_details
    // becomes null.
    return {
      id: product.id,
      goods_name: product.name,
      sale_count: product.month_sales,
      goods_texture: product.texture,
      goods_style: product.style,
      goods_ding: product.binding,
      add_path: product.add_path,
      pic: product.mainPictures.map((path) => ({ path })),
      pic_details: product.detailPictures.length > 0 ? product.detailPictures.map((path) => ({ path })) : null,
    };
  });
};
