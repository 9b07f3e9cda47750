// Building the catalogue from an empty shop: a new product (off sale while the owner gives it its
// groups, prices and pictures), a copy of an existing one as a starting point, and the check that
// puts a product on sale only when the shared engine can price what it offers.
import { checkPriceRow, priceText, type PriceType } from '@vemio/core/pricing';
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { Db } from '../../db/connection.ts';
import { findProduct, productGroups } from './productPricing.ts';
import { recordCatalogueChange } from '../staff/audit.ts';
import { highestRank } from '../enterprise/enterprise.ts';
import { refuse, type Refusal } from '../refusal.ts';

const COMPANY = Number(COMPANY_ID);
const MAX_NAME = 100;
const MAX_DESCRIPTION = 1000;
const MAX_STANDARD_LENGTH_MM = 100_000;
const KINDS: readonly PriceType[] = [1, 2, 3];

export const NO_SUB_CATEGORY = '商品须放在子分类下';
export const NAME_NEEDED = `商品名称须为1到${MAX_NAME}个字`;
export const DESCRIPTION_TOO_LONG = `商品描述最多${MAX_DESCRIPTION}个字`;
export const BAD_PRICE = '价格须为0到1000000之间、最多两位小数的数字';
export const BAD_KIND = '计价方式须为按件、按长度或按面积';
export const STANDARD_LENGTH_NEEDED = `按长度计价须填写标准长度（1到${MAX_STANDARD_LENGTH_MM}毫米的整数）`;
export const COPY_SUFFIX = '（副本）';

export interface NewProduct {
  categoryId: number;
  name: string;
  description: string;
  price: string;
  priceType: number;
  /** Millimetres, for a per-length product only. */
  standardLength: string;
}

type Checked = { category_id: number; name: string; description: string; price: string; price_type: PriceType; standard_length: number | null };

async function checkedProduct(db: Db, input: NewProduct): Promise<Checked | Refusal> {
  const name = input.name.trim();
  const description = input.description.trim();
  if (name === '' || [...name].length > MAX_NAME) return refuse('input', NAME_NEEDED);
  if ([...description].length > MAX_DESCRIPTION) return refuse('input', DESCRIPTION_TOO_LONG);
  const price = priceText(input.price);
  if (price === null) return refuse('input', BAD_PRICE);
  const kind = KINDS.find((k) => k === input.priceType);
  if (kind === undefined) return refuse('input', BAD_KIND);
  const length = input.standardLength.trim();
  const standardLength = /^\d{1,6}$/.test(length) ? Number(length) : NaN;
  if (kind === 2 && !(standardLength >= 1 && standardLength <= MAX_STANDARD_LENGTH_MM)) return refuse('input', STANDARD_LENGTH_NEEDED);
  const category = await db.selectFrom('categories').select(['parent_id']).where('id', '=', input.categoryId).where('company_id', '=', COMPANY).executeTakeFirst();
  if (!category || category.parent_id === null) return refuse('input', NO_SUB_CATEGORY);
  return { category_id: input.categoryId, name, description, price, price_type: kind, standard_length: kind === 2 ? standardLength : null };
}

/** Creates a product off sale, audited; the owner then adds its groups, prices and pictures and puts it on sale. */
export async function createProduct(db: Db, staffId: number, input: NewProduct, now = Date.now()): Promise<{ ok: true; id: number } | Refusal> {
  const checked = await checkedProduct(db, input);
  if ('ok' in checked) return checked;
  return db.transaction().execute(async (trx) => {
    const values = { ...checked, company_id: COMPANY, binding_price: null, month_sales: 0, listed_at: Math.floor(now / 1000), on_sale: 0, needs_proof: 0 };
    const { id } = await trx.insertInto('products').values(values).returning('id').executeTakeFirstOrThrow();
    await recordCatalogueChange(trx, staffId, { action: 'product.create', target: `product:${id}`, before: null, after: checked });
    return { ok: true as const, id };
  });
}

