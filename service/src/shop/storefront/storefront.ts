// The store front's content as the staff keep it: the stores, the activity carousel (pictures with their
// http(s) links), the showcase pictures and the new products' QR addresses. Every change is audited.
import { COMPANY_ID } from '@vemio/core/endpoints';
import { isValidPhone } from '@vemio/core/phone';
import type { Db } from '../../db/connection.ts';
import { storePicture } from '../../adapters/uploads.ts';
import type { FileStore } from '../../adapters/fileStore.ts';
import { recordCatalogueChange } from '../staff/audit.ts';
import { refuse, type Refusal } from '../refusal.ts';

const COMPANY = Number(COMPANY_ID);
/** The store front shows a handful of each; more would be a mistake, so the lists stop here. */
const MAX_ITEMS = 50;
const MAX_URL_LENGTH = 500;
const MAX_TEXT = 100;

/**
 * The four lists don't depend on one another, so they are read side by side. Activities and
 * showcase pictures carry their position along; equal positions fall back on the id, which keeps
 * their order steady between reads.
 */
export async function storefront(db: Db) {
  const [stores, activities, showcase, newProducts] = await Promise.all([
    db.selectFrom('stores').select(['id', 'name', 'address', 'telephone', 'longitude', 'latitude']).where('company_id', '=', COMPANY).orderBy('id').limit(MAX_ITEMS).execute(),
    db.selectFrom('activities').select(['id', 'picture_path', 'url', 'position']).where('company_id', '=', COMPANY).orderBy('position').orderBy('id').limit(MAX_ITEMS).execute(),
    db.selectFrom('showcase_pictures').select(['id', 'path', 'position']).where('company_id', '=', COMPANY).orderBy('position').orderBy('id').limit(MAX_ITEMS).execute(),
    db
      .selectFrom('new_products as p')
      .innerJoin('new_product_categories as c', 'c.id', 'p.category_id')
      .select(['p.id', 'p.name', 'p.add_path', 'c.sort_name as category'])
      .where('c.company_id', '=', COMPANY)
      .orderBy('c.position')
      .orderBy('p.position')
      .limit(MAX_ITEMS)
      .execute(),
  ]);
  return { stores, activities, showcase, newProducts };
}

