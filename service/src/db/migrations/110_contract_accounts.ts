/*
 * Gives contract companies a credit limit and adds two tables that hang on the company: single
 * ledger entries and statements that sum up a period. Amounts are integer cents, so 12.50 is
 * stored as 1250 and sums stay exact. A statement stores its totals instead of linking to entries,
 * so an entry added later doesn't change it.
 */
import type { Kysely } from 'kysely';

// Contract accounts: a credit limit per contract company (null: no limit), the ledger of what each
// company was charged and paid, and the monthly statements made from it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('contract_companies').addColumn('credit_limit_cents', 'integer').execute();

  // No reference here cascades: where foreign keys are enforced, a company, order, user or staff
  // row with ledger entries can't be deleted. That also holds back the deletion of an order whose
  // other rows would cascade. reference, method and paid_on have no default, so an insert must
  // supply them whatever the entry's kind.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('contract_company_id', 'integer', (c) => c.notNull().references('contract_companies.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('paid_on', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  // Serves the entries of one company between two times, as a statement's period needs.
  await db.schema.createIndex('ledger_entries_company_time').on('ledger_entries').columns(['contract_company_id', 'time']).execute();
  await db.schema.createIndex('ledger_entries_order').on('ledger_entries').columns(['order_id']).execute();

  // A company can have one statement per period start, so a job that runs twice for the same month
  // is refused the second row. period_end isn't part of the constraint: the same start with
  // another end is refused too.
  await db.schema
    .createTable('statements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('contract_company_id', 'integer', (c) => c.notNull().references('contract_companies.id'))
    .addColumn('period_start', 'integer', (c) => c.notNull())
    .addColumn('period_end', 'integer', (c) => c.notNull())
    .addColumn('first_day', 'text', (c) => c.notNull())
    .addColumn('last_day', 'text', (c) => c.notNull())
    .addColumn('previous_balance_cents', 'integer', (c) => c.notNull())
    .addColumn('charges_cents', 'integer', (c) => c.notNull())
    .addColumn('refunds_cents', 'integer', (c) => c.notNull())
    .addColumn('settlements_cents', 'integer', (c) => c.notNull())
    .addColumn('balance_due_cents', 'integer', (c) => c.notNull())
    .addColumn('due_date', 'text', (c) => c.notNull())
    .addColumn('overdue_from', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('statements_company_period', ['contract_company_id', 'period_start'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Both tables reference contract_companies but not each other; they go before the column only to
  // mirror up.
  await db.schema.dropTable('statements').execute();
  await db.schema.dropTable('ledger_entries').execute();
  await db.schema.alterTable('contract_companies').dropColumn('credit_limit_cents').execute();
}
