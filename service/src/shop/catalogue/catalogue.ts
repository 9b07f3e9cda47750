// The catalogue as the staff keep it: products and their price tables. Every price row is checked by the
// shared price engine before it is saved, so the shop never sells a combination the app can't price.
import { checkBindingList, checkMultiplier, checkPriceRow, previewPriceRow, priceRowWarnings, priceText, type PricePreview, type PriceTableShape, type PriceType } from '@vemio/core/pricing';
import { COMPANY_ID } from '@vemio/core/endpoints';
import { storePicture } from '../../adapters/uploads.ts';
import type { FileStore } from '../../adapters/fileStore.ts';
import type { Db } from '../../db/connection.ts';
import { findProduct, productGroups } from './productPricing.ts';
import { recordCatalogueChange } from '../staff/audit.ts';
import { likeAny, mayContain } from './search.ts';
import { checkedOrder, writePositions } from './positions.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { unsellableReason } from './catalogueBuilding.ts';
import { highestRank } from '../enterprise/enterprise.ts';

/**
 * Products that are off sale are listed too, each with its `on_sale` flag, so staff can find them
 * and put them back. The page and the total come from the same filtered builder.
 */
export async function listProducts(db: Db, query: { search: string; offset: number; limit: number }) {
  let products = db.selectFrom('products');
  if (query.search !== '') {
    // The characters LIKE treats specially (percent, underscore, backslash) are taken out first,
    // so a search for "50%" is passed on as "50".
    const narrowed = mayContain(db, 'products', 'products.id', query.search.replace(/[%_\\]/g, ''));
    products = products.where('products.name', 'like', likeAny(query.search));
    // Added to the LIKE condition and not in place of it: both must hold. When `mayContain` gives
    // nothing, the LIKE condition filters alone.
    if (narrowed) products = products.where(narrowed);
  }
  // The page and the count don't depend on each other, so they are asked for together. The fixed
  // order by id keeps a product from showing up on two pages.
  const [items, count] = await Promise.all([
    products
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .select(['products.id', 'products.name', 'products.price', 'products.price_type', 'products.on_sale', 'categories.name as category'])
      .orderBy('products.id')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    products.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The count may arrive from the driver as text, whatever its declared type says.
  return { items, total: Number(count.n) };
}

/**
 * Gathers what the engine judges a price row by: the price type, the attribute groups, the highest
 * contract rank and the standard length. Null stands for an unknown product. The price type is
 * only cast, not checked at run time.
 */
async function tableShape(db: Db, productId: number): Promise<PriceTableShape | null> {
  const product = await findProduct(db, productId, true);
  if (!product) return null;
  const groups = await productGroups(db, productId);
  return { priceType: product.price_type as PriceType, groups, highestRank: await highestRank(db), standardLength: product.standard_length };
}

/** A product with its attribute groups and its price table, each row with the names of its values. */
export async function productPriceTable(db: Db, productId: number) {
  const product = await findProduct(db, productId, true);
  if (!product) return null;
  const groups = await productGroups(db, productId);
  // One map over all groups is enough, as a combination holds value ids alone and doesn't name
  // their groups.
  const names = new Map(groups.flatMap((group) => group.values.map((value) => [value.id, value.name] as const)));
  const rows = await db
    .selectFrom('price_rows')
    .select(['id', 'combin_attr', 'price', 'contract_val'])
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute();
  // Read separately and merged into `product` below. A product deleted since `findProduct` ran
  // makes this throw, where an unknown one gives null above.
  const { needs_proof, category_id } = await db.selectFrom('products').select(['needs_proof', 'category_id']).where('id', '=', productId).executeTakeFirstOrThrow();
  // Each id in `combin_attr` is replaced by its value's name, in the same order. An id that none
  // of the product's groups holds any more stays as its own text, so the row is still listed.
  return {
    product: { ...product, needs_proof, category_id },
    groups,
    highestRank: await highestRank(db),
    rows: rows.map((row) => ({ ...row, values: row.combin_attr.split(',').map((id) => names.get(Number(id)) ?? id) })),
  };
}

/**
 * Typed text, not yet checked. `addPriceRow` takes it with a combination as well; the other two
 * users take the combination from the stored row.
 */
export interface PriceRowInput {
  price: string;
  contract_val: string;
}

/** Changes a price row's prices once the engine accepts them, audited in the same transaction. */
export async function updatePriceRow(db: Db, staffId: number, productId: number, rowId: number, input: PriceRowInput): Promise<{ ok: true; warnings: string[] } | Refusal> {
  const shape = await tableShape(db, productId);
  if (!shape) return refuse('missing', '商品不存在');
  return db.transaction().execute(async (trx) => {
    // Matching on the product as well as the row keeps a row id from another product out, which
    // the update by id alone depends on. The row read here is also the audit entry's `before`.
    const before = await trx
      .selectFrom('price_rows')
      .select(['combin_attr', 'price', 'contract_val'])
      .where('id', '=', rowId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    if (!before) return refuse('missing', '价格行不存在');
    const check = checkPriceRow(shape, { combin_attr: before.combin_attr, ...input });
    if (!check.ok) return refuse('input', check.message);
    // Saves the engine's form of the prices, not the typed text. The combination is left out of
    // the update, so a row can't move to another one.
    await trx.updateTable('price_rows').set({ price: check.row.price, contract_val: check.row.contract_val }).where('id', '=', rowId).execute();
    await recordCatalogueChange(trx, staffId, { action: 'price_row.update', target: `product:${productId}/price_row:${rowId}`, before, after: check.row });
    // Warnings are worked out from the row just saved and go back with the success: they inform
    // the staff and don't hold the change back.
    return { ok: true as const, warnings: priceRowWarnings(check.row) };
  });
}

/** Prices a combination that had no row (so was not sold), once the engine accepts its prices; audited. */
export async function addPriceRow(db: Db, staffId: number, productId: number, input: PriceRowInput & { combin_attr: string }): Promise<{ ok: true; id: number; warnings: string[] } | Refusal> {
  const shape = await tableShape(db, productId);
  if (!shape) return refuse('missing', '商品不存在');
  // Here the combination comes from the caller, so the engine checks it along with the prices. The
  // lookup and the insert below both use `check.row`, so they see the combination in the same
  // form.
  const check = checkPriceRow(shape, input);
  if (!check.ok) return refuse('input', check.message);
  return db.transaction().execute(async (trx) => {
    // A product has one row for a combination, so a second is refused and its price has to be
    // changed through `updatePriceRow`. The search is limited to this product; another product's
    // rows don't count.
    const taken = await trx.selectFrom('price_rows').select('id').where('product_id', '=', productId).where('combin_attr', '=', check.row.combin_attr).executeTakeFirst();
    if (taken) return refuse('input', '该组合已有价格');
    // The whole checked row is spread into the insert, so its fields have to be columns of
    // `price_rows`. The new id is needed for the audit target and for the caller.
    const { id } = await trx.insertInto('price_rows').values({ product_id: productId, ...check.row }).returning('id').executeTakeFirstOrThrow();
    await recordCatalogueChange(trx, staffId, { action: 'price_row.add', target: `product:${productId}/price_row:${id}`, before: null, after: check.row });
    return { ok: true as const, id, warnings: priceRowWarnings(check.row) };
  });
}

/** Removes a row: its combination is no longer sold (the app greys it). Audited. */
export async function removePriceRow(db: Db, staffId: number, productId: number, rowId: number): Promise<{ ok: true } | Refusal> {
  // Needs no price shape, because nothing is left to check once the row goes. An unknown product
  // and a row belonging to another product both end in the same 'missing' refusal.
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('price_rows').select(['combin_attr', 'price', 'contract_val']).where('id', '=', rowId).where('product_id', '=', productId).executeTakeFirst();
    if (!before) return refuse('missing', '价格行不存在');
    await trx.deleteFrom('price_rows').where('id', '=', rowId).execute();
    // `before` holds the combination and both prices, so the entry is enough to tell what was sold
    // and for how much; null as `after` marks a removal, as null as `before` marks an addition.
    await recordCatalogueChange(trx, staffId, { action: 'price_row.remove', target: `product:${productId}/price_row:${rowId}`, before, after: null });
    return { ok: true as const };
  });
}

/**
 * Used for the member's profile and in its label, so changing it here keeps the two in step.
 */
const MEMBER_DISCOUNT_PREVIEW = 0.85;

/** What one unit of a row, with the prices typed, would cost an ordinary customer, a member and each contract rank. */
export async function previewPrices(db: Db, productId: number, rowId: number, input: PriceRowInput): Promise<{ ok: true; preview: PricePreview[] } | Refusal> {
  const shape = await tableShape(db, productId);
  if (!shape) return refuse('missing', '商品不存在');
  const row = await db.selectFrom('price_rows').select('combin_attr').where('id', '=', rowId).where('product_id', '=', productId).executeTakeFirst();
  if (!row) return refuse('missing', '价格行不存在');
  // Judges the typed prices against the stored combination just as `updatePriceRow` does, but only
  // reads: the checked row goes to the preview and is not saved.
  const check = checkPriceRow(shape, { combin_attr: row.combin_attr, ...input });
  if (!check.ok) return refuse('input', check.message);
  const favorable_price = await favourableMultiplier(db);
  // Each profile carries the shop-wide multiplier. The ranks run from 1 to the highest in use, so
  // a highest rank of 2 adds two lines after the ordinary customer and the member, and 0 adds
  // none.
  const profiles = [
    { who: '普通客户', profile: { favorable_price } },
    { who: `会员（${MEMBER_DISCOUNT_PREVIEW}折扣）`, profile: { card_type: 2, discount: MEMBER_DISCOUNT_PREVIEW, favorable_price } },
    ...Array.from({ length: shape.highestRank }, (_, i) => ({ who: `第${i + 1}级合同客户`, profile: { rank: i + 1, favorable_price } })),
  ];
  return { ok: true, preview: previewPriceRow(shape, check.row, profiles) };
}


/** Sets a product's binding price list (the empty text for no binding), audited. */
export async function updateBinding(db: Db, staffId: number, productId: number, text: string): Promise<{ ok: true } | Refusal> {
  const product = await findProduct(db, productId, true);
  if (!product) return refuse('missing', '商品不存在');
  // How many ranks the list may speak of depends on the contract companies as they are now, so the
  // highest rank is read afresh for each check.
  const check = checkBindingList(text, await highestRank(db));
  if (!check.ok) return refuse('input', check.message);
  await db.transaction().execute(async (trx) => {
    // Stores `check.list`, the engine's form of the text, and the audit entry below records that
    // same value.
    await trx.updateTable('products').set({ binding_price: check.list }).where('id', '=', productId).execute();
    await recordCatalogueChange(trx, staffId, { action: 'product.binding', target: `product:${productId}`, before: { binding_price: product.binding_price }, after: { binding_price: check.list } });
  });
  return { ok: true };
}

const COMPANY = Number(COMPANY_ID);

/**
 * The multiplier in force for the one company this service works for. A missing company row
 * throws, which `previewPrices` and `setFavourable` pass on as an error, not as a refusal.
 */
export async function favourableMultiplier(db: Db): Promise<number> {
  const company = await db.selectFrom('companies').select('favourable').where('id', '=', COMPANY).executeTakeFirstOrThrow();
  return company.favourable;
}

/** Sets the shop-wide favourable multiplier ordinary customers price with (1 for none), audited. */
export async function setFavourable(db: Db, staffId: number, text: string): Promise<{ ok: true } | Refusal> {
  const favourable = checkMultiplier(text);
  // Compared with null itself, the checker's sign for text it won't accept. The message gives
  // staff the rule: above 0, at most 1, no more than two decimals.
  if (favourable === null) return refuse('input', '优惠倍率须大于0、不超过1，最多两位小数');
  // Has to come before the update, or the audit entry would show the new value on both sides.
  const before = await favourableMultiplier(db);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('companies').set({ favourable }).where('id', '=', COMPANY).execute();
    await recordCatalogueChange(trx, staffId, { action: 'shop.favourable', target: `company:${COMPANY}`, before: { favourable: before }, after: { favourable } });
  });
  return { ok: true };
}

