// The product tests' shop: customers of each pricing identity, made directly in the database with
// sessions, and baskets priced with the shared engine from the service's own ATTR reply.
import type { FastifyInstance } from 'fastify';
import {
  getAllPrice,
  getOnePrice,
  keepFlags,
  mergeLine,
  noBindingFlags,
  type BasketLine,
  type NewLine,
  type PricingProfile,
} from '@vemio/core/pricing';
import { issueSession } from '../../src/shop/users/sessions.ts';
import type { UserTable } from '../../src/db/tables/foundation.ts';
import { call } from '../shopFixture.ts';

export { call, demoShop } from '../shopFixture.ts';

export interface Customer {
  id: number;
  token: string;
}

let phones = 0;

/** A user with the given record fields and a live session. */
export async function customer(app: FastifyInstance, fields: Partial<Omit<UserTable, 'id'>> = {}): Promise<Customer> {
  const { db } = app.shop;
  const { id } = await db
    .insertInto('users')
    .values({
      phone: `1990000${String(++phones).padStart(4, '0')}`,
      password_hash: 'unused',
      nickname: '测试用户',
      photo: '',
      type: 0,
      member_discount: null,
      cert_status: 0,
      user_position: 0,
      contract_company_id: null,
      created_at: Date.now(),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueSession(db, id) };
}

/** A verified staff user of a contract company of `rank`. */
export async function contractCustomer(app: FastifyInstance, rank: number): Promise<Customer> {
  const { id } = await app.shop.db
    .insertInto('contract_companies')
    .values({ company_id: 1, name: `合约${rank}级公司`, contract_rank: rank })
    .returning('id')
    .executeTakeFirstOrThrow();
  return customer(app, { cert_status: 2, user_position: 2, contract_company_id: id });
}

export const memberCustomer = (app: FastifyInstance, discount = 0.85) => customer(app, { type: 2, member_discount: discount });

export async function productId(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.shop.db.selectFrom('products').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

export interface AttrValueReply {
  id: number;
  name: string;
  type: number;
  norm_value: number | '';
}

export interface AttrReply {
  attr: { id: number; name: string }[] | null;
  val: AttrValueReply[][];
  price?: { combin_attr: string; price: string; contract_val: string }[];
  combin?: PricingProfile;
}

/** One combination to put in the basket: the value names in group order, and the area of a sized value. */
export interface Pick {
  values: string[];
  area?: string | number;
}

/**
 * What the product screen would send to ADDTOCART for these picks, priced by the engine from
 * the caller's own ATTR reply and the product's binding list.
 */
export async function pricedBasket(app: FastifyInstance, who: Customer, goodsId: number, picks: Pick[]) {
  const attr = (await call(app, 'ATTR', { goodsId, uid: who.id }, who.token)).body as AttrReply;
  const [details] = (await call(app, 'GOODSDETAILS', { goodsId })).body as { binding_price: string | null }[];
  let basket: BasketLine[] = [];
  let flags = noBindingFlags();
  for (const pick of picks) {
    const chosen = attr.val.map((values, g) => {
      const value = values.find((v) => v.name === pick.values[g]);
      if (!value) throw new Error(`no value ${pick.values[g]} in group ${g}`);
      return value;
    });
    const sized = chosen.find((v) => v.type !== 1);
    const line: NewLine = {
      cipher: chosen.map((v) => v.id).sort((a, b) => a - b).join(','),
      type: sized ? sized.type : 1,
      area: sized ? (pick.area ?? '') : '',
    };
    const priced = getOnePrice(line, attr.price, attr.combin);
    if (!priced.ok) throw new Error(`cannot price ${pick.values.join(' ')}: ${priced.reason}`);
    flags = keepFlags(flags, priced.value.flags);
    const merged = mergeLine(basket, priced.value.line);
    if (!merged.ok) throw new Error(merged.reason);
    basket = merged.value.basket;
  }
  const totals = getAllPrice(basket, details.binding_price, attr.combin, flags);
  if (!totals.ok) throw new Error(totals.reason);
  return { list: basket, one_price: totals.value.total, binding_price: totals.value.binding, attr };
}

/** Posts ADDTOCART as the app's service client does, for the caller. */
export const addToCart = (app: FastifyInstance, who: Customer | null, fields: Record<string, unknown>) =>
  call(app, 'ADDTOCART', who ? { user_id: who.id, uid: who.id, ...fields } : fields, who?.token);

export async function cartLinesOf(app: FastifyInstance, userId: number) {
  const { db } = app.shop;
  const lines = await db.selectFrom('cart_lines').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  const entries = await db
    .selectFrom('cart_line_entries')
    .selectAll()
    .where('cart_line_id', 'in', lines.length ? lines.map((l) => l.id) : [0])
    .orderBy('cart_line_id')
    .orderBy('position')
    .execute();
  return lines.map((line) => ({ ...line, entries: entries.filter((e) => e.cart_line_id === line.id) }));
}
