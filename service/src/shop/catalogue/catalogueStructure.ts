// The catalogue's structure as the staff keep it: categories with their sub-categories and pictures, the sub-category
// a product is listed in, and a product's attribute groups and values with their pricing types. A change
// to a product's attributes is saved only while the shared price engine can still price every one of its
// price rows; each change is audited and moves the catalogue version on in its own transaction.
import { COMPANY_ID } from '@vemio/core/endpoints';
import { checkPriceTable, type PriceType } from '@vemio/core/pricing';
import type { FileStore } from '../../adapters/fileStore.ts';
import { removeStoredPicture, storePicture } from '../../adapters/uploads.ts';
import type { Db } from '../../db/connection.ts';
import { findProduct, productGroups, type PricedProduct, type ProductGroup } from './productPricing.ts';
import { recordCatalogueChange, type Change } from '../staff/audit.ts';
import { highestRank } from '../enterprise/enterprise.ts';
import { checkedOrder, writePositions } from './positions.ts';
import { refuse, type Refusal } from '../refusal.ts';

const COMPANY = Number(COMPANY_ID);
/** A shop has a few dozen categories; the tree stops here rather than growing without bound. */
const MAX_CATEGORIES = 500;
const MAX_CATEGORY_NAME = 20;
const MAX_GROUP_NAME = 20;
const MAX_VALUE_NAME = 30;
const MAX_STANDARD_LENGTH = 100_000;

export const KIND_NAMES: Record<number, string> = { 1: '按件', 2: '按长度', 3: '按面积' };

const isRefusal = (value: unknown): value is Refusal => (value as Refusal | null)?.ok === false;

/** Carries a refusal out of a transaction, so that whatever the change had written is rolled back. */
class RefusedChange extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/**
 * Runs a change in one transaction with its audit record and the catalogue version's move; a refusal
 * answered by the change, or by its check after writing, leaves nothing written.
 */
async function catalogueChange<T extends object>(db: Db, staffId: number, work: (trx: Db) => Promise<{ result: T; change: Change } | Refusal>): Promise<T | Refusal> {
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await work(trx);
      if (isRefusal(outcome)) throw new RefusedChange(outcome);
      await recordCatalogueChange(trx, staffId, outcome.change);
      return outcome.result;
    });
  } catch (err) {
    if (err instanceof RefusedChange) return err.refusal;
    throw err;
  }
}

function checkedName(text: string, max: number, what: string): string | Refusal {
  const name = text.trim();
  return name === '' || [...name].length > max ? refuse('input', `${what}须为1到${max}个字`) : name;
}

// Categories

export interface CategoryNode {
  id: number;
  name: string;
  position: number;
  /** The picture the store home shows for a top category; the empty text for none. */
  picture: string;
  /** Products listed in it, on sale or not; a top category's count takes in its sub-categories'. */
  products: number;
  /** Of those, the ones on sale. */
  onSale: number;
  subs: CategoryNode[];
}