/**
 * The fields as typed. `updateProductTexts` trims, measures and reformats them before anything is
 * stored.
 */
export interface ProductTexts {
  name: string;
  description: string;
  /** The product's own price: shown in lists, and its selling price when it has no attribute groups. */
  price: string;
}

/**
 * Both limits count characters after trimming, by code point.
 */
const MAX_NAME = 40;
const MAX_DESCRIPTION = 200;

/** Changes a product's name, description and own price, audited. */
export async function updateProductTexts(db: Db, staffId: number, productId: number, input: ProductTexts): Promise<{ ok: true } | Refusal> {
  const name = input.name.trim();
  const description = input.description.trim();
  // Spreading the text counts code points, where `length` counts UTF-16 units: an emoji such as 😀
  // is 1 here but 2 by `length`. Since the name is already trimmed, one made only of spaces is
  // refused as empty.
  if (name === '' || [...name].length > MAX_NAME) return refuse('input', `商品名称须为1到${MAX_NAME}个字`);
  if ([...description].length > MAX_DESCRIPTION) return refuse('input', `商品描述不能超过${MAX_DESCRIPTION}字`);
  // Checked as a price row's ordinary price is, and kept with two decimals as the lists show it.
  const typed = priceText(input.price);
  if (typed === null) return refuse('input', '标价须为0到1000000之间、最多两位小数的数字');
  // Always two decimals: "12.5" is stored as "12.50" and "8" as "8.00".
  const price = Number(typed).toFixed(2);
  return db.transaction().execute(async (trx) => {
    // Only this company's products can be changed; one of another company is refused as missing.
    // The update below goes by id alone and relies on this lookup.
    const before = await trx.selectFrom('products').select(['name', 'description', 'price']).where('id', '=', productId).where('company_id', '=', COMPANY).executeTakeFirst();
    if (!before) return refuse('missing', '商品不存在');
    // The same object is written and audited, so its keys must be column names and the entry can't
    // differ from what was stored.
    const after = { name, description, price };
    await trx.updateTable('products').set(after).where('id', '=', productId).execute();
    await recordCatalogueChange(trx, staffId, { action: 'product.texts', target: `product:${productId}`, before, after });
    return { ok: true as const };
  });
}

