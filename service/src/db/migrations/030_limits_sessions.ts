/*
 * Creates logs of phone lookups and failed codes, and extends two earlier tables: login_failures
 * gets another index and sessions a last-use time. It therefore needs the first and third
 * migrations.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('phone_lookups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  await sql`create index phone_lookups_client on phone_lookups (client, time)`.execute(db);
  await db.schema
    .createTable('code_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  await sql`create index code_failures_phone on code_failures (phone, time)`.execute(db);
  // Covers failures of one phone from one client over time, which the two existing indexes each
  // narrow by just one of them.
  await sql`create index login_failures_phone_client on login_failures (phone, client, time)`.execute(db);
  // Null until the session is first used after this column arrived: its age then counts from creation.
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  // login_failures outlives this step, so its index has to be dropped by name; the others
  // disappear with their tables.
  await sql`drop index login_failures_phone_client`.execute(db);
  for (const t of ['code_failures', 'phone_lookups']) await db.schema.dropTable(t).execute();
}
