// Contract accounts: what each contract company owes the shop.
//
// - A ledger entry is a debit (`kind` 'charge': an order put on the company's account, `amount_cents`
//   positive) or a credit ('refund' of such an order, 'settlement' of money received, negative). Entries
//   are never changed or removed; the balance owed is their sum and is kept nowhere else.
// - A charge names the ordering member (`user_id`); a refund or settlement the staff member who recorded
//   it (`staff_id`). A settlement also keeps how it was paid (`method`), the payer's `reference` and the
//   day the money came in (`paid_on`, YYYY-MM-DD as typed); its `time`, like every entry's, is when it
//   was recorded, which is what decides the statement it falls into.
// - A statement covers [`period_start`, `period_end`) (epoch milliseconds, midnights of the shop's
//   zone) and keeps the figures as they were made; whether it is settled or overdue is read from the
//   ledger each time. `overdue_from` is the first instant after its `due_date`.
import type { Generated } from 'kysely';

export type LedgerKind = 'charge' | 'refund' | 'settlement';

export interface LedgerEntryTable {
  id: Generated<number>;
  contract_company_id: number;
  kind: LedgerKind;
  amount_cents: number;
  order_id: number | null;
  reference: string;
  method: string;
  paid_on: string;
  user_id: number | null;
  staff_id: number | null;
  /** Epoch milliseconds. */
  time: number;
}

export interface StatementTable {
  id: Generated<number>;
  contract_company_id: number;
  period_start: number;
  period_end: number;
  /** The first and last day of the period, YYYY-MM-DD in the shop's zone. */
  first_day: string;
  last_day: string;
  previous_balance_cents: number;
  charges_cents: number;
  refunds_cents: number;
  settlements_cents: number;
  balance_due_cents: number;
  due_date: string;
  overdue_from: number;
  created_at: number;
}

export interface ContractAccountTables {
  ledger_entries: LedgerEntryTable;
  statements: StatementTable;
}
