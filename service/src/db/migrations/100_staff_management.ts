import type { Kysely } from 'kysely';

// A staff account can be disabled (kept for its audit rows, refused at sign-in) and bound to one
// store, whose orders alone a store's clerk then sees and works.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff').addColumn('disabled_at', 'integer').execute();
  await db.schema.alterTable('staff').addColumn('store_id', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff').dropColumn('store_id').execute();
  await db.schema.alterTable('staff').dropColumn('disabled_at').execute();
}
