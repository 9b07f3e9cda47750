/*
 * Extends orders and payment notifications, then adds tables for signed payments, refunds and the
 * sandbox's own closed trades and refunds. Signings and refunds hang on an order and are deleted
 * with it, whereas the sandbox tables reference nothing and outlive it.
 */
import type { Kysely } from 'kysely';

// One way to pay an order: the order records when it was closed unpaid; each channel's signed order
// data is remembered (for reconciliation and for closing the channel's trade when the order is paid
// otherwise); every refund, by staff or of a duplicate payment, is a row with its channel's number.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Null means the order has no recorded closing, which is what existing orders get.
  await db.schema.alterTable('orders').addColumn('closed_at', 'integer').execute();
  await db.schema.alterTable('payment_notifications').addColumn('duplicate', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // The key is the order and channel together: an order can hold one row for each of two channels,
  // but signing again on the same channel must update the row. settled_at is null while the
  // signing is open.
  await db.schema
    .createTable('payment_signings')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('signed_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .addPrimaryKeyConstraint('payment_signings_pk', ['order_id', 'channel'])
    .execute();
  // With settled_at first, the open rows (null) sit together, sorted by signing time, so a job can
  // read them by age without passing over settled ones.
  await db.schema.createIndex('payment_signings_open').on('payment_signings').columns(['settled_at', 'signed_at']).execute();

  // The unique out_refund_no stops the same refund from being recorded twice, so a retry has to
  // reuse its row. The amount is text, unlike the integer cents of the contract ledger, and must
  // be converted before any sum. channel_refund_no starts empty, and staff_id is null for a refund
  // that no staff member made.
  await db.schema
    .createTable('payment_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('channel_refund_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('done_at', 'integer')
    .execute();
  await db.schema.createIndex('payment_refunds_order').on('payment_refunds').column('order_id').execute();
  await db.schema.createIndex('payment_refunds_state').on('payment_refunds').column('state').execute();

  await db.schema
    .createTable('sandbox_closed_trades')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('closed_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('refund_no', 'text', (c) => c.primaryKey())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('refunded_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // None of these four tables references another, so their order here is free.
  for (const t of ['sandbox_refunds', 'sandbox_closed_trades', 'payment_refunds', 'payment_signings']) await db.schema.dropTable(t).execute();
  await db.schema.alterTable('payment_notifications').dropColumn('duplicate').execute();
  await db.schema.alterTable('orders').dropColumn('closed_at').execute();
}