export type PictureKind = 'main' | 'detail';

/**
 * Pictures come grouped by kind, then by position, with the id settling equal positions so the
 * order stays the same between calls. The limit of 100 covers both kinds together.
 */
export function productPictures(db: Db, productId: number) {
  return db.selectFrom('product_pictures').select(['id', 'kind', 'path', 'position']).where('product_id', '=', productId).orderBy('kind').orderBy('position').orderBy('id').limit(100).execute();
}

/** Adds a carousel ('main') or detail picture at the end of its kind, audited. */
export async function addProductPicture(db: Db, files: FileStore, staffId: number, productId: number, kind: PictureKind, picture: Buffer): Promise<{ ok: true; id: number } | Refusal> {
  // Checked before the picture is stored, so an unknown product leaves no file behind.
  if (!(await findProduct(db, productId, true))) return refuse('missing', '商品不存在');
  // The row needs the path, so the file is stored first, and the transaction isn't held open while
  // that happens.
  const path = await storePicture(files, 'product', picture);
  return db.transaction().execute(async (trx) => {
    const top = await trx.selectFrom('product_pictures').select((eb) => eb.fn.max('position').as('top')).where('product_id', '=', productId).where('kind', '=', kind).executeTakeFirst();
    // Positions count from 0 within a kind. With no pictures yet the maximum is null, so -1 + 1
    // gives 0; with a highest position of 4 the new picture gets 5, even when earlier ones were
    // removed.
    const values = { product_id: productId, kind, path, position: Number(top?.top ?? -1) + 1 };
    const { id } = await trx.insertInto('product_pictures').values(values).returning('id').executeTakeFirstOrThrow();
    await recordCatalogueChange(trx, staffId, { action: 'product.picture.add', target: `product:${productId}/picture:${id}`, before: null, after: values });
    return { ok: true as const, id };
  });
}

