// The cart's rules: a user's cart lines as the cart shows them, and taking a line out.
import type { Selectable } from 'kysely';
import { preparedPerDatabase } from '../../db/compiledQuery.ts';
import type { Db } from '../../db/connection.ts';
import type { CartLineEntryTable, CartLineTable } from '../../db/tables/product.ts';
import type { CheckedCartLine } from './cartLineCheck.ts';
import type { PageJobChoices } from '../documents/pageCartLine.ts';
import { heldBy, MAX_CART_LINES } from '../users/resourceCaps.ts';
import { touchUser } from './ownLists.ts';

export type CartLineRecord = Selectable<CartLineTable>;
export type CartEntryRecord = Selectable<CartLineEntryTable>;

/** The shown unit and total of a combination: the contract figures when the line was priced for a contract. */
export const entryUnit = (e: Pick<CartEntryRecord, 'per_price' | 'per_contract_price'>) =>
  e.per_contract_price !== '' ? e.per_contract_price : e.per_price;
const entryTotal = (e: Pick<CartEntryRecord, 'price' | 'contract_price'>) => (e.contract_price !== '' ? e.contract_price : e.price);

export interface CartEntryShown {
  id: number;
  name: { name: string }[];
  per_attr_price: string;
  number: number;
  attr_price: string;
}

type EntryFigures = Pick<CartEntryRecord, 'id' | 'num' | 'per_price' | 'price' | 'per_contract_price' | 'contract_price'>;

export function shownEntry(e: EntryFigures & { value_names: string[] }): CartEntryShown {
  return {
    id: e.id,
    name: e.value_names.map((name) => ({ name })),
    per_attr_price: entryUnit(e),
    number: e.num,
    attr_price: entryTotal(e),
  };
}

/** The entries of the given cart lines, by line, in basket order. */
export async function entriesOf(db: Db, lineIds: number[]): Promise<Map<number, CartEntryRecord[]>> {
  const byLine = new Map<number, CartEntryRecord[]>(lineIds.map((id) => [id, []]));
  if (lineIds.length === 0) return byLine;
  const rows = await db
    .selectFrom('cart_line_entries')
    .selectAll()
    .where('cart_line_id', 'in', lineIds)
    .orderBy('cart_line_id')
    .orderBy('position')
    .execute();
  for (const row of rows) byLine.get(row.cart_line_id)?.push(row);
  return byLine;
}

