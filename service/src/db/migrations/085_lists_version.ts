import type { Kysely } from 'kysely';

// A number per user that grows with every change to what their cart list and order list show, so
// that every process can tell whether the list replies it keeps for the user are still current.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('lists_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('lists_version').execute();
}
