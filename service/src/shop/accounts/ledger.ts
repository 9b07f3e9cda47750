// The ledger of each contract company: every order put on its account is a debit, every refund of such
// an order and every settlement the shop receives a credit. What a company owes is the sum of its
// entries, read when asked, never kept beside them. A debit or credit that depends on what is owed
// takes the company's lock first, so two of them at once are decided one after the other.
import type { Db } from '../../db/connection.ts';
import { lockKeys } from '../../db/dialect.ts';
import type { LedgerKind } from '../../db/tables/contractAccounts.ts';
import { recordChange } from '../staff/audit.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { amountOf, centsOf, yuan } from './money.ts';
import { SETTLEMENT_METHODS, type SettlementMethod } from '@vemio/core/consoleRecords';

export const OVER_CREDIT_LIMIT = '已超出挂账额度，请联系企业管理员';
export const STATEMENT_OVERDUE = '有逾期未结账单，请联系企业管理员结清后再挂账';

const accountLock = (companyId: number) => `contract-account:${companyId}`;

/** Takes the company's lock for the rest of the transaction. */
export const lockAccount = (trx: Db, companyId: number) => lockKeys(trx, accountLock(companyId));

const sumOf = (value: unknown) => Number(value ?? 0);

/** What the company owes now, in cents (negative: the shop owes it). */
export async function balanceCents(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.sum<number>('amount_cents').as('total'))
    .where('contract_company_id', '=', companyId)
    .executeTakeFirst();
  return sumOf(row?.total);
}

/**
 * Statements are settled oldest first: one is settled once the company's credits (settlements and
 * refunds, whenever recorded) cover every charge made before its period ended. True when a statement
 * past its due date is not.
 */
export async function hasOverdueStatement(db: Db, companyId: number, now: number): Promise<boolean> {
  const latestDue = await db
    .selectFrom('statements')
    .select('period_end')
    .where('contract_company_id', '=', companyId)
    .where('overdue_from', '<=', now)
    .orderBy('period_end', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latestDue) return false;
  const [chargedBefore, credited] = await Promise.all([
    chargesBefore(db, companyId, latestDue.period_end),
    creditsCents(db, companyId),
  ]);
  return credited < chargedBefore;
}

/** The company's charges recorded before `end`, in cents. */
export async function chargesBefore(db: Db, companyId: number, end: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.sum<number>('amount_cents').as('total'))
    .where('contract_company_id', '=', companyId)
    .where('kind', '=', 'charge')
    .where('time', '<', end)
    .executeTakeFirst();
  return sumOf(row?.total);
}

/** Everything credited to the company so far, in cents (a positive number). */
export async function creditsCents(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.sum<number>('amount_cents').as('total'))
    .where('contract_company_id', '=', companyId)
    .where('kind', '!=', 'charge')
    .executeTakeFirst();
  return -sumOf(row?.total);
}

interface NewEntry {
  contract_company_id: number;
  kind: LedgerKind;
  amount_cents: number;
  order_id?: number | null;
  reference?: string;
  method?: string;
  paid_on?: string;
  user_id?: number | null;
  staff_id?: number | null;
  time: number;
}