/**
 * Takes away the database row only; the stored file isn't touched here. The remaining pictures
 * keep their positions, and the gap does no harm because positions are only compared, never
 * counted.
 */
export async function removeProductPicture(db: Db, staffId: number, productId: number, pictureId: number): Promise<{ ok: true } | Refusal> {
  return db.transaction().execute(async (trx) => {
    // The whole row is read, so the audit entry keeps the picture's path, kind and position after
    // the row is gone.
    const before = await trx.selectFrom('product_pictures').selectAll().where('id', '=', pictureId).where('product_id', '=', productId).executeTakeFirst();
    if (!before) return refuse('missing', '图片不存在');
    await trx.deleteFrom('product_pictures').where('id', '=', pictureId).execute();
    await recordCatalogueChange(trx, staffId, { action: 'product.picture.remove', target: `product:${productId}/picture:${pictureId}`, before, after: null });
    return { ok: true as const };
  });
}

/** Puts a product's carousel or detail pictures in the order given; the first carousel picture is its list picture. */
export async function reorderProductPictures(db: Db, staffId: number, productId: number, kind: PictureKind, ids: unknown): Promise<{ ok: true } | Refusal> {
  if (!(await findProduct(db, productId, true))) return refuse('missing', '商品不存在');
  return db.transaction().execute(async (trx) => {
    // Sorted as `productPictures` sorts within a kind, so the audit entry's `before` is the order
    // staff were looking at.
    const current = await trx.selectFrom('product_pictures').select('id').where('product_id', '=', productId).where('kind', '=', kind).orderBy('position').orderBy('id').execute();
    const order = checkedOrder(current.map((picture) => picture.id), ids);
    // `checkedOrder` gives either the ids in order or a refusal. Anything that isn't an array is
    // that refusal, returned before a position is written.
    if (!Array.isArray(order)) return order;
    // The positions are written through `trx`, so a failure part of the way leaves the old order
    // whole.
    await writePositions(order, (id, position) => trx.updateTable('product_pictures').set({ position }).where('id', '=', id).execute());
    await recordCatalogueChange(trx, staffId, { action: 'product.picture.reorder', target: `product:${productId}/pictures:${kind}`, before: current.map((picture) => picture.id), after: order });
    return { ok: true as const };
  });
}

