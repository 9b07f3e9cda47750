// The new-products area as customers see it: its tiles, and the new product behind a tile with its pictures.
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { Db } from '../../db/connection.ts';

const COMPANY = Number(COMPANY_ID);

export const newProductTiles = (db: Db) =>
  db
    .selectFrom('new_product_categories')
    .select(['id', 'path', 'sort_name', 'description'])
    .where('company_id', '=', COMPANY)
    .orderBy('position')
    .orderBy('id')
    .execute();

/** The tile's (first) new product with its main and detail pictures; undefined for a tile of no product. */
export async function newProductOfTile(db: Db, tileId: number) {
  const product = await db
    .selectFrom('new_products')
    .innerJoin('new_product_categories as tile', 'tile.id', 'new_products.category_id')
    .select(['new_products.id', 'name', 'month_sales', 'texture', 'style', 'binding', 'add_path'])
    .where('tile.id', '=', tileId)
    .where('tile.company_id', '=', COMPANY)
    .orderBy('new_products.position')
    .orderBy('new_products.id')
    .executeTakeFirst();
  if (!product) return undefined;
  const pictures = await db
    .selectFrom('new_product_pictures')
    .select(['kind', 'path'])
    .where('new_product_id', '=', product.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const of = (kind: 'main' | 'detail') => pictures.filter((p) => p.kind === kind).map((p) => p.path);
  return { ...product, mainPictures: of('main'), detailPictures: of('detail') };
}
