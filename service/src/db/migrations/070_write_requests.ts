/*
 * Keeps one row per write request of a user, with its time.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('write_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  // With user_id first, one user's rows within a span of time are read without scanning other
  // users' rows.
  await sql`create index write_requests_user on write_requests (user_id, time)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('write_requests').execute();
}
