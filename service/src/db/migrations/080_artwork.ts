/*
 * Creates the table of uploaded artwork files, each owned by a user and optionally attached to an
 * order. Deleting the user or the order deletes the row, but the cascade doesn't reach the stored
 * file behind file_key.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The check on kind compares exact text, so 'pdf' passes and 'PDF' or 'jpeg' is refused.
  await db.schema
    .createTable('artwork')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
    .addColumn('file_key', 'text', (c) => c.notNull().unique())
    .addColumn('thumbnail_key', 'text')
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('pdf', 'jpg', 'png', 'tif')`))
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('preflight', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('artwork_user').on('artwork').columns(['user_id', 'order_id']).execute();
  // The index above starts with user_id and can't serve a lookup by order alone, which the cascade
  // from orders needs.
  await db.schema.createIndex('artwork_order').on('artwork').columns(['order_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('artwork').execute();
}
