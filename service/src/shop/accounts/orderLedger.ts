// The ledger's view of single orders, for the staff bill: what was charged and refunded, and whether
// the charge is paid. Charges are paid oldest first: one is settled once the company's credits cover
// it and every charge before it; an unpaid one counts as overdue when a statement past its due date holds it.
import type { Db } from '../../db/connection.ts';
import { creditsCents } from './ledger.ts';
import { amountOf } from './money.ts';

export type OrderAccountState = '已结' | '未结' | '逾期' | '已退款';

export interface OrderAccountView {
  charged: string;
  refunded: string;
  state: OrderAccountState;
}

export async function orderAccountViews(db: Db, orderIds: number[], now = Date.now()): Promise<Map<number, OrderAccountView>> {
  const views = new Map<number, OrderAccountView>();
  if (orderIds.length === 0) return views;
  const entries = await db
    .selectFrom('ledger_entries')
    .select(['order_id', 'contract_company_id', 'kind', 'amount_cents'])
    .where('order_id', 'in', orderIds)
    .where('kind', 'in', ['charge', 'refund'])
    .execute();
  const refunds = new Map<number, number>();
  for (const e of entries) if (e.kind === 'refund') refunds.set(e.order_id!, (refunds.get(e.order_id!) ?? 0) - e.amount_cents);
  const wanted = new Set(entries.filter((e) => e.kind === 'charge').map((e) => e.order_id!));
  for (const companyId of new Set(entries.map((e) => e.contract_company_id))) {
    const [charges, credited, overdue] = await Promise.all([
      db.selectFrom('ledger_entries').select(['order_id', 'amount_cents', 'time']).where('contract_company_id', '=', companyId).where('kind', '=', 'charge').orderBy('time').orderBy('id').execute(),
      creditsCents(db, companyId),
      db.selectFrom('statements').select((eb) => eb.fn.max('period_end').as('end')).where('contract_company_id', '=', companyId).where('overdue_from', '<=', now).executeTakeFirst(),
    ]);
    const overdueBefore = Number(overdue?.end ?? 0);
    let running = 0;
    for (const charge of charges) {
      running += charge.amount_cents;
      if (charge.order_id === null || !wanted.has(charge.order_id)) continue;
      const refunded = refunds.get(charge.order_id) ?? 0;
      const state: OrderAccountState =
        refunded >= charge.amount_cents ? '已退款' : credited >= running ? '已结' : charge.time < overdueBefore ? '逾期' : '未结';
      views.set(charge.order_id, { charged: amountOf(charge.amount_cents), refunded: amountOf(refunded), state });
    }
  }
  return views;
}