/** An address the app may open in the browser: http or https only. */
export function isWebAddress(text: string): boolean {
  // Checked before parsing: 500 characters still pass, 501 don't.
  if (text.length > MAX_URL_LENGTH) return false;
  try {
    // The constructor throws on text without a scheme, such as a bare host name or an empty
    // string, and the catch turns that into false. A "mailto:" address parses but fails the
    // protocol test. The parsed protocol is in lower case, so "HTTPS:" passes too.
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The coordinates come as text, so that a blank field can still be told from a real zero.
 */
export interface StoreInput {
  name: string;
  address: string;
  telephone: string;
  longitude: string;
  latitude: string;
}

/**
 * Either a landline with its area code (0 and two or three digits, an optional hyphen, then seven
 * or eight digits) or eleven digits starting with 1. A number this pattern turns down may still
 * pass as a phone by isValidPhone.
 */
const TELEPHONE = /^(0\d{2,3}-?\d{7,8}|1\d{10})$/;

export async function updateStore(db: Db, staffId: number, storeId: number, input: StoreInput): Promise<{ ok: true } | Refusal> {
  const name = input.name.trim();
  const address = input.address.trim();
  const telephone = input.telephone.trim();
  const longitude = Number(input.longitude);
  const latitude = Number(input.latitude);
  // Spreading counts code points, so a rare character or emoji stored as two UTF-16 units counts
  // as one towards the limit of 100.
  if (name === '' || address === '' || [...name].length > MAX_TEXT || [...address].length > MAX_TEXT) return refuse('input', `门店名称和地址须为1到${MAX_TEXT}个字`);
  if (!TELEPHONE.test(telephone) && !isValidPhone(telephone)) return refuse('input', '电话格式不正确');
  // Blank text needs its own test because Number('') is 0, which would pass as a coordinate. The
  // ranges are written as negated comparisons to catch NaN: for "abc", NaN <= 180 is false, so the
  // input is refused, while NaN > 180 would also be false and let it through. The limits
  // themselves, 180 and 90, are accepted.
  if (input.longitude.trim() === '' || input.latitude.trim() === '' || !(Math.abs(longitude) <= 180) || !(Math.abs(latitude) <= 90)) {
    return refuse('input', '经纬度不正确');
  }
  return db.transaction().execute(async (trx) => {
    // This read does two jobs: it confirms that the store is the company's own, which the update
    // below relies on as it goes by id alone, and it keeps the old values for the audit. It
    // selects the same five fields that are written, so before and after can be compared field by
    // field.
    const before = await trx.selectFrom('stores').select(['name', 'address', 'telephone', 'longitude', 'latitude']).where('id', '=', storeId).where('company_id', '=', COMPANY).executeTakeFirst();
    if (!before) return refuse('missing', '门店不存在');
    const after = { name, address, telephone, longitude, latitude };
    await trx.updateTable('stores').set(after).where('id', '=', storeId).execute();
    // Written through the same transaction as the update: if recording throws, the store's change
    // is rolled back with it.
    await recordCatalogueChange(trx, staffId, { action: 'store.update', target: `store:${storeId}`, before, after });
    return { ok: true as const };
  });
}

/**
 * Gives the position after the highest one in use. On an empty table the maximum is null, so -1 +
 * 1 gives 0; with positions 0, 1 and 4 it gives 5, leaving gaps unfilled. Callers pass their
 * transaction, so the read belongs to the same unit of work as the insert that uses it.
 */
async function nextPosition(db: Db, table: 'activities' | 'showcase_pictures'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.max('position').as('top')).where('company_id', '=', COMPANY).executeTakeFirst();
  return Number(row?.top ?? -1) + 1;
}

/** Adds an activity to the end of the carousel: its picture (already checked to be one) and its link. */
export async function addActivity(db: Db, files: FileStore, staffId: number, picture: Buffer, url: string): Promise<{ ok: true; id: number } | Refusal> {
  const link = url.trim();
  if (!isWebAddress(link)) return refuse('input', '链接须以 http:// 或 https:// 开头');
  // Stored after the link has passed, so a refused link stores no picture, and before the row is
  // inserted, so the row has a path to point to.
  const picture_path = await storePicture(files, 'storefront', picture);
  return db.transaction().execute(async (trx) => {
    const values = { company_id: COMPANY, picture_path, url: link, position: await nextPosition(trx, 'activities') };
    const { id } = await trx.insertInto('activities').values(values).returning('id').executeTakeFirstOrThrow();
    await recordCatalogueChange(trx, staffId, { action: 'activity.add', target: `activity:${id}`, before: null, after: values });
    return { ok: true as const, id };
  });
}

/**
 * Works as addActivity does, but with no link to check there is nothing to refuse, so the result
 * type has no Refusal.
 */
export async function addShowcasePicture(db: Db, files: FileStore, staffId: number, picture: Buffer): Promise<{ ok: true; id: number }> {
  const path = await storePicture(files, 'storefront', picture);
  return db.transaction().execute(async (trx) => {
    const values = { company_id: COMPANY, path, position: await nextPosition(trx, 'showcase_pictures') };
    const { id } = await trx.insertInto('showcase_pictures').values(values).returning('id').executeTakeFirstOrThrow();
    await recordCatalogueChange(trx, staffId, { action: 'showcase.add', target: `showcase:${id}`, before: null, after: values });
    return { ok: true as const, id };
  });
}

/** Takes an activity or a showcase picture off the store front. */
export async function removeStorefrontItem(db: Db, staffId: number, table: 'activities' | 'showcase_pictures', id: number): Promise<{ ok: true } | Refusal> {
  return db.transaction().execute(async (trx) => {
    // The whole row is read before it is deleted, because the audit entry needs its contents and
    // they can't be read afterwards. The company condition makes another company's item look
    // missing.
    const before = await trx.selectFrom(table).selectAll().where('id', '=', id).where('company_id', '=', COMPANY).executeTakeFirst();
    if (!before) return refuse('missing', '内容不存在');
    // The remaining items keep their positions: the lists only sort by them, so a gap does no
    // harm.
    await trx.deleteFrom(table).where('id', '=', id).execute();
    await recordCatalogueChange(trx, staffId, { action: `${table === 'activities' ? 'activity' : 'showcase'}.remove`, target: `${table}:${id}`, before, after: null });
    return { ok: true as const };
  });
}

/** Sets the web address a new product is customised at (its QR code's text): http(s) only, audited. */
export async function setNewProductAddress(db: Db, staffId: number, newProductId: number, address: string): Promise<{ ok: true } | Refusal> {
  // Named after the column, so the update and the audit's after value share the key that the
  // before row carries.
  const add_path = address.trim();
  if (!isWebAddress(add_path)) return refuse('input', '二维码地址须以 http:// 或 https:// 开头');
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('new_products').select('add_path').where('id', '=', newProductId).executeTakeFirst();
    if (!before) return refuse('missing', '新品不存在');
    await trx.updateTable('new_products').set({ add_path }).where('id', '=', newProductId).execute();
    await recordCatalogueChange(trx, staffId, { action: 'new_product.address', target: `new_product:${newProductId}`, before, after: { add_path } });
    return { ok: true as const };
  });
}
