/*
 * Ties a cart line to the page document it prints, with the page range and print settings.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary key and the unique document_id make the link one to one. Deleting either side
  // removes the job row, but not the cart line or document on the other side.
  await db.schema
    .createTable('cart_line_page_jobs')
    .addColumn('cart_line_id', 'integer', (c) => c.primaryKey().references('cart_lines.id').onDelete('cascade'))
    .addColumn('document_id', 'integer', (c) => c.notNull().unique().references('page_documents.id').onDelete('cascade'))
    .addColumn('range_from', 'integer', (c) => c.notNull())
    .addColumn('range_to', 'integer', (c) => c.notNull())
    .addColumn('per_side', 'integer', (c) => c.notNull())
    .addColumn('all_black', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cart_line_page_jobs').execute();
}
