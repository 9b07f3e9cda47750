import type { Kysely } from 'kysely';

// Background jobs (closing unpaid orders, reconciliation, statements, the outbox's sender) run in
// one process at a time: the process that holds a job's lease row runs it until the lease lapses.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('job_leases').execute();
}
