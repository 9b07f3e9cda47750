// What the price engine needs of a product, read from the shop's own tables: the product, its
// attribute groups with their values, and its price table (the caller's side is shop/catalogue/pricingProfile.ts).
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { PriceRow } from '@vemio/core/pricing';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection.ts';
import type { ProductTable } from '../../db/tables/catalogue.ts';

const COMPANY = Number(COMPANY_ID);

export type PricedProduct = Pick<
  Selectable<ProductTable>,
  'id' | 'name' | 'description' | 'price' | 'price_type' | 'standard_length' | 'binding_price' | 'month_sales' | 'on_sale'
>;

export interface GroupValue {
  id: number;
  name: string;
  sized: boolean;
  /** Marks a per-page product's sides and colour values; null for every other value. */
  page_role: string | null;
}

export interface ProductGroup {
  id: number;
  name: string;
  values: GroupValue[];
}

/** A product on sale; `offSaleToo` finds one taken off sale as well (the staff's own look-ups). */
export function findProduct(db: Db, productId: number, offSaleToo = false): Promise<PricedProduct | undefined> {
  let query = db
    .selectFrom('products')
    .select(['id', 'name', 'description', 'price', 'price_type', 'standard_length', 'binding_price', 'month_sales', 'on_sale'])
    .where('id', '=', productId)
    .where('company_id', '=', COMPANY);
  if (!offSaleToo) query = query.where('on_sale', '=', 1);
  return query.executeTakeFirst();
}

/** The product's attribute groups in order, each with its values in order. */
export async function productGroups(db: Db, productId: number): Promise<ProductGroup[]> {
  const rows = await db
    .selectFrom('attribute_groups as g')
    .leftJoin('attribute_values as v', 'v.group_id', 'g.id')
    .select(['g.id as group_id', 'g.name as group_name', 'v.id as value_id', 'v.name as value_name', 'v.sized', 'v.page_role'])
    .where('g.product_id', '=', productId)
    .orderBy('g.position')
    .orderBy('g.id')
    .orderBy('v.position')
    .orderBy('v.id')
    .execute();
  const groups: ProductGroup[] = [];
  for (const row of rows) {
    let group = groups.at(-1);
    if (group?.id !== row.group_id) groups.push((group = { id: row.group_id, name: row.group_name, values: [] }));
    if (row.value_id !== null) group.values.push({ id: row.value_id, name: row.value_name ?? '', sized: row.sized === 1, page_role: row.page_role ?? null });
  }
  return groups;
}

/** The price type of a value as the engine reads it: the product's kind for a sized value, else per piece. */
export function valueType(product: PricedProduct, value: GroupValue): number {
  return value.sized ? product.price_type : 1;
}

export function priceTable(db: Db, productId: number): Promise<PriceRow[]> {
  return db
    .selectFrom('price_rows')
    .select(['combin_attr', 'price', 'contract_val'])
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute();
}
