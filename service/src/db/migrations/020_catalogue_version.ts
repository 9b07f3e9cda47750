import type { Kysely } from 'kysely';

// One row whose number grows with every catalogue change, so that every process can tell whether
// the catalogue replies it keeps are still current.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await (db as Kysely<{ catalogue_version: { id: number; version: number } }>)
    .insertInto('catalogue_version')
    .values({ id: 1, version: 1 })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('catalogue_version').execute();
}
