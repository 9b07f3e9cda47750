/*
 * Creates the staff accounts, their sign-in sessions and a log of what staff did. Sessions and log
 * rows both point at a staff row without a cascade, so where foreign keys are enforced an account
 * that has either can't be deleted. Sessions are keyed by the token's hash, and revoking one can
 * be recorded on the row instead of deleting it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_used_at', 'integer', (c) => c.notNull())
    .addColumn('revoked_at', 'integer')
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').columns(['staff_id', 'created_at']).execute();
  // The before and after values may be null, as when an action has no earlier or later state to
  // record.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  // The id settles the order of rows that share a time, so paging through the log stays stable.
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['time', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference staff are dropped before it, since dropping a table that others still
  // refer to fails.
  for (const t of ['audit_log', 'staff_sessions', 'staff']) await db.schema.dropTable(t).execute();
}
