// The catalogue as the customer browses it: the store-home categories, a category's sub-categories with
// their products, a sub-category's products, the product search, a product's pictures and the names of
// recently viewed products. Only products on sale are shown.
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { Db } from '../../db/connection.ts';
import { firstPicture, mainPictures } from '../cart/cart.ts';
import { productNameHolds } from './search.ts';

const COMPANY = Number(COMPANY_ID);

/** Newest first, or best-selling first. */
export type ProductOrder = 'newest' | 'sales';

const productRows = (db: Db) =>
  db
    .selectFrom('products')
    .select((eb) => ['id', 'name', 'description', 'price', 'month_sales', firstPicture(eb)])
    .where('products.company_id', '=', COMPANY)
    .where('products.on_sale', '=', 1);

export async function storeHomeCategories(db: Db) {
  const tops = await db
    .selectFrom('categories')
    .select(['id', 'name', 'picture'])
    .where('company_id', '=', COMPANY)
    .where('parent_id', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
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
  return { tops, subs };
}

/** A top category's sub-categories, each with its products on sale (newest first) and their carousel pictures. */
export async function subCategoriesWithProducts(db: Db, topId: number) {
  const subs = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('company_id', '=', COMPANY)
    .where('parent_id', '=', topId)
    .orderBy('position')
    .orderBy('id')
    .execute();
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
  // Grouped by id in one pass each: a large category holds thousands of products and pictures.
  const picturesOf = groupBy(pictures, (pic) => pic.product_id);
  const productsOf = groupBy(products, (p) => p.category_id);
  return subs.map((sub) => ({
    ...sub,
    products: (productsOf.get(sub.id) ?? []).map((p) => ({ ...p, pictures: (picturesOf.get(p.id) ?? []).map((pic) => pic.path) })),
  }));
}

/** The items by key, each group in the items' order. */
function groupBy<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const group = groups.get(key(item));
    if (group) group.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}

const ordered = (query: ReturnType<typeof productRows>, order: ProductOrder) =>
  order === 'sales' ? query.orderBy('month_sales', 'desc').orderBy('id') : query.orderBy('listed_at', 'desc').orderBy('id', 'desc');

/** A sub-category's products on sale, each with its first carousel picture. */
export const subCategoryProducts = (db: Db, subId: number, order: ProductOrder) =>
  ordered(productRows(db).where('category_id', '=', subId), order).execute();

/** The products on sale whose name holds the searched text, each with its first carousel picture. */
export const searchProducts = (db: Db, name: string, order: ProductOrder) =>
  ordered(productRows(db).where(productNameHolds(db, name)), order).execute();

/** The products on sale among `ids`, in the order of `ids`, each with its first carousel picture. */
export async function productsInOrder(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await productRows(db).where('id', 'in', ids).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A product's carousel ('main') or detail pictures, in their order. */
export function productPicturesOfKind(db: Db, productId: number, kind: 'main' | 'detail') {
  return db
    .selectFrom('product_pictures')
    .select('path')
    .where('product_id', '=', productId)
    .where('kind', '=', kind)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The products asked for, in the order asked, with their first carousel picture; ids of products that are gone are left out. */
export async function visitedProducts(db: Db, ids: number[]) {
  const [products, pictures] = await Promise.all([
    db.selectFrom('products').select(['id', 'name']).where('id', 'in', ids).execute(),
    mainPictures(db, ids),
  ]);
  const byId = new Map(products.map((p) => [p.id, p]));
  return ids.flatMap((id) => {
    const product = byId.get(id);
    return product ? [{ id, name: product.name, picture: pictures.get(id) ?? '' }] : [];
  });
}
