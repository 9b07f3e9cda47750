// How much one account may keep: the caps that stop one user filling the database.
// Each cap is generous for a customer and refused with a message that says what to do.
import type { Db } from '../db/connection.ts';

/** Combinations in one cart line (a basket holds far fewer in practice). */
export const MAX_ENTRIES_PER_CART_LINE = 100;
export const TOO_MANY_ENTRIES = `每件商品最多选择${MAX_ENTRIES_PER_CART_LINE}种规格`;

/** Lines in one user's cart. */
export const MAX_CART_LINES = 100;
export const CART_FULL = `购物车最多存放${MAX_CART_LINES}件商品，请先结算或删除部分商品`;

/** Addresses of both kinds in one user's address book. */
export const MAX_ADDRESSES = 50;
export const ADDRESS_BOOK_FULL = `最多保存${MAX_ADDRESSES}个地址，请先删除不用的地址`;

/** How many rows of the table the user holds; counted inside the transaction that would add one. */
export async function heldBy(db: Db, table: 'cart_lines' | 'addresses', userId: number): Promise<number> {
  const held = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(held.n);
}
