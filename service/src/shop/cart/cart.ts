// The cart's rules: the shown lines' figures, adding lines within the cart's cap, and taking a line out.
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Db } from '../../db/connection.ts';
import type { CartLineEntryTable, CartLineTable } from '../../db/tables/product.ts';
import type { CheckedCartLine } from './cartLineCheck.ts';
import type { PageJobChoices } from '../documents/pageCartLine.ts';
import { MAX_CART_LINES } from '../users/resourceCaps.ts';
import { isPostgres } from '../../db/dialect.ts';
import { storePlainLineByTurn, type CartLineRow } from './plainCartLinesByTurn.ts';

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

/** The path of a product's first carousel picture (null when it has none), as a column of a query on products. */
export const firstPicture = (eb: ExpressionBuilder<Database, 'products'>) =>
  eb
    .selectFrom('product_pictures')
    .select('path')
    .whereRef('product_pictures.product_id', '=', 'products.id')
    .where('product_pictures.kind', '=', 'main')
    .orderBy('product_pictures.position')
    .orderBy('product_pictures.id')
    .limit(1)
    .as('picture');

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

/** False when the line isn't in the user's cart; its entries go with it. */
export async function deleteCartLine(db: Db, userId: number, lineId: number): Promise<boolean> {
  const result = await db.deleteFrom('cart_lines').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/**
 * Stores the lines together; null when they would take the cart past its cap, and nothing is stored.
 * The database bumps the cart's lists version with each line, so a plain line is a single statement, on
 * PostgreSQL one shared with the other plain lines added in the same turn of the event loop.
 */
export async function addToCart(
  db: Db,
  userId: number,
  lines: { productId: number; line: CheckedCartLine; pageJob?: PageJobChoices }[],
): Promise<{ id: number; entryIds: number[] }[] | null> {
  const store = async (trx: Db) => {
    const stored = [];
    for (const [i, { productId, line, pageJob }] of lines.entries()) {
      // The first line goes in only while the cart has room for them all: the count and the write are one statement.
      const kept = await storeCartLine(trx, userId, productId, line, i === 0 ? MAX_CART_LINES - lines.length : null);
      if (!kept) return null;
      // A document prints in one cart line only: the job's unique document refuses a second.
      if (pageJob) await trx.insertInto('cart_line_page_jobs').values({ cart_line_id: kept.id, ...pageJob }).execute();
      stored.push(kept);
    }
    return stored;
  };
  const plain = lines.length === 1 && !lines[0].pageJob && lines[0].line.entries.length === 0;
  if (!plain) return db.transaction().execute(store);
  // In a caller's transaction the line is stored on its own, within it.
  if (!isPostgres(db) || db.isTransaction) return store(db);
  const id = await storePlainLineByTurn(db, cartLineRow(userId, lines[0].productId, lines[0].line), MAX_CART_LINES - 1);
  return id === null ? null : [{ id, entryIds: [] }];
}

const cartLineRow = (userId: number, productId: number, line: CheckedCartLine): CartLineRow => ({
  user_id: userId,
  product_id: productId,
  one_price: line.one_price,
  buy_num: line.buy_num,
  binding_price: line.binding_price,
  created_at: Math.floor(Date.now() / 1000),
});

/**
 * Stores a checked line and its entries (inside the caller's transaction where there are entries);
 * resolves with the line's id and its entries' ids in order. With `heldAtMost`, only while the user's cart holds at most that many
 * lines; null when it holds more, and nothing is stored.
 */
async function storeCartLine(
  db: Db,
  userId: number,
  productId: number,
  line: CheckedCartLine,
  heldAtMost: number | null,
): Promise<{ id: number; entryIds: number[] } | null> {
  const row = cartLineRow(userId, productId, line);
  const columns = Object.keys(row) as (keyof typeof row)[];
  const insert = db.insertInto('cart_lines');
  const stored = await (heldAtMost === null
    ? insert.values(row)
    : insert.columns(columns).expression(
        db
          .selectNoFrom((eb) => columns.map((column) => eb.val(row[column]).as(column)))
          .where((eb) => eb(eb.selectFrom('cart_lines').select(eb.fn.countAll().as('n')).where('user_id', '=', userId), '<=', heldAtMost)),
      )
  )
    .returning('id')
    .executeTakeFirst();
  if (!stored) return null;
  const { id } = stored;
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