async function addEntry(db: Db, entry: NewEntry): Promise<number> {
  const row = await db
    .insertInto('ledger_entries')
    .values({ order_id: null, reference: '', method: '', paid_on: '', user_id: null, staff_id: null, ...entry })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Inside the transaction that puts an order on account: debits the ordering member's company with the
 * order's amount. A company with a credit limit is refused while a statement of it is overdue, or when
 * the debit would take what it owes past the limit; one without a limit is debited whatever it owes.
 */
export async function debitOrderOnAccount(
  trx: Db,
  charge: { userId: number; orderId: number; amount: string; now: number },
): Promise<{ ok: true } | Refusal> {
  const member = await trx.selectFrom('users').select('contract_company_id').where('id', '=', charge.userId).executeTakeFirst();
  const companyId = member?.contract_company_id ?? null;
  if (companyId === null) return { ok: true };
  const cents = centsOf(charge.amount);
  if (cents === null) return refuse('input', '订单金额有误');
  await lockAccount(trx, companyId);
  const company = await trx.selectFrom('contract_companies').select('credit_limit_cents').where('id', '=', companyId).executeTakeFirst();
  const limit = company?.credit_limit_cents ?? null;
  if (limit !== null) {
    if (await hasOverdueStatement(trx, companyId, charge.now)) return refuse('input', STATEMENT_OVERDUE);
    if ((await balanceCents(trx, companyId)) + cents > limit) return refuse('input', OVER_CREDIT_LIMIT);
  }
  await addEntry(trx, { contract_company_id: companyId, kind: 'charge', amount_cents: cents, order_id: charge.orderId, user_id: charge.userId, time: charge.now });
  return { ok: true };
}

/**
 * Inside the transaction that refunds an order: credits the company the order was charged to with the
 * refunded amount. An order that was not put on account has nothing to credit (`entryId` null); a refund
 * past what was charged for the order, less its earlier refunds, is refused.
 */
export async function recordRefundCredit(
  trx: Db,
  refund: { orderId: number; amount: string; reference: string; staffId: number | null; now?: number },
): Promise<{ ok: true; entryId: number | null } | Refusal> {
  const charge = await trx
    .selectFrom('ledger_entries')
    .select(['contract_company_id', 'amount_cents'])
    .where('order_id', '=', refund.orderId)
    .where('kind', '=', 'charge')
    .executeTakeFirst();
  if (!charge) return { ok: true, entryId: null };
  const cents = centsOf(refund.amount);
  if (cents === null || cents === 0) return refuse('input', '退款金额须大于0');
  await lockAccount(trx, charge.contract_company_id);
  const refunded = await trx
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.sum<number>('amount_cents').as('total'))
    .where('order_id', '=', refund.orderId)
    .where('kind', '=', 'refund')
    .executeTakeFirst();
  const refundable = charge.amount_cents + sumOf(refunded?.total);
  if (cents > refundable) return refuse('input', `退款金额超出该订单的挂账金额，最多可退 ${yuan(refundable)}`);
  const entryId = await addEntry(trx, {
    contract_company_id: charge.contract_company_id,
    kind: 'refund',
    amount_cents: -cents,
    order_id: refund.orderId,
    reference: refund.reference.slice(0, 100),
    staff_id: refund.staffId,
    time: refund.now ?? Date.now(),
  });
  return { ok: true, entryId };
}

const isSettlementMethod = (text: string): text is SettlementMethod => Object.hasOwn(SETTLEMENT_METHODS, text);

export interface SettlementInput {
  amount: string;
  method: string;
  reference: string;
  /** YYYY-MM-DD: the day the money came in. */
  paidOn: string;
}

const isCalendarDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);

/** Money the shop received from a company; it pays what is owed, oldest statements first. */
export async function recordSettlement(
  db: Db,
  staffId: number,
  companyId: number,
  input: SettlementInput,
  now = Date.now(),
): Promise<{ ok: true; entryId: number; balance: string } | Refusal> {
  const cents = centsOf(input.amount);
  if (cents === null) return refuse('input', '请填写正确的结算金额');
  if (cents === 0) return refuse('input', '结算金额须大于0');
  if (!isSettlementMethod(input.method)) return refuse('input', '请选择付款方式');
  if (!isCalendarDay(input.paidOn)) return refuse('input', '请填写收款日期');
  const reference = input.reference.trim();
  if ([...reference].length > 100) return refuse('input', '付款凭证号最多100个字');
  return db.transaction().execute(async (trx) => {
    const company = await trx.selectFrom('contract_companies').select('id').where('id', '=', companyId).executeTakeFirst();
    if (!company) return refuse('missing', '合约公司不存在');
    await lockAccount(trx, companyId);
    const owed = await balanceCents(trx, companyId);
    if (owed <= 0) return refuse('input', '该公司当前没有欠款');
    if (cents > owed) return refuse('input', `结算金额超出欠款，当前欠款 ${yuan(owed)}`);
    const entry = { kind: 'settlement' as const, amount: amountOf(cents), method: input.method, reference, paid_on: input.paidOn };
    const entryId = await addEntry(trx, {
      contract_company_id: companyId,
      kind: 'settlement',
      amount_cents: -cents,
      method: input.method,
      reference,
      paid_on: input.paidOn,
      staff_id: staffId,
      time: now,
    });
    await recordChange(trx, staffId, { action: 'account.settle', target: `contract_company:${companyId}`, before: { owed: amountOf(owed) }, after: { ...entry, owed: amountOf(owed - cents) } }, now);
    return { ok: true, entryId, balance: amountOf(owed - cents) } as const;
  });
}
