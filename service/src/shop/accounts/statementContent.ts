// What a statement says, read from the statement's figures and the ledger's entries of its period:
// the shop, the company, the orders of each staff member, the refunds and settlements.
import type { Db } from '../../db/connection.ts';
import { shopDateTime } from '../shopClock.ts';
import { ledgerLines } from './companyAccount.ts';

export interface StatementOrder {
  time: string;
  order_number: string;
  /** Cents. */
  amount: number;
}

/**
 * Every amount is in cents; formatting is left to the documents. The five figures are copied from
 * the stored statement, while `byStaff` and `credits` are built from ledger entries, so nothing
 * here recomputes one from the other.
 */
export interface StatementContent {
  shop: { name: string; address: string; telephone: string };
  company: string;
  firstDay: string;
  lastDay: string;
  dueDate: string;
  previousBalance: number;
  charges: number;
  refunds: number;
  settlements: number;
  balanceDue: number;
  /** The period's orders on account, grouped by the member who placed them, each group in time order. */
  byStaff: { name: string; orders: StatementOrder[]; total: number }[];
  /** Refunds and settlements of the period, as positive amounts. */
  credits: { time: string; kind: '退款' | '结算'; detail: string; amount: number }[];
}

/**
 * Resolves with null when no statement has this id. `timeZone` only affects how entry times are
 * written; the period's bounds come from the statement itself.
 */
export async function statementContent(db: Db, statementId: number, timeZone: string): Promise<StatementContent | null> {
  const statement = await db
    .selectFrom('statements as s')
    .innerJoin('contract_companies as c', 'c.id', 's.contract_company_id')
    .selectAll('s')
    .select('c.name as company')
    .where('s.id', '=', statementId)
    .executeTakeFirst();
  if (!statement) return null;
  // The three reads don't depend on each other. Shop and store are the rows with the lowest id,
  // and `ledgerLines` leaves out an entry timed exactly at `period_end`.
  const [shop, store, lines] = await Promise.all([
    db.selectFrom('companies').select(['name', 'telephone']).orderBy('id').limit(1).executeTakeFirst(),
    db.selectFrom('stores').select('address').orderBy('id').limit(1).executeTakeFirst(),
    ledgerLines(db, statement.contract_company_id, statement.period_start, statement.period_end),
  ]);
  // A Map keeps insertion order, so groups appear in the order of each one's first charge. Lines
  // arrive oldest first, which gives the time order within a group.
  const byStaff = new Map<string, { name: string; orders: StatementOrder[]; total: number }>();
  const credits: StatementContent['credits'] = [];
  for (const line of lines) {
    const time = shopDateTime(line.time, timeZone).slice(0, 16);
    if (line.kind === 'charge') {
      const group = byStaff.get(line.recorded_by) ?? { name: line.recorded_by, orders: [], total: 0 };
      group.orders.push({ time, order_number: line.order_number, amount: line.cents });
      group.total += line.cents;
      byStaff.set(line.recorded_by, group);
    } else {
      // `filter(Boolean)` drops empty parts, so a settlement without a reference shows its method
      // and day with a single space between. The `&&` keeps the day's label from appearing without
      // a day.
      const detail = line.kind === 'refund' ? `订单 ${line.order_number}` : [line.method, line.reference, line.paid_on && `收款日 ${line.paid_on}`].filter(Boolean).join(' ');
      // Credits are negative in the ledger: a refund of 12.50 is stored as -1250 and becomes 1250
      // here.
      credits.push({ time, kind: line.kind === 'refund' ? '退款' : '结算', detail, amount: -line.cents });
    }
  }
  return {
    shop: { name: shop?.name ?? '', address: store?.address ?? '', telephone: shop?.telephone ?? '' },
    company: statement.company,
    firstDay: statement.first_day,
    lastDay: statement.last_day,
    dueDate: statement.due_date,
    previousBalance: statement.previous_balance_cents,
    charges: statement.charges_cents,
    refunds: statement.refunds_cents,
    settlements: statement.settlements_cents,
    balanceDue: statement.balance_due_cents,
    byStaff: [...byStaff.values()],
    credits,
  };
}
