// The contract account tests' shop: companies with a credit limit and staff who put orders on account.
import type { FastifyInstance } from 'fastify';
import { call, customer, type Customer } from '../catalogue/productFixture.ts';
import { unpaidOrder } from '../orders/checkoutFixture.ts';

let companies = 0;

/** A new contract company with the limit (in cents, null for none) and `staffCount` verified staff members. */
export async function accountCompany(app: FastifyInstance, limitCents: number | null, staffCount = 1): Promise<{ cid: number; staff: Customer[] }> {
  const { db } = app.shop;
  const { id } = await db
    .insertInto('contract_companies')
    .values({ company_id: 1, name: `挂账测试公司${++companies}`, contract_rank: 1, credit_limit_cents: limitCents })
    .returning('id')
    .executeTakeFirstOrThrow();
  const staff: Customer[] = [];
  for (let i = 0; i < staffCount; i++) {
    const who = await customer(app, { cert_status: 2, user_position: 2, contract_company_id: id });
    await db.insertInto('enterprise_members').values({ contract_company_id: id, user_id: who.id, true_name: `职员${i + 1}`, job_position: '', user_position: 2, check_type: 2, created_at: Date.now() }).execute();
    staff.push(who);
  }
  return { cid: id, staff };
}

/** Places an order of `sets` sets of the binding product (6.00 each) and charges it to the account; the ISBILL reply. */
export async function chargeOrder(app: FastifyInstance, who: Customer, sets: number) {
  const order = await unpaidOrder(app, who, sets);
  const { status, body } = await call(app, 'ISBILL', { order_id: order.id, uid: who.id }, who.token);
  return { order, status, body };
}

export const entriesOf = (app: FastifyInstance, cid: number) =>
  app.shop.db.selectFrom('ledger_entries').select(['kind', 'amount_cents', 'order_id']).where('contract_company_id', '=', cid).orderBy('id').execute();
