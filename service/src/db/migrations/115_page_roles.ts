import { sql, type Kysely } from 'kysely';

// Per-page products mark the values of their sides group (单面/双面) and colour group (黑白/彩色).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('attribute_values')
    .addColumn('page_role', 'text', (c) => c.check(sql`page_role in ('single', 'double', 'black', 'colour')`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('attribute_values').dropColumn('page_role').execute();
}
