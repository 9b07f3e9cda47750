// A contract company's account as the owner and the company's administrator read it: its credit limit,
// what it owes, its statements with their state, and the ledger's entries.
import { SETTLEMENT_METHODS, type LedgerRecord, type SettlementMethod, type StatementRecord, type StatementStatus } from '@vemio/core/consoleRecords';
import type { Db } from '../../db/connection.ts';
import { recordChange } from '../staff/audit.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { balanceCents, creditsCents } from './ledger.ts';
import { amountOf, centsOf } from './money.ts';

export type StatementView = StatementRecord;

export interface AccountView {
  company_id: number;
  company_name: string;
  /** Null: no limit set. */
  credit_limit: string | null;
  balance: string;
  /** What may still be charged; null without a limit. */
  available: string | null;
  overdue: boolean;
  statements: StatementView[];
}

/** One statement's state: settled once credits cover every charge before its end, else open until its due date passes. */
export function statementStatus(chargedBeforeEnd: number, credited: number, overdueFrom: number, now: number): StatementStatus {
  if (credited >= chargedBeforeEnd) return '已结';
  return now >= overdueFrom ? '逾期' : '未结';
}

/** The company's statements, newest first, each with its state now. */
export async function statementsOf(db: Db, companyId: number, now: number): Promise<StatementView[]> {
  const rows = await db
    .selectFrom('statements as s')
    .selectAll('s')
    .select((eb) =>
      eb
        .selectFrom('ledger_entries as e')
        .select((e) => e.fn.sum<number>('e.amount_cents').as('total'))
        .whereRef('e.contract_company_id', '=', 's.contract_company_id')
        .where('e.kind', '=', 'charge')
        .whereRef('e.time', '<', 's.period_end')
        .as('charged_before_end'),
    )
    .where('s.contract_company_id', '=', companyId)
    .orderBy('s.period_start', 'desc')
    .execute();
  const credited = rows.length === 0 ? 0 : await creditsCents(db, companyId);
  return rows.map((row) => ({
    id: row.id,
    first_day: row.first_day,
    last_day: row.last_day,
    previous_balance: amountOf(row.previous_balance_cents),
    charges: amountOf(row.charges_cents),
    refunds: amountOf(row.refunds_cents),
    settlements: amountOf(row.settlements_cents),
    balance_due: amountOf(row.balance_due_cents),
    due_date: row.due_date,
    status: statementStatus(Number(row.charged_before_end ?? 0), credited, row.overdue_from, now),
  }));
}

export async function accountOf(db: Db, companyId: number, now = Date.now()): Promise<AccountView | null> {
  const company = await db.selectFrom('contract_companies').select(['id', 'name', 'credit_limit_cents']).where('id', '=', companyId).executeTakeFirst();
  if (!company) return null;
  const [balance, statements] = await Promise.all([balanceCents(db, companyId), statementsOf(db, companyId, now)]);
  const limit = company.credit_limit_cents;
  return {
    company_id: company.id,
    company_name: company.name,
    credit_limit: limit === null ? null : amountOf(limit),
    balance: amountOf(balance),
    available: limit === null ? null : amountOf(Math.max(0, limit - balance)),
    overdue: statements.some((s) => s.status === '逾期'),
    statements,
  };
}

/** Every contract company with its limit and what it owes, for the owner's list. */
export async function accountsOverview(db: Db) {
  const rows = await db
    .selectFrom('contract_companies as c')
    .leftJoin('ledger_entries as e', 'e.contract_company_id', 'c.id')
    .select((eb) => ['c.id', 'c.name', 'c.credit_limit_cents', eb.fn.sum<number>('e.amount_cents').as('balance')])
    .groupBy(['c.id', 'c.name', 'c.credit_limit_cents'])
    .orderBy('c.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    credit_limit: row.credit_limit_cents === null ? null : amountOf(row.credit_limit_cents),
    balance: amountOf(Number(row.balance ?? 0)),
  }));
}

/** The owner sets a company's credit limit; the empty text removes it (no limit, as before one was set). */
export async function setCreditLimit(db: Db, staffId: number, companyId: number, text: string): Promise<{ ok: true; credit_limit: string | null } | Refusal> {
  const trimmed = text.trim();
  const cents = trimmed === '' ? null : centsOf(trimmed);
  if (trimmed !== '' && cents === null) return refuse('input', '挂账额度须为不小于0的金额，最多两位小数');
  return db.transaction().execute(async (trx) => {
    const company = await trx.selectFrom('contract_companies').select(['id', 'credit_limit_cents']).where('id', '=', companyId).executeTakeFirst();
    if (!company) return refuse('missing', '合约公司不存在');
    await trx.updateTable('contract_companies').set({ credit_limit_cents: cents }).where('id', '=', companyId).execute();
    const shown = (value: number | null) => (value === null ? null : amountOf(value));
    await recordChange(trx, staffId, { action: 'company.credit_limit', target: `contract_company:${companyId}`, before: { credit_limit: shown(company.credit_limit_cents) }, after: { credit_limit: shown(cents) } });
    return { ok: true, credit_limit: shown(cents) } as const;
  });
}

/** A ledger entry with its amount in cents, which statements add up. */
export interface LedgerLine extends LedgerRecord {
  cents: number;
}

/** The ledger's entries from `from` up to `to` (epoch milliseconds), oldest first. */
export async function ledgerLines(db: Db, companyId: number, from: number, to: number): Promise<LedgerLine[]> {
  const rows = await db
    .selectFrom('ledger_entries as e')
    .leftJoin('orders as o', 'o.id', 'e.order_id')
    .leftJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('enterprise_members as m', (join) => join.onRef('m.user_id', '=', 'e.user_id').onRef('m.contract_company_id', '=', 'e.contract_company_id'))
    .leftJoin('staff as st', 'st.id', 'e.staff_id')
    .select(['e.id', 'e.kind', 'e.amount_cents', 'e.time', 'e.reference', 'e.method', 'e.paid_on', 'o.order_number', 'u.nickname', 'u.phone', 'm.true_name', 'st.name as staff_name'])
    .where('e.contract_company_id', '=', companyId)
    .where('e.time', '>=', from)
    .where('e.time', '<', to)
    .orderBy('e.time')
    .orderBy('e.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    amount: amountOf(row.amount_cents),
    cents: row.amount_cents,
    time: row.time,
    order_number: row.order_number ?? '',
    reference: row.reference,
    method: SETTLEMENT_METHODS[row.method as SettlementMethod] ?? '',
    paid_on: row.paid_on,
    recorded_by: row.staff_name ?? (row.true_name || row.nickname || row.phone || ''),
  }));
}
