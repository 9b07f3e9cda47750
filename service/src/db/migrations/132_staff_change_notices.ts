import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// Console sessions are kept by each process (shop/staff/staff.ts) until a change to the staff or their
// sessions is told: any insert, update or delete of either table notifies 'staff', on commit.
const TABLES = ['staff', 'staff_sessions'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql
    .raw(`create or replace function vemio_staff_changed() returns trigger language plpgsql as $$ begin perform pg_notify('vemio_' || tg_table_schema, 'staff'); return null; end $$`)
    .execute(db);
  for (const table of TABLES) {
    await sql.raw(`create trigger ${table}_changed after insert or update or delete on ${table} for each statement execute function vemio_staff_changed()`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of TABLES) await sql.raw(`drop trigger if exists ${table}_changed on ${table}`).execute(db);
  await sql`drop function if exists vemio_staff_changed()`.execute(db);
}
