/*
 * Adds what an order gains after it is placed: a tracking number, a removal time, reviews tied to
 * one order line and a score row per order.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite refuses to add a NOT NULL column without a non-null default, so existing orders get an
  // empty string.
  await db.schema.alterTable('orders').addColumn('tracking_number', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('orders').addColumn('removed_at', 'integer').execute();
  await db.schema.alterTable('reviews').addColumn('order_line_id', 'integer').execute();
  await db.schema.createIndex('reviews_order_line').on('reviews').column('order_line_id').unique().execute();
  await db.schema
    .createTable('order_scores')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('service_score', 'integer', (c) => c.notNull())
    .addColumn('time_score', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_scores').execute();
  // SQLite won't drop a column that an index still uses, so the index goes first.
  await db.schema.dropIndex('reviews_order_line').execute();
  await db.schema.alterTable('reviews').dropColumn('order_line_id').execute();
  await db.schema.alterTable('orders').dropColumn('removed_at').execute();
  await db.schema.alterTable('orders').dropColumn('tracking_number').execute();
}
