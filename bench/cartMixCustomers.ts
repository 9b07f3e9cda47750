// The customers of the cart-addition mix: signed-in customers made straight in the bench's scratch
// database (a session each, as a sign-in would leave), the product they add, and the file the load
// generator's threads read them from (bench/cartMix/).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../service/src/db/connection.ts';
import { issueSession } from '../service/src/shop/users/sessions.ts';
import { NEW_CUSTOMER } from '../service/src/shop/users/users.ts';
import { touchUsers } from '../service/src/shop/cart/ownLists.ts';
import type { LoadTarget } from './load.ts';
import { ENDPOINTS } from '@vemio/core/endpoints';

/**
 * Enough that each adds a few lines per run and stays far from a cart's cap, and that each writes about
 * as often as `WRITES_PER_MINUTE` lets a person (the bench shops allow `MIX_WRITES_PER_MINUTE`).
 */
export const MIX_CUSTOMERS = 10_000;
export const MIX_WRITES_PER_MINUTE = 600;
/** A demo product without attribute groups: a line is its own price times the sets. */
const MIX_PRODUCT = '胶装';
const PHONE_PREFIX = '171';
const INSERTS_AT_ONCE = 500;
const SESSIONS_AT_ONCE = 8;

export interface CartMix {
  file: string;
  userIds: number[];
}

export async function makeMixCustomers(db: Db, folder: string): Promise<CartMix> {
  const product = await db.selectFrom('products').select(['id', 'price']).where('name', '=', MIX_PRODUCT).executeTakeFirstOrThrow();
  const now = Date.now();
  const userIds: number[] = [];
  for (let start = 0; start < MIX_CUSTOMERS; start += INSERTS_AT_ONCE) {
    const rows = Array.from({ length: Math.min(INSERTS_AT_ONCE, MIX_CUSTOMERS - start) }, (_, i) => ({
      phone: `${PHONE_PREFIX}${String(start + i).padStart(8, '0')}`,
      password_hash: 'no sign-in',
      nickname: '顾客',
      ...NEW_CUSTOMER,
      created_at: now,
    }));
    const inserted = await db.insertInto('users').values(rows).returning('id').execute();
    userIds.push(...inserted.map((r) => r.id));
  }
  const customers: { uid: string; token: string }[] = [];
  for (let start = 0; start < userIds.length; start += SESSIONS_AT_ONCE) {
    const part = userIds.slice(start, start + SESSIONS_AT_ONCE);
    const tokens = await Promise.all(part.map((id) => issueSession(db, id)));
    part.forEach((id, i) => customers.push({ uid: String(id), token: tokens[i] }));
  }
  const file = join(folder, 'cart-mix.json');
  writeFileSync(file, JSON.stringify({ customers, productId: String(product.id), price: String(product.price) }));
  return { file, userIds };
}

/** Empties the mix customers' carts, and marks their lists changed as the shop does, so that every run starts alike. */
export async function emptyMixCarts(db: Db, mix: CartMix): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('cart_lines').where('user_id', 'in', mix.userIds).execute();
    await touchUsers(trx, mix.userIds);
  });
}

const script = (name: string) => fileURLToPath(new URL(`./cartMix/${name}.cjs`, import.meta.url));

/** Each connection's turn: a customer adds a cart line, then lists their cart. */
export function cartMixTarget(port: number): LoadTarget {
  return {
    port,
    path: `/index.php${ENDPOINTS.ADDTOCART}`,
    requests: [
      { method: 'POST', path: `/index.php${ENDPOINTS.ADDTOCART}`, setupRequest: script('nextCustomer') as never },
      { method: 'POST', path: `/index.php${ENDPOINTS.ORDERSSCART}`, setupRequest: script('sameCustomer') as never },
    ],
  };
}
