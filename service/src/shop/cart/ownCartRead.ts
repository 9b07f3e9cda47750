// A customer's cart as the cart tab shows it, read with the lists version it was at. On PostgreSQL the
// carts asked for during one turn of the event loop are read by one statement, up to 8 customers' at a
// time, so that reading a cart sends no statement of its own.
import { sql } from 'kysely';
import { preparedPerDatabase } from '../../db/compiledQuery.ts';
import type { Db } from '../../db/connection.ts';
import { isPostgres } from '../../db/dialect.ts';
import { gatheredPerDatabase, NO_USER } from '../../db/gatheredByTurn.ts';
import { firstPicture, shownEntry, type CartEntryShown, type CartLineRecord } from './cart.ts';

type CartRow = {
  /** The user's lists version as the cart was read, on every row (one row, its line columns null, for an empty cart). */
  lists_version: number;
  id: number | null;
  product_id: number;
  one_price: CartLineRecord['one_price'];
  buy_num: CartLineRecord['buy_num'];
  binding_price: CartLineRecord['binding_price'];
  name: string;
  description: string;
  document_id: number | null;
  picture: string | null;
  /** The entry's columns, null on the one row of a line without entries. */
  entry_id: number | null;
  num: number | null;
  per_price: string | null;
  price: string | null;
  per_contract_price: string | null;
  contract_price: string | null;
  value_names: string | null;
};

/** Each cart line's columns with its product, picture and entries (a row per entry), of any user's cart. */
const cartLineRows = (db: Db) =>
  db
    .selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .leftJoin('cart_line_page_jobs', 'cart_line_page_jobs.cart_line_id', 'cart_lines.id')
    .leftJoin('cart_line_entries', 'cart_line_entries.cart_line_id', 'cart_lines.id')
    .select([
      'cart_lines.id',
      'cart_lines.product_id',
      'cart_lines.one_price',
      'cart_lines.buy_num',
      'cart_lines.binding_price',
      'products.name',
      'products.description',
      'cart_line_page_jobs.document_id',
      'cart_line_entries.id as entry_id',
      'cart_line_entries.position as entry_position',
      'cart_line_entries.num',
      'cart_line_entries.per_price',
      'cart_line_entries.price',
      'cart_line_entries.per_contract_price',
      'cart_line_entries.contract_price',
      'cart_line_entries.value_names',
    ])
    .select(firstPicture);

// The cart is read on every visit of the cart tab: one query, compiled once, gives the user's lists version
// and each line with its product, picture and entries (a row per entry, in basket order). The version is
// read in the same statement, so it is the one the lines were at.
const ownCart = preparedPerDatabase<{ userId: number }, CartRow>((db, slot) =>
  db
    .selectFrom(
      db
        .selectNoFrom((eb) =>
          eb.fn
            .coalesce(eb.selectFrom('list_versions').select('list_versions.version').where('list_versions.user_id', '=', slot('userId')), eb.lit(0))
            .as('lists_version'),
        )
        .as('v'),
    )
    .leftJoin(cartLineRows(db).where('cart_lines.user_id', '=', slot('userId')).as('c'), (join) => join.onTrue())
    .select('v.lists_version')
    .selectAll('c')
    .orderBy('c.id')
    .orderBy('c.entry_position'),
);

/** Customers whose carts one statement reads; more asked in one turn go to further statements. */
const CARTS_PER_READ = 8;
const OWNER_SLOTS = Array.from({ length: CARTS_PER_READ }, (_, i) => `owner${i}`);

// The same rows for several customers, each row naming its owner, in owner order.
const ownCarts = preparedPerDatabase<Record<string, number>, CartRow & { owner: number }>((db, slot) =>
  db
    .selectFrom(sql<{ owner: number }>`(values ${sql.join(OWNER_SLOTS.map((name) => sql`(${slot(name)}::integer)`))})`.as<'asker'>(sql`asker (owner)`))
    .leftJoin('list_versions', 'list_versions.user_id', 'asker.owner')
    .leftJoinLateral(
      () => cartLineRows(db).where('cart_lines.user_id', '=', sql.ref<number>('asker.owner')).as('c'),
      (join) => join.onTrue(),
    )
    .select((eb) => ['asker.owner', eb.fn.coalesce('list_versions.version', eb.lit(0)).as('lists_version')])
    .selectAll('c')
    .where('asker.owner', '<>', NO_USER)
    .orderBy('asker.owner')
    .orderBy('c.id')
    .orderBy('c.entry_position'),
);

export interface OwnCart {
  listsVersion: number;
  lines: ReturnType<typeof shownLine>[];
}

/** The cart the rows of one customer give. */
function cartOfRows(rows: CartRow[]): OwnCart {
  const lines = new Map<number, ReturnType<typeof shownLine>>();
  for (const row of rows) {
    if (row.id === null) continue;
    let line = lines.get(row.id);
    if (!line) lines.set(row.id, (line = shownLine(row as CartRow & { id: number })));
    // The entry's columns are all there whenever its id is.
    if (row.entry_id !== null) {
      line.arr.push(
        shownEntry({
          id: row.entry_id,
          num: row.num!,
          per_price: row.per_price!,
          price: row.price!,
          per_contract_price: row.per_contract_price!,
          contract_price: row.contract_price!,
          value_names: JSON.parse(row.value_names!) as string[],
        }),
      );
    }
  }
  return { listsVersion: Number(rows[0]?.lists_version ?? 0), lines: [...lines.values()] };
}

function shownLine(row: CartRow & { id: number }) {
  return {
    id: row.id,
    goods_id: row.product_id,
    path: row.picture,
    goods: { goods_name: row.name, goods_desc: row.description },
    one_price: row.one_price,
    buy_num: row.buy_num,
    binding_price: row.binding_price,
    arr: [] as CartEntryShown[],
    // A per-page line's counts are its document's sides: the cart shows them but doesn't change them.
    ...(row.document_id !== null ? { page_document: row.document_id } : {}),
  };
}

const cartByTurn = gatheredPerDatabase<number, OwnCart>(CARTS_PER_READ, async (db, userIds) => {
  const rows = await ownCarts(db).all(Object.fromEntries(OWNER_SLOTS.map((name, i) => [name, userIds[i] ?? NO_USER])));
  const rowsOf = new Map<number, CartRow[]>();
  for (const row of rows) {
    let own = rowsOf.get(row.owner);
    if (!own) rowsOf.set(row.owner, (own = []));
    own.push(row);
  }
  return (userId) => cartOfRows(rowsOf.get(userId) ?? []);
});

/** The cart's lines, oldest first, each with its product, picture and entries, with the user's lists version they were read at. */
export async function cartWithListsVersion(db: Db, userId: number): Promise<OwnCart> {
  // Inside a transaction the read is its own, within it.
  if (!isPostgres(db) || db.isTransaction) return cartOfRows(await ownCart(db).all({ userId }));
  return cartByTurn(db, userId);
}

/** The user's cart lines, oldest first, each with its product, picture and combination entries. */
export async function cartOf(db: Db, userId: number) {
  return (await cartWithListsVersion(db, userId)).lines;
}