/** The shop's categories, in their order, each top category with its sub-categories. */
export async function categoryTree(db: Db): Promise<CategoryNode[]> {
  const [categories, counts] = await Promise.all([
    db
      .selectFrom('categories')
      .select(['id', 'name', 'parent_id', 'position', 'picture'])
      .where('company_id', '=', COMPANY)
      .orderBy('position')
      .orderBy('id')
      .limit(MAX_CATEGORIES)
      .execute(),
    db
      .selectFrom('products')
      .select(['category_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('on_sale').as('on_sale')])
      .where('company_id', '=', COMPANY)
      .groupBy('category_id')
      .execute(),
  ]);
  const node = (c: (typeof categories)[number]): CategoryNode => {
    const own = counts.find((row) => row.category_id === c.id);
    const subs = categories.filter((sub) => sub.parent_id === c.id).map(node);
    return {
      id: c.id,
      name: c.name,
      position: c.position,
      picture: c.picture,
      products: Number(own?.n ?? 0) + subs.reduce((sum, sub) => sum + sub.products, 0),
      onSale: Number(own?.on_sale ?? 0) + subs.reduce((sum, sub) => sum + sub.onSale, 0),
      subs,
    };
  };
  return categories.filter((c) => c.parent_id === null).map(node);
}

const categoryOf = (db: Db, id: number) =>
  db.selectFrom('categories').select(['id', 'name', 'parent_id', 'position', 'picture']).where('id', '=', id).where('company_id', '=', COMPANY).executeTakeFirst();

const siblingsOf = (db: Db, parentId: number | null) =>
  db
    .selectFrom('categories')
    .select(['id', 'position'])
    .where('company_id', '=', COMPANY)
    .where('parent_id', parentId === null ? 'is' : '=', parentId)
    .orderBy('position')
    .orderBy('id')
    .execute();

/** Adds a top category (no parent) or a sub-category of a top category, at the end of its siblings. */
export async function addCategory(db: Db, staffId: number, input: { name: string; parentId: number | null }): Promise<{ ok: true; id: number } | Refusal> {
  const name = checkedName(input.name, MAX_CATEGORY_NAME, '分类名称');
  if (isRefusal(name)) return name;
  return catalogueChange(db, staffId, async (trx) => {
    if (input.parentId !== null) {
      const parent = await categoryOf(trx, input.parentId);
      if (!parent) return refuse('missing', '上级分类不存在');
      if (parent.parent_id !== null) return refuse('input', '子分类下不能再建分类');
    }
    const siblings = await siblingsOf(trx, input.parentId);
    const values = { company_id: COMPANY, parent_id: input.parentId, name, picture: '', position: Math.max(-1, ...siblings.map((s) => s.position)) + 1 };
    const { id } = await trx.insertInto('categories').values(values).returning('id').executeTakeFirstOrThrow();
    return { result: { ok: true as const, id }, change: { action: 'category.add', target: `category:${id}`, before: null, after: values } };
  });
}

export async function renameCategory(db: Db, staffId: number, id: number, text: string): Promise<{ ok: true } | Refusal> {
  const name = checkedName(text, MAX_CATEGORY_NAME, '分类名称');
  if (isRefusal(name)) return name;
  return catalogueChange(db, staffId, async (trx) => {
    const before = await categoryOf(trx, id);
    if (!before) return refuse('missing', '分类不存在');
    await trx.updateTable('categories').set({ name }).where('id', '=', id).execute();
    return { result: { ok: true as const }, change: { action: 'category.rename', target: `category:${id}`, before: { name: before.name }, after: { name } } };
  });
}

/**
 * Gives a top category the picture the store home and its category screen show, its bytes already
 * checked to be a picture. The picture it replaces is removed once the change is saved; a change that
 * doesn't land removes the new one instead. Sub-categories have none: the app shows none for them.
 */
export async function setCategoryPicture(db: Db, files: FileStore, staffId: number, id: number, picture: Buffer): Promise<{ ok: true; picture: string } | Refusal> {
  const category = await categoryOf(db, id);
  if (!category) return refuse('missing', '分类不存在');
  if (category.parent_id !== null) return refuse('input', '只有一级分类有图片');
  const path = await storePicture(files, 'category', picture);
  let replaced = '';
  const outcome = await catalogueChange(db, staffId, async (trx) => {
    const before = await categoryOf(trx, id);
    if (!before) return refuse('missing', '分类不存在');
    await trx.updateTable('categories').set({ picture: path }).where('id', '=', id).execute();
    replaced = before.picture;
    return { result: { ok: true as const, picture: path }, change: { action: 'category.picture', target: `category:${id}`, before: { picture: before.picture }, after: { picture: path } } };
  }).catch(async (err: unknown) => {
    await removeStoredPicture(files, path);
    throw err;
  });
  await removeStoredPicture(files, outcome.ok ? replaced : path);
  return outcome;
}

/** Puts the top categories, or the sub-categories of one, in the order given. */
export async function reorderCategories(db: Db, staffId: number, parentId: number | null, ids: unknown): Promise<{ ok: true } | Refusal> {
  return catalogueChange(db, staffId, async (trx) => {
    if (parentId !== null && !(await categoryOf(trx, parentId))) return refuse('missing', '上级分类不存在');
    const siblings = await siblingsOf(trx, parentId);
    const order = checkedOrder(siblings.map((s) => s.id), ids);
    if (isRefusal(order)) return order;
    await writePositions(order, (id, position) => trx.updateTable('categories').set({ position }).where('id', '=', id).execute());
    return {
      result: { ok: true as const },
      change: { action: 'category.reorder', target: parentId === null ? 'categories' : `category:${parentId}/subs`, before: siblings.map((s) => s.id), after: order },
    };
  });
}

/** Removes a category that holds nothing: no sub-category and no product, on sale or not. */
export async function removeCategory(db: Db, staffId: number, id: number): Promise<{ ok: true } | Refusal> {
  return catalogueChange(db, staffId, async (trx) => {
    const before = await categoryOf(trx, id);
    if (!before) return refuse('missing', '分类不存在');
    const subs = await siblingsOf(trx, id);
    if (subs.length > 0) return refuse('input', `「${before.name}」下还有${subs.length}个子分类，请先删除或移走它们`);
    const products = await trx.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', id).executeTakeFirstOrThrow();
    if (Number(products.n) > 0) return refuse('input', `「${before.name}」下还有${Number(products.n)}个商品（含已下架的），请先把它们移到其他分类`);
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    return { result: { ok: true as const }, change: { action: 'category.remove', target: `category:${id}`, before, after: null } };
  });
}

/** Lists a product in another sub-category. */
export async function moveProduct(db: Db, staffId: number, productId: number, categoryId: number): Promise<{ ok: true } | Refusal> {
  return catalogueChange(db, staffId, async (trx) => {
    const product = await trx.selectFrom('products').select(['category_id']).where('id', '=', productId).where('company_id', '=', COMPANY).executeTakeFirst();
    if (!product) return refuse('missing', '商品不存在');
    const category = await categoryOf(trx, categoryId);
    if (!category) return refuse('missing', '分类不存在');
    if (category.parent_id === null) return refuse('input', '商品须放在子分类下');
    await trx.updateTable('products').set({ category_id: categoryId }).where('id', '=', productId).execute();
    return { result: { ok: true as const }, change: { action: 'product.category', target: `product:${productId}`, before: product, after: { category_id: categoryId } } };
  });
}

// Attribute groups and values

interface Attributes {
  product: PricedProduct;
  groups: ProductGroup[];
}

const valueNames = (groups: readonly ProductGroup[]) => new Map(groups.flatMap((g) => g.values.map((v) => [v.id, v.name] as const)));

/**
 * A change to a product's attributes: made, then the whole price table checked against the product as
 * it now stands, refused with the first row the engine could no longer price.
 */
function attributeChange<T extends object>(db: Db, staffId: number, productId: number, work: (trx: Db, before: Attributes) => Promise<{ result: T; change: Change } | Refusal>) {
  return catalogueChange(db, staffId, async (trx) => {
    const product = await findProduct(trx, productId, true);
    if (!product) return refuse('missing', '商品不存在');
    const groups = await productGroups(trx, productId);
    const outcome = await work(trx, { product, groups });
    if (isRefusal(outcome)) return outcome;
    const problem = await unpriceableRow(trx, productId, valueNames(groups));
    return problem ?? outcome;
  });
}

async function unpriceableRow(trx: Db, productId: number, namesBefore: Map<number, string>): Promise<Refusal | null> {
  const product = (await findProduct(trx, productId, true))!;
  const rows = await trx.selectFrom('price_rows').select(['combin_attr', 'price', 'contract_val']).where('product_id', '=', productId).orderBy('id').execute();
  const shape = { priceType: product.price_type as PriceType, groups: await productGroups(trx, productId), highestRank: await highestRank(trx), standardLength: product.standard_length };
  const check = checkPriceTable(shape, rows);
  if (check.ok) return null;
  const names = rows[check.row].combin_attr.split(',').map((id) => namesBefore.get(Number(id)) ?? id);
  return refuse('input', `改动后价格行「${names.join(' ')}」将无法计价：${check.message}`);
}

function groupOf(before: Attributes, groupId: number): ProductGroup | Refusal {
  return before.groups.find((g) => g.id === groupId) ?? refuse('missing', '属性组不存在');
}

function valueOf(before: Attributes, valueId: number) {
  for (const group of before.groups) {
    const value = group.values.find((v) => v.id === valueId);
    if (value) return { group, value };
  }
  return refuse('missing', '属性值不存在');
}

/** Adds a group at the end of the product's groups. A product with price rows refuses it: no row names a value of it. */
export async function addGroup(db: Db, staffId: number, productId: number, text: string): Promise<{ ok: true; id: number } | Refusal> {
  const name = checkedName(text, MAX_GROUP_NAME, '属性组名称');
  if (isRefusal(name)) return name;
  return attributeChange(db, staffId, productId, async (trx) => {
    const top = await trx.selectFrom('attribute_groups').select((eb) => eb.fn.max('position').as('top')).where('product_id', '=', productId).executeTakeFirst();
    const values = { product_id: productId, name, position: Number(top?.top ?? -1) + 1 };
    const { id } = await trx.insertInto('attribute_groups').values(values).returning('id').executeTakeFirstOrThrow();
    return { result: { ok: true as const, id }, change: { action: 'attribute_group.add', target: `product:${productId}/group:${id}`, before: null, after: values } };
  });
}

export async function renameGroup(db: Db, staffId: number, productId: number, groupId: number, text: string): Promise<{ ok: true } | Refusal> {
  const name = checkedName(text, MAX_GROUP_NAME, '属性组名称');
  if (isRefusal(name)) return name;
  return attributeChange(db, staffId, productId, async (trx, before) => {
    const group = groupOf(before, groupId);
    if (isRefusal(group)) return group;
    await trx.updateTable('attribute_groups').set({ name }).where('id', '=', groupId).execute();
    return { result: { ok: true as const }, change: { action: 'attribute_group.rename', target: `product:${productId}/group:${groupId}`, before: { name: group.name }, after: { name } } };
  });
}

export async function reorderGroups(db: Db, staffId: number, productId: number, ids: unknown): Promise<{ ok: true } | Refusal> {
  return attributeChange(db, staffId, productId, async (trx, before) => {
    const order = checkedOrder(before.groups.map((g) => g.id), ids);
    if (isRefusal(order)) return order;
    await writePositions(order, (id, position) => trx.updateTable('attribute_groups').set({ position }).where('id', '=', id).execute());
    return { result: { ok: true as const }, change: { action: 'attribute_group.reorder', target: `product:${productId}/groups`, before: before.groups.map((g) => g.id), after: order } };
  });
}

/** Removes a group with its values; refused while a price row names one of its values. */
export async function removeGroup(db: Db, staffId: number, productId: number, groupId: number): Promise<{ ok: true } | Refusal> {
  return attributeChange(db, staffId, productId, async (trx, before) => {
    const group = groupOf(before, groupId);
    if (isRefusal(group)) return group;
    await trx.deleteFrom('attribute_values').where('group_id', '=', groupId).execute();
    await trx.deleteFrom('attribute_groups').where('id', '=', groupId).execute();
    return { result: { ok: true as const }, change: { action: 'attribute_group.remove', target: `product:${productId}/group:${groupId}`, before: group, after: null } };
  });
}

export interface ValueTypeInput {
  /** 1 per piece, 2 per length, 3 per area. */
  type: number;
  /** The standard length in millimetres for a per-length value; the empty text keeps the product's. */
  standardLength: string;
}

/**
 * Gives a value its pricing type. A sized value prices by the product's kind, so every sized value of a
 * product shares one kind: making one per length or per area sets the product's kind, refused while
 * another sized value prices the other way. A per-length value prices per the product's standard length.
 */
async function applyValueType(trx: Db, before: Attributes, valueId: number, input: ValueTypeInput): Promise<Refusal | { sized: number; price_type: number; standard_length: number | null }> {
  const { product } = before;
  if (![1, 2, 3].includes(input.type)) return refuse('input', '计价方式须为按件、按长度或按面积');
  const lengthText = input.standardLength.trim();
  if (lengthText !== '' && !(/^\d{1,6}$/.test(lengthText) && Number(lengthText) >= 1 && Number(lengthText) <= MAX_STANDARD_LENGTH)) {
    return refuse('input', `标准长度须为1到${MAX_STANDARD_LENGTH}毫米的整数`);
  }
  if (input.type === 1) {
    await trx.updateTable('attribute_values').set({ sized: 0 }).where('id', '=', valueId).execute();
    return { sized: 0, price_type: product.price_type, standard_length: product.standard_length };
  }
  const otherSized = before.groups.some((g) => g.values.some((v) => v.sized && v.id !== valueId));
  if (otherSized && product.price_type !== input.type) {
    return refuse('input', `该商品已有${KIND_NAMES[product.price_type]}计价的尺寸值，同一商品的尺寸值须同一计价方式`);
  }
  const standard_length = input.type === 2 && lengthText !== '' ? Number(lengthText) : product.standard_length;
  await trx.updateTable('attribute_values').set({ sized: 1 }).where('id', '=', valueId).execute();
  await trx.updateTable('products').set({ price_type: input.type, standard_length }).where('id', '=', product.id).execute();
  return { sized: 1, price_type: input.type, standard_length };
}

/** Adds a value at the end of its group, of the type given. It is in no price row yet, so it is not sold until one is added. */
export async function addValue(db: Db, staffId: number, productId: number, groupId: number, input: { name: string } & ValueTypeInput): Promise<{ ok: true; id: number } | Refusal> {
  const name = checkedName(input.name, MAX_VALUE_NAME, '属性值名称');
  if (isRefusal(name)) return name;
  return attributeChange(db, staffId, productId, async (trx, before) => {
    const group = groupOf(before, groupId);
    if (isRefusal(group)) return group;
    const top = await trx.selectFrom('attribute_values').select((eb) => eb.fn.max('position').as('top')).where('group_id', '=', groupId).executeTakeFirst();
    const values = { group_id: groupId, name, sized: 0, position: Number(top?.top ?? -1) + 1 };
    const { id } = await trx.insertInto('attribute_values').values(values).returning('id').executeTakeFirstOrThrow();
    const typed = await applyValueType(trx, before, id, input);
    if (isRefusal(typed)) return typed;
    return { result: { ok: true as const, id }, change: { action: 'attribute_value.add', target: `product:${productId}/value:${id}`, before: null, after: { ...values, ...typed } } };
  });
}

export async function renameValue(db: Db, staffId: number, productId: number, valueId: number, text: string): Promise<{ ok: true } | Refusal> {
  const name = checkedName(text, MAX_VALUE_NAME, '属性值名称');
  if (isRefusal(name)) return name;
  return attributeChange(db, staffId, productId, async (trx, before) => {
    const found = valueOf(before, valueId);
    if (isRefusal(found)) return found;
    await trx.updateTable('attribute_values').set({ name }).where('id', '=', valueId).execute();
    return { result: { ok: true as const }, change: { action: 'attribute_value.rename', target: `product:${productId}/value:${valueId}`, before: { name: found.value.name }, after: { name } } };
  });
}

/** Changes a value's pricing type, once every price row stays priceable with it. */
export async function setValueType(db: Db, staffId: number, productId: number, valueId: number, input: ValueTypeInput): Promise<{ ok: true } | Refusal> {
  return attributeChange(db, staffId, productId, async (trx, before) => {
    const found = valueOf(before, valueId);
    if (isRefusal(found)) return found;
    const typed = await applyValueType(trx, before, valueId, input);
    if (isRefusal(typed)) return typed;
    const was = { sized: found.value.sized ? 1 : 0, price_type: before.product.price_type, standard_length: before.product.standard_length };
    return { result: { ok: true as const }, change: { action: 'attribute_value.type', target: `product:${productId}/value:${valueId}`, before: was, after: typed } };
  });
}

export async function reorderValues(db: Db, staffId: number, productId: number, groupId: number, ids: unknown): Promise<{ ok: true } | Refusal> {
  return attributeChange(db, staffId, productId, async (trx, before) => {
    const group = groupOf(before, groupId);
    if (isRefusal(group)) return group;
    const order = checkedOrder(group.values.map((v) => v.id), ids);
    if (isRefusal(order)) return order;
    await writePositions(order, (id, position) => trx.updateTable('attribute_values').set({ position }).where('id', '=', id).execute());
    return { result: { ok: true as const }, change: { action: 'attribute_value.reorder', target: `product:${productId}/group:${groupId}/values`, before: group.values.map((v) => v.id), after: order } };
  });
}

/** Removes a value; refused while a price row names it (remove those rows first: they are what sells it). */
export async function removeValue(db: Db, staffId: number, productId: number, valueId: number): Promise<{ ok: true } | Refusal> {
  return attributeChange(db, staffId, productId, async (trx, before) => {
    const found = valueOf(before, valueId);
    if (isRefusal(found)) return found;
    await trx.deleteFrom('attribute_values').where('id', '=', valueId).execute();
    return { result: { ok: true as const }, change: { action: 'attribute_value.remove', target: `product:${productId}/value:${valueId}`, before: { group_id: found.group.id, ...found.value }, after: null } };
  });
}
