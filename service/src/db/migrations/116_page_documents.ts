/*
 * Creates the table of users' documents that are counted by page, with the facts a page job needs:
 * page count, colour pages and page sizes.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // artwork_id is set to null when the artwork is deleted, so the document outlives it, whereas
  // deleting the user removes the document. The thumbnail may be missing, but the page facts must
  // be known at insert.
  await db.schema
    .createTable('page_documents')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file_key', 'text', (c) => c.notNull().unique())
    .addColumn('thumbnail_key', 'text')
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('source_kind', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('pages', 'integer', (c) => c.notNull())
    .addColumn('colour_pages', 'text', (c) => c.notNull())
    .addColumn('page_sizes', 'text', (c) => c.notNull())
    .addColumn('artwork_id', 'integer', (c) => c.references('artwork.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('page_documents_user').on('page_documents').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // cart_line_page_jobs references this table, so its migration must be rolled back first.
  await db.schema.dropTable('page_documents').execute();
}
