// How much one account may keep: the caps that stop one user filling the database.
// Each cap is generous for a customer and refused with a message that says what to do.
import type { Db } from '../../db/connection.ts';

/** Combinations in one cart line (a basket holds far fewer in practice). */
export const MAX_ENTRIES_PER_CART_LINE = 100;
export const TOO_MANY_ENTRIES = `每件商品最多选择${MAX_ENTRIES_PER_CART_LINE}种规格`;

/**
 * What one order may ask for, at the figures a print shop sees: a line of at most 10,000 sets, a
 * combination of at most 100,000 pieces (a large flyer run), an order of at most ¥1,000,000. Past
 * them an order is a typing slip or an attack, and the shop takes it by talking to the customer.
 */
export const MAX_SETS = 10_000;
export const TOO_MANY_SETS = `每件商品最多购买${MAX_SETS}份`;
export const MAX_QUANTITY = 100_000;
export const TOO_MANY_PIECES = `每种规格最多${MAX_QUANTITY}件，更大的数量请联系门店`;
export const MAX_ORDER_TOTAL_YUAN = 1_000_000;
export const ORDER_TOO_DEAR = `单笔订单金额不能超过${MAX_ORDER_TOTAL_YUAN}元，请分开下单或联系门店`;

/** The refusal for sets or pieces past the caps, or null. */
export function quantityRefusal(sets: number, pieces: readonly number[]): string | null {
  if (sets > MAX_SETS) return TOO_MANY_SETS;
  return pieces.some((n) => n > MAX_QUANTITY) ? TOO_MANY_PIECES : null;
}

/** The refusal for an amount (yuan, as the price engine writes it) past the order cap, or null. */
export const amountRefusal = (yuan: string): string | null => (Number(yuan) > MAX_ORDER_TOTAL_YUAN ? ORDER_TOO_DEAR : null);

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
