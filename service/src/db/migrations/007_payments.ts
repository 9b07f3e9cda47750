/*
 * Creates a record of payment notices tied to orders, and a table of sandbox payments with its own
 * trade numbers. Both keep amounts as text.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique trade_no makes a repeated notice fail on insert, so one payment cannot be recorded
  // twice. out_trade_no may repeat here. Deleting an order deletes its notices.
  await db.schema
    .createTable('payment_notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('total_amount', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'integer', (c) => c.notNull())
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_notifications_order').on('payment_notifications').column('order_id').execute();

  // Here out_trade_no is unique as well, allowing one payment for each. order_id is a plain
  // number, so these rows stay when the order is deleted.
  await db.schema
    .createTable('sandbox_payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('total_amount', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['sandbox_payments', 'payment_notifications']) await db.schema.dropTable(t).execute();
}
