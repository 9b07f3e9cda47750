// The catalogue as the staff keep it: products and their price tables. Every price row is checked by the
// shared price engine before it is saved, so the shop never sells a combination the app can't price.
import { checkBindingList, checkMultiplier, checkPriceRow, previewPriceRow, type PricePreview, type PriceTableShape, type PriceType } from '@vemio/core/pricing';
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { Db } from '../db/connection.ts';
import { findProduct, productGroups } from '../routes/productPricing.ts';
import { recordChange } from './audit.ts';
import { likeAny } from './search.ts';
import { refuse, type Refusal } from './refusal.ts';

/**
 * One page of products with their category names, plus how many products match the search over all
 * pages. Both queries branch from the same `products` builder, so a filter put on it applies to
 * the page and to the total alike.
 */
export async function listProducts(db: Db, query: { search: string; offset: number; limit: number }) {
  let products = db.selectFrom('products');
  // A Kysely builder is immutable and each call returns a new one, so the narrowed query has to be
  // assigned back or the filter would be lost.
  if (query.search !== '') products = products.where('products.name', 'like', likeAny(query.search));
  // Ordering by id keeps the pages from overlapping: offset 20 with limit 10 gives the 21st to the
  // 30th match.
  const [items, count] = await Promise.all([
    products
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .select(['products.id', 'products.name', 'products.price', 'products.price_type', 'categories.name as category'])
      .orderBy('products.id')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    products.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // A database driver may hand a count over as text, which PostgreSQL's does for its 64-bit
  // counts, so it is made a number here.
  return { items, total: Number(count.n) };
}

async function highestRank(db: Db): Promise<number> {
  // An aggregate over an empty table still gives one row, with null in it, so no contract
  // companies means rank 0.
  const row = await db.selectFrom('contract_companies').select((eb) => eb.fn.max('contract_rank').as('rank')).executeTakeFirst();
  return Number(row?.rank ?? 0);
}

/**
 * What the price engine needs to know of a product to judge or price a row. Null means there is no
 * such product, which the callers turn into a 'missing' refusal.
 */
async function tableShape(db: Db, productId: number): Promise<PriceTableShape | null> {
  const product = await findProduct(db, productId);
  if (!product) return null;
  const groups = await productGroups(db, productId);
  return { priceType: product.price_type as PriceType, groups, highestRank: await highestRank(db) };
}

/** A product with its attribute groups and its price table, each row with the names of its values. */
export async function productPriceTable(db: Db, productId: number) {
  const product = await findProduct(db, productId);
  if (!product) return null;
  const groups = await productGroups(db, productId);
  // The values of all groups go into one map by id, because a row's combination lists bare value
  // ids without saying which group each belongs to.
  const names = new Map(groups.flatMap((group) => group.values.map((value) => [value.id, value.name] as const)));
  const rows = await db
    .selectFrom('price_rows')
    .select(['id', 'combin_attr', 'price', 'contract_val'])
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute();
  // A combination is value ids joined by commas. With "3,7", where 3 has a name and 7 is in none
  // of the groups, the row shows that name followed by the bare text "7".
  return {
    product,
    groups,
    highestRank: await highestRank(db),
    rows: rows.map((row) => ({ ...row, values: row.combin_attr.split(',').map((id) => names.get(Number(id)) ?? id) })),
  };
}

/**
 * Prices as typed, still unchecked text. What gets saved is the row `checkPriceRow` gives back,
 * not this input.
 */
export interface PriceRowInput {
  price: string;
  contract_val: string;
}

/** Changes a price row's prices once the engine accepts them, audited in the same transaction. */
export async function updatePriceRow(db: Db, staffId: number, productId: number, rowId: number, input: PriceRowInput): Promise<{ ok: true } | Refusal> {
  const shape = await tableShape(db, productId);
  if (!shape) return refuse('missing', '商品不存在');
  return db.transaction().execute(async (trx) => {
    // The row has to match both ids, so a row of another product is refused as missing. The update
    // below goes by row id alone and relies on this.
    const before = await trx
      .selectFrom('price_rows')
      .select(['combin_attr', 'price', 'contract_val'])
      .where('id', '=', rowId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    // Returning a refusal ends the transaction normally with nothing written; only a thrown error
    // rolls it back.
    if (!before) return refuse('missing', '价格行不存在');
    // The combination comes from the stored row, since this call changes prices only.
    const check = checkPriceRow(shape, { combin_attr: before.combin_attr, ...input });
    if (!check.ok) return refuse('input', check.message);
    await trx.updateTable('price_rows').set({ price: check.row.price, contract_val: check.row.contract_val }).where('id', '=', rowId).execute();
    // Written through `trx`, so if the audit entry fails the price change is undone with it.
    await recordChange(trx, staffId, { action: 'price_row.update', target: `product:${productId}/price_row:${rowId}`, before, after: check.row });
    return { ok: true as const };
  });
}

/**
 * Goes into both the member's profile and its label below, so the figure shown is the one priced
 * with.
 */
const MEMBER_DISCOUNT_PREVIEW = 0.85;

/** What one unit of a row, with the prices typed, would cost an ordinary customer, a member and each contract rank. */
export async function previewPrices(db: Db, productId: number, rowId: number, input: PriceRowInput): Promise<{ ok: true; preview: PricePreview[] } | Refusal> {
  const shape = await tableShape(db, productId);
  if (!shape) return refuse('missing', '商品不存在');
  const row = await db.selectFrom('price_rows').select('combin_attr').where('id', '=', rowId).where('product_id', '=', productId).executeTakeFirst();
  if (!row) return refuse('missing', '价格行不存在');
  // The same check as `updatePriceRow` makes, so prices it refuses there are refused here too;
  // nothing is saved.
  const check = checkPriceRow(shape, { combin_attr: row.combin_attr, ...input });
  if (!check.ok) return refuse('input', check.message);
  const favorable_price = await favourableMultiplier(db);
  // One ordinary customer, one member, then one profile for each contract rank counted from 1. A
  // highest rank of 3 gives five profiles; a highest rank of 0 gives just the first two.
  const profiles = [
    { who: '普通客户', profile: { favorable_price } },
    { who: `会员（${MEMBER_DISCOUNT_PREVIEW}折扣）`, profile: { card_type: 2, discount: MEMBER_DISCOUNT_PREVIEW, favorable_price } },
    ...Array.from({ length: shape.highestRank }, (_, i) => ({ who: `第${i + 1}级合同客户`, profile: { rank: i + 1, favorable_price } })),
  ];
  return { ok: true, preview: previewPriceRow(shape, check.row, profiles) };
}


/** Sets a product's binding price list (the empty text for no binding), audited. */
export async function updateBinding(db: Db, staffId: number, productId: number, text: string): Promise<{ ok: true } | Refusal> {
  const product = await findProduct(db, productId);
  if (!product) return refuse('missing', '商品不存在');
  // The list is judged against the highest contract rank in use, and the engine's own form of it,
  // `check.list`, is what gets stored.
  const check = checkBindingList(text, await highestRank(db));
  if (!check.ok) return refuse('input', check.message);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('products').set({ binding_price: check.list }).where('id', '=', productId).execute();
    await recordChange(trx, staffId, { action: 'product.binding', target: `product:${productId}`, before: { binding_price: product.binding_price }, after: { binding_price: check.list } });
  });
  return { ok: true };
}

const COMPANY = Number(COMPANY_ID);

/**
 * Throws when the company's row is missing, so callers get an error and not a refusal.
 */
export async function favourableMultiplier(db: Db): Promise<number> {
  const company = await db.selectFrom('companies').select('favourable').where('id', '=', COMPANY).executeTakeFirstOrThrow();
  return company.favourable;
}

/** Sets the shop-wide favourable multiplier ordinary customers price with (1 for none), audited. */
export async function setFavourable(db: Db, staffId: number, text: string): Promise<{ ok: true } | Refusal> {
  const favourable = checkMultiplier(text);
  if (favourable === null) return refuse('input', '优惠倍率须大于0、不超过1，最多两位小数');
  // Read before the update, because the audit entry needs the value being replaced.
  const before = await favourableMultiplier(db);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('companies').set({ favourable }).where('id', '=', COMPANY).execute();
    await recordChange(trx, staffId, { action: 'shop.favourable', target: `company:${COMPANY}`, before: { favourable: before }, after: { favourable } });
  });
  return { ok: true };
}
