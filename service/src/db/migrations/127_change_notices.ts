import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// On PostgreSQL every process keeps the readings it makes on nearly every request (sessions with their
// users' facts, contract ranks and the shop's favourable rate, the catalogue's version, products' latest reviews) and drops them when told:
// these triggers notify the schema's channel with the topic a change touches, on commit. SQLite needs none:
// its readings are cheap, and taken fresh.
const FUNCTIONS = {
  vemio_user_changed: `
    perform pg_notify('vemio_' || tg_table_schema, 'user:' || old.id);
    if tg_op = 'DELETE' or new.nickname is distinct from old.nickname or new.photo is distinct from old.photo then
      perform pg_notify('vemio_' || tg_table_schema, 'review-authors');
    end if;
    return null;`,
  vemio_session_changed: `
    perform pg_notify('vemio_' || tg_table_schema, 'user:' || old.user_id);
    return null;`,
  vemio_companies_changed: `
    perform pg_notify('vemio_' || tg_table_schema, 'companies');
    return null;`,
  vemio_catalogue_changed: `
    perform pg_notify('vemio_' || tg_table_schema, 'catalogue');
    return null;`,
  vemio_reviews_changed: `
    if tg_op <> 'INSERT' then
      perform pg_notify('vemio_' || tg_table_schema, 'reviews:' || old.product_id);
    end if;
    if tg_op <> 'DELETE' then
      perform pg_notify('vemio_' || tg_table_schema, 'reviews:' || new.product_id);
    end if;
    return null;`,
};

const TRIGGERS = [
  { name: 'users_changed', table: 'users', on: 'update or delete', each: 'row', fn: 'vemio_user_changed' },
  { name: 'sessions_changed', table: 'sessions', on: 'update or delete', each: 'row', fn: 'vemio_session_changed' },
  { name: 'contract_companies_changed', table: 'contract_companies', on: 'insert or update or delete', each: 'statement', fn: 'vemio_companies_changed' },
  { name: 'companies_changed', table: 'companies', on: 'insert or update or delete', each: 'statement', fn: 'vemio_companies_changed' },
  { name: 'catalogue_version_changed', table: 'catalogue_version', on: 'insert or update', each: 'statement', fn: 'vemio_catalogue_changed' },
  { name: 'reviews_changed', table: 'reviews', on: 'insert or update or delete', each: 'row', fn: 'vemio_reviews_changed' },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [name, body] of Object.entries(FUNCTIONS)) {
    await sql.raw(`create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body} end $$`).execute(db);
  }
  for (const t of TRIGGERS) {
    await sql.raw(`create trigger ${t.name} after ${t.on} on ${t.table} for each ${t.each} execute function ${t.fn}()`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const t of TRIGGERS) await sql.raw(`drop trigger if exists ${t.name} on ${t.table}`).execute(db);
  for (const name of Object.keys(FUNCTIONS)) await sql.raw(`drop function if exists ${name}()`).execute(db);
}
