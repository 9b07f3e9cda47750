/*
 * Creates the codes for collecting orders and a separate record of failures per shop, which names
 * neither an order nor a code.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique order_id allows one code per order, so issuing again means replacing or updating
  // that row. used_at is null until it is set.
  await db.schema
    .createTable('pickup_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();
  // This index isn't unique: the database accepts the same code twice in one shop, so a lookup by
  // shop and code can return several rows.
  await db.schema.createIndex('pickup_codes_shop_code').on('pickup_codes').columns(['shop_id', 'code']).execute();

  await db.schema
    .createTable('pickup_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pickup_failures_shop').on('pickup_failures').columns(['shop_id', 'time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pickup_failures').execute();
  await db.schema.dropTable('pickup_codes').execute();
}
