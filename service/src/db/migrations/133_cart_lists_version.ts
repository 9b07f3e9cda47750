import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// Every change to a cart line bumps its customer's lists version in the same statement, so that adding
// a plain line is one statement instead of a transaction of two. A line's entries and page job are
// written with it and go with it, so the lines alone are watched. Where a deleted user's lines go with
// them, there is no version left to bump.
const bump = (owner: string) => `
  insert into list_versions (user_id, version)
    select ${owner}, 1 where exists (select 1 from users where users.id = ${owner})
    on conflict (user_id) do update set version = list_versions.version + 1;`;

const SQLITE_TRIGGERS = [
  { name: 'cart_lines_added', on: 'insert', owner: 'new.user_id' },
  { name: 'cart_lines_changed', on: 'update', owner: 'new.user_id' },
  { name: 'cart_lines_removed', on: 'delete', owner: 'old.user_id' },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql
      .raw(
        `create or replace function vemio_cart_line_changed() returns trigger language plpgsql as $$ begin
          ${bump(`(case when tg_op = 'DELETE' then old.user_id else new.user_id end)`)}
          return null;
        end $$`,
      )
      .execute(db);
    await sql`create trigger cart_lines_changed after insert or update or delete on cart_lines for each row execute function vemio_cart_line_changed()`.execute(db);
    return;
  }
  for (const t of SQLITE_TRIGGERS) await sql.raw(`create trigger ${t.name} after ${t.on} on cart_lines for each row begin ${bump(t.owner)} end`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists cart_lines_changed on cart_lines`.execute(db);
    await sql`drop function if exists vemio_cart_line_changed()`.execute(db);
    return;
  }
  for (const t of SQLITE_TRIGGERS) await sql.raw(`drop trigger if exists ${t.name}`).execute(db);
}