/** The product's first carousel picture, the picture of every list. */
export async function mainPictures(db: Db, productIds: number[]): Promise<Map<number, string>> {
  const pictures = new Map<number, string>();
  if (productIds.length === 0) return pictures;
  const rows = await db
    .selectFrom('product_pictures')
    .select(['product_id', 'path'])
    .where('product_id', 'in', productIds)
    .where('kind', '=', 'main')
    .orderBy('product_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const row of rows) if (!pictures.has(row.product_id)) pictures.set(row.product_id, row.path);
  return pictures;
}

type CartRow = Pick<CartLineRecord, 'id' | 'product_id' | 'one_price' | 'buy_num' | 'binding_price'> & { name: string; description: string; document_id: number | null };

// The cart is read on every visit of the cart tab: its three queries are compiled once.
const ownLines = preparedPerDatabase<{ userId: number }, CartRow>((db, slot) =>
  db
    .selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .leftJoin('cart_line_page_jobs', 'cart_line_page_jobs.cart_line_id', 'cart_lines.id')
    .select([
      'cart_lines.id',
      'cart_lines.product_id',
      'cart_lines.one_price',
      'cart_lines.buy_num',
      'cart_lines.binding_price',
      'products.name',
      'products.description',
      'cart_line_page_jobs.document_id',
    ])
    .where('cart_lines.user_id', '=', slot('userId'))
    .orderBy('cart_lines.id'),
);
const ownEntries = preparedPerDatabase<{ userId: number }, CartEntryRecord>((db, slot) =>
  db
    .selectFrom('cart_line_entries')
    .innerJoin('cart_lines', 'cart_lines.id', 'cart_line_entries.cart_line_id')
    .selectAll('cart_line_entries')
    .where('cart_lines.user_id', '=', slot('userId'))
    .orderBy('cart_line_entries.cart_line_id')
    .orderBy('cart_line_entries.position'),
);
/** The main pictures of the products in the user's cart, in the order `mainPictures` reads them. */
const ownPictures = preparedPerDatabase<{ userId: number }, { product_id: number; path: string }>((db, slot) =>
  db
    .selectFrom('product_pictures')
    .select(['product_pictures.product_id', 'product_pictures.path'])
    .where('product_pictures.kind', '=', 'main')
    .where('product_pictures.product_id', 'in', db.selectFrom('cart_lines').select('cart_lines.product_id').where('cart_lines.user_id', '=', slot('userId')))
    .orderBy('product_pictures.product_id')
    .orderBy('product_pictures.position')
    .orderBy('product_pictures.id'),
);

/** The user's cart lines, oldest first, each with its product, picture and combination entries. */
export async function cartOf(db: Db, userId: number) {
  const [lines, entries, pictureRows] = await Promise.all([ownLines(db).all({ userId }), ownEntries(db).all({ userId }), ownPictures(db).all({ userId })]);
  const entriesByLine = new Map<number, CartEntryRecord[]>();
  for (const entry of entries) {
    const own = entriesByLine.get(entry.cart_line_id);
    if (own) own.push(entry);
    else entriesByLine.set(entry.cart_line_id, [entry]);
  }
  const pictures = new Map<number, string>();
  for (const row of pictureRows) if (!pictures.has(row.product_id)) pictures.set(row.product_id, row.path);
  return lines.map((line) => ({
    id: line.id,
    goods_id: line.product_id,
    path: pictures.get(line.product_id) ?? null,
    goods: { goods_name: line.name, goods_desc: line.description },
    one_price: line.one_price,
    buy_num: line.buy_num,
    binding_price: line.binding_price,
    arr: (entriesByLine.get(line.id) ?? []).map((e) => shownEntry({ ...e, value_names: JSON.parse(e.value_names) as string[] })),
    // A per-page line's counts are its document's sides: the cart shows them but doesn't change them.
    ...(line.document_id !== null ? { page_document: line.document_id } : {}),
  }));
}

/** False when the line isn't in the user's cart; its entries go with it. */
export async function deleteCartLine(db: Db, userId: number, lineId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('cart_lines').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) return false;
    await touchUser(trx, userId);
    return true;
  });
}

/** Stores the lines together; null when they would take the cart past its cap, and nothing is stored. */
export async function addToCart(
  db: Db,
  userId: number,
  lines: { productId: number; line: CheckedCartLine; pageJob?: PageJobChoices }[],
): Promise<{ id: number; entryIds: number[] }[] | null> {
  return db.transaction().execute(async (trx) => {
    if ((await heldBy(trx, 'cart_lines', userId)) + lines.length > MAX_CART_LINES) return null;
    const stored = [];
    for (const { productId, line, pageJob } of lines) {
      const kept = await storeCartLine(trx, userId, productId, line);
      // A document prints in one cart line only: the job's unique document refuses a second.
      if (pageJob) await trx.insertInto('cart_line_page_jobs').values({ cart_line_id: kept.id, ...pageJob }).execute();
      stored.push(kept);
    }
    await touchUser(trx, userId);
    return stored;
  });
}

/** Stores a checked line and its entries (inside the caller's transaction); resolves with the line's id and its entries' ids in order. */
async function storeCartLine(db: Db, userId: number, productId: number, line: CheckedCartLine): Promise<{ id: number; entryIds: number[] }> {
  const { id } = await db
    .insertInto('cart_lines')
    .values({
      user_id: userId,
      product_id: productId,
      one_price: line.one_price,
      buy_num: line.buy_num,
      binding_price: line.binding_price,
      created_at: Math.floor(Date.now() / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (line.entries.length === 0) return { id, entryIds: [] };
  const entries = await db
    .insertInto('cart_line_entries')
    .values(
      line.entries.map((entry, position) => ({
        cart_line_id: id,
        position,
        cipher: entry.cipher,
        type: entry.type,
        area: String(entry.area),
        num: entry.num,
        per_price: entry.per_price,
        price: entry.price,
        per_contract_price: entry.per_contract_price,
        contract_price: entry.contract_price,
        value_names: JSON.stringify(entry.value_names),
      })),
    )
    .returning('id')
    .execute();
  return { id, entryIds: entries.map((e) => e.id) };
}
