import type { Kysely } from 'kysely';

// A product has one sales figure: the month's sales feed the lists, the search and the product screen.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('products').dropColumn('total_sold').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('products').addColumn('total_sold', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
