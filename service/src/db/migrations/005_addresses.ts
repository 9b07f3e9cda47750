/*
 * Creates the address book of users, where each address is of kind 1 or 2 and may be flagged as
 * default. Addresses are deleted together with their user.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_phone', 'text', (c) => c.notNull())
    .addColumn('postcode', 'text', (c) => c.notNull())
    .addColumn('addr_province', 'text', (c) => c.notNull())
    .addColumn('addr_city', 'text', (c) => c.notNull())
    .addColumn('addr_zone', 'text', (c) => c.notNull())
    .addColumn('addr_details', 'text', (c) => c.notNull())
    .addColumn('isdefault', 'integer', (c) => c.notNull().defaultTo(0).check(sql`isdefault in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reads one user's addresses of one kind in the order they were added. Its leading user_id also
  // serves a query for both kinds, though the result is then grouped by kind.
  await db.schema.createIndex('addresses_user_kind').on('addresses').columns(['user_id', 'kind', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('addresses').execute();
}
