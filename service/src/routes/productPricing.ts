// What the price engine needs of a product and a caller, read from the shop's own tables:
// the attribute groups with their values, the price table, and the caller's pricing profile.
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { PriceRow, PricingProfile } from '@vemio/core/pricing';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/connection.ts';
import { preparedPerDatabase } from '../db/compiledQuery.ts';
import type { ProductTable } from '../db/tables/catalogue.ts';

const COMPANY = Number(COMPANY_ID);
/** Verified enterprise users: 1 administrator, 2 staff. */
const CONTRACT_POSITIONS = [1, 2];
const VERIFIED = 2;
const MEMBER_TYPE = 2;

export type PricedProduct = Pick<
  Selectable<ProductTable>,
  'id' | 'name' | 'description' | 'price' | 'price_type' | 'standard_length' | 'binding_price' | 'month_sales' | 'on_sale'
>;

export interface GroupValue {
  id: number;
  name: string;
  sized: boolean;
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
    .select(['g.id as group_id', 'g.name as group_name', 'v.id as value_id', 'v.name as value_name', 'v.sized'])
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
    if (row.value_id !== null) group.values.push({ id: row.value_id, name: row.value_name ?? '', sized: row.sized === 1 });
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

/**
 * The caller's pricing profile, or null for nobody signed in. The contract rank is that of the
 * contract company of a verified enterprise user; a member prices with their card's discount;
 * the favourable multiplier is the shop company's.
 */
export interface PricingFacts {
  type: number;
  member_discount: number | null;
  cert_status: number;
  user_position: number;
  contract_rank: number | null;
  favourable: number | null;
}

/** The user's pricing facts, selected from `users` left-joined to its `contract_companies` row. */
export const pricingFactColumns = (eb: ExpressionBuilder<Database, 'users' | 'contract_companies'>) =>
  [
    'users.type',
    'users.member_discount',
    'users.cert_status',
    'users.user_position',
    'contract_companies.contract_rank',
    eb.selectFrom('companies').select('favourable').where('id', '=', COMPANY).as('favourable'),
  ] as const;

const pricingFacts = preparedPerDatabase<{ userId: number }, PricingFacts>((db, slot) =>
  db
    .selectFrom('users')
    .leftJoin('contract_companies', 'contract_companies.id', 'users.contract_company_id')
    .select(pricingFactColumns)
    .where('users.id', '=', slot('userId')),
);

export async function pricingProfile(db: Db, userId: number): Promise<PricingProfile | null> {
  if (userId <= 0) return null;
  const user = await pricingFacts(db).first({ userId });
  return user ? profileOf(user) : null;
}

export function profileOf(user: PricingFacts): PricingProfile {
  const contract =
    user.cert_status === VERIFIED && CONTRACT_POSITIONS.includes(user.user_position) && user.contract_rank !== null;
  const member = user.type === MEMBER_TYPE;
  return {
    rank: contract ? user.contract_rank : '',
    card_type: member ? MEMBER_TYPE : '',
    discount: member && user.member_discount !== null ? user.member_discount : '',
    favorable_price: user.favourable ?? '',
  };
}
