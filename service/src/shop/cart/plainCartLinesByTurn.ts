// On PostgreSQL the plain cart lines (no combinations, no page job) added during one turn of the event
// loop are stored by one statement, up to 8 customers' at a time, each only while its customer's cart
// has room: a cart addition then sends no statement of its own. Each customer has one line in a
// statement, since its count can't see the rows the statement adds.
import { sql } from 'kysely';
import type { Db } from '../../db/connection.ts';
import type { CartLineTable } from '../../db/tables/product.ts';
import { gatheredPerDatabase, NO_USER } from '../../db/gatheredByTurn.ts';

export type CartLineRow = Omit<CartLineTable, 'id'>;

interface PlainLineAsk {
  row: CartLineRow;
  /** Stored only while the cart holds at most this many lines. */
  heldAtMost: number;
}

/** Lines one statement stores; more in one turn go to further statements. */
const LINES_PER_STATEMENT = 8;
/** A place no line takes: nobody's, which the statement's condition holds back. */
const EMPTY_PLACE: PlainLineAsk = {
  row: { user_id: NO_USER, product_id: 0, one_price: '', buy_num: 1, binding_price: '', created_at: 0 },
  heldAtMost: 0,
};

/** Stores the lines whose carts have room; resolves with the new line's id by its customer. */
async function storeLines(db: Db, asks: PlainLineAsk[]): Promise<Map<number, number>> {
  // Always as many places, so that the statement's text is one the server keeps prepared.
  const places = Array.from({ length: LINES_PER_STATEMENT }, (_, i) => {
    const { row, heldAtMost } = asks[i] ?? EMPTY_PLACE;
    return sql`(${row.user_id}::integer, ${row.product_id}::integer, ${row.one_price}::text, ${row.buy_num}::integer, ${row.binding_price}::text, ${row.created_at}::integer, ${heldAtMost}::integer)`;
  });
  const stored = await sql<{ id: number; user_id: number }>`
    insert into cart_lines (user_id, product_id, one_price, buy_num, binding_price, created_at)
    select line.user_id, line.product_id, line.one_price, line.buy_num, line.binding_price, line.created_at
    from (values ${sql.join(places)}) as line (user_id, product_id, one_price, buy_num, binding_price, created_at, held_at_most)
    where line.user_id <> ${NO_USER}
      and (select count(*) from cart_lines held where held.user_id = line.user_id) <= line.held_at_most
    returning id, user_id`.execute(db);
  return new Map(stored.rows.map((line) => [line.user_id, line.id]));
}

const lineByTurn = gatheredPerDatabase<PlainLineAsk, number | null>(
  LINES_PER_STATEMENT,
  async (db, asks) => {
    try {
      const ids = await storeLines(db, asks);
      return (ask) => ids.get(ask.row.user_id) ?? null;
    } catch (err) {
      if (asks.length === 1) throw err;
      // One line's failure (its product deleted a moment ago, say) rolled back the whole statement, so
      // each line is stored again on its own and only that one fails.
      const alone = await Promise.allSettled(asks.map((ask) => storeLines(db, [ask])));
      return (ask) => {
        const result = alone[asks.indexOf(ask)];
        if (result.status === 'rejected') throw result.reason;
        return result.value.get(ask.row.user_id) ?? null;
      };
    }
  },
  (ask) => ask.row.user_id,
);

/** Stores the line while the cart holds at most `heldAtMost` lines: its id, or null when the cart is fuller. */
export function storePlainLineByTurn(db: Db, row: CartLineRow, heldAtMost: number): Promise<number | null> {
  return lineByTurn(db, { row, heldAtMost });
}