/**
 * Copies a product as a starting point: its texts, kind, binding, proof flag, pictures, groups and values,
 * and its price table with the combinations rewritten to the new values. The copy starts off sale.
 */
export async function copyProduct(db: Db, staffId: number, productId: number, now = Date.now()): Promise<{ ok: true; id: number } | Refusal> {
  return db.transaction().execute(async (trx) => {
    const source = await trx.selectFrom('products').selectAll().where('id', '=', productId).where('company_id', '=', COMPANY).executeTakeFirst();
    if (!source) return refuse('missing', '商品不存在');
    const { id: _id, ...fields } = source;
    const name = [...`${source.name}${COPY_SUFFIX}`].slice(0, MAX_NAME).join('');
    const { id } = await trx
      .insertInto('products')
      .values({ ...fields, name, month_sales: 0, listed_at: Math.floor(now / 1000), on_sale: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pictures = await trx.selectFrom('product_pictures').select(['kind', 'path', 'position']).where('product_id', '=', productId).execute();
    if (pictures.length) await trx.insertInto('product_pictures').values(pictures.map((p) => ({ ...p, product_id: id }))).execute();
    const newValueId = new Map<number, number>();
    const groups = await trx.selectFrom('attribute_groups').select(['id', 'name', 'position']).where('product_id', '=', productId).orderBy('position').orderBy('id').execute();
    for (const group of groups) {
      const copied = await trx.insertInto('attribute_groups').values({ product_id: id, name: group.name, position: group.position }).returning('id').executeTakeFirstOrThrow();
      const values = await trx.selectFrom('attribute_values').select(['id', 'name', 'sized', 'position']).where('group_id', '=', group.id).orderBy('position').orderBy('id').execute();
      for (const value of values) {
        const made = await trx
          .insertInto('attribute_values')
          .values({ group_id: copied.id, name: value.name, sized: value.sized, position: value.position })
          .returning('id')
          .executeTakeFirstOrThrow();
        newValueId.set(value.id, made.id);
      }
    }
    const rows = await trx.selectFrom('price_rows').select(['combin_attr', 'price', 'contract_val']).where('product_id', '=', productId).execute();
    // The combination key is the value ids in ascending order: the new ids are sorted again.
    const copiedRows = rows.map((row) => ({
      product_id: id,
      combin_attr: row.combin_attr
        .split(',')
        .map((valueId) => newValueId.get(Number(valueId)) ?? 0)
        .sort((a, b) => a - b)
        .join(','),
      price: row.price,
      contract_val: row.contract_val,
    }));
    if (copiedRows.length) await trx.insertInto('price_rows').values(copiedRows).execute();
    await recordCatalogueChange(trx, staffId, { action: 'product.copy', target: `product:${id}`, before: { from: productId }, after: { name, groups: groups.length, rows: copiedRows.length } });
    return { ok: true as const, id };
  });
}

/**
 * Why the engine couldn't sell this product as it stands, or null when it can: every group offers
 * a value, a product with groups has at least one priced combination, and every row prices for
 * every customer.
 */
export async function unsellableReason(db: Db, productId: number): Promise<string | null> {
  const product = await findProduct(db, productId, true);
  if (!product) return '商品不存在';
  const groups = await productGroups(db, productId);
  const empty = groups.find((group) => group.values.length === 0);
  if (empty) return `属性组「${empty.name}」还没有属性值，无法组合计价`;
  if (groups.length === 0) return null;
  const rows = await db.selectFrom('price_rows').select(['combin_attr', 'price', 'contract_val']).where('product_id', '=', productId).orderBy('id').execute();
  if (rows.length === 0) return '该商品有属性组但还没有价格行：没有一个组合可以计价销售';
  const shape = { priceType: product.price_type as PriceType, groups, highestRank: await highestRank(db), standardLength: product.standard_length };
  for (const row of rows) {
    const check = checkPriceRow(shape, row);
    if (!check.ok) return `价格行 ${row.combin_attr} 无法计价：${check.message}`;
  }
  return null;
}