/** Whether the product's orders wait for the customer to approve a proof before printing; audited. */
export async function setNeedsProof(db: Db, staffId: number, productId: number, needsProof: boolean): Promise<{ ok: true } | Refusal> {
  const product = await db.selectFrom('products').select('needs_proof').where('id', '=', productId).where('company_id', '=', COMPANY).executeTakeFirst();
  if (!product) return refuse('missing', '商品不存在');
  // The flag is stored as 1 or 0, and the audit entry uses the same form on both sides so that
  // they compare directly.
  const needs_proof = needsProof ? 1 : 0;
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('products').set({ needs_proof }).where('id', '=', productId).execute();
    await recordCatalogueChange(trx, staffId, { action: 'product.needs_proof', target: `product:${productId}`, before: { needs_proof: product.needs_proof }, after: { needs_proof } });
  });
  return { ok: true };
}

/**
 * Puts a product on sale or takes it off: off sale it leaves the app's lists and is no longer priced or
 * sold. A product the engine can't price as it stands stays off sale, with the reason.
 */
export async function setOnSale(db: Db, staffId: number, productId: number, onSale: boolean): Promise<{ ok: true } | Refusal> {
  const product = await findProduct(db, productId, true);
  if (!product) return refuse('missing', '商品不存在');
  // Asked only when putting on sale. Taking a product off sale skips the check, so one that can't
  // be priced can still be withdrawn.
  const unsellable = onSale ? await unsellableReason(db, productId) : null;
  if (unsellable) return refuse('input', `不能上架：${unsellable}`);
  const on_sale = onSale ? 1 : 0;
  // The flag and its audit entry are stored together or not at all. Setting the state the product
  // already has still writes an entry, with equal values before and after.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('products').set({ on_sale }).where('id', '=', productId).execute();
    await recordCatalogueChange(trx, staffId, { action: 'product.on_sale', target: `product:${productId}`, before: { on_sale: product.on_sale }, after: { on_sale } });
  });
  return { ok: true };
}
