/*
 * Creates the storage for phone codes and two logs with the same columns, one of failed logins and
 * one of sent messages.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // With phone as the key a number has at most one code, so issuing another must replace the row.
  await db.schema
    .createTable('verification_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts_left', 'integer', (c) => c.notNull())
    .execute();
  for (const table of ['login_failures', 'sms_sends']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('time', 'integer', (c) => c.notNull())
      .execute();
    // For sms_sends this builds sms_sends_phone. Names go through sql.id and sql.table because
    // identifiers cannot be bound as parameters.
    await sql`create index ${sql.id(`${table}_phone`)} on ${sql.table(table)} (phone, time)`.execute(db);
    await sql`create index ${sql.id(`${table}_client`)} on ${sql.table(table)} (client, time)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['sms_sends', 'login_failures', 'verification_codes']) await db.schema.dropTable(t).execute();
}
