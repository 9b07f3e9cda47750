/*
 * Creates requests for collection at a store and a log of relayed messages by phone and client.
 * The two tables are independent of each other.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The address is copied into the row and pick_id is no foreign key, so a request stays readable
  // after the address is gone. Deleting the user removes it, but a store with requests cannot be
  // deleted where foreign keys are enforced. The column really is spelled user_adress, and queries
  // must use that spelling.
  await db.schema
    .createTable('collection_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('pick_id', 'integer')
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_phone', 'text', (c) => c.notNull())
    .addColumn('user_adress', 'text', (c) => c.notNull())
    .addColumn('addr_province', 'text', (c) => c.notNull())
    .addColumn('addr_city', 'text', (c) => c.notNull())
    .addColumn('addr_zone', 'text', (c) => c.notNull())
    .addColumn('addr_details', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('collection_requests_store').on('collection_requests').columns(['store_id', 'created_at']).execute();

  await db.schema
    .createTable('sms_relay_sends')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  // This index and the next answer the same question, which rows fall after a given time, once for
  // a phone and once for a client.
  await sql`create index sms_relay_sends_phone on sms_relay_sends (phone, time)`.execute(db);
  await sql`create index sms_relay_sends_client on sms_relay_sends (client, time)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['sms_relay_sends', 'collection_requests']) await db.schema.dropTable(t).execute();
}
