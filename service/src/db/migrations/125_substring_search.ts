import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { CREATE_TRIGRAM_EXTENSION } from '../trigramExtension.ts';

// Substring search that stays fast on a large shop: product names, and the customer's name and phone of
// every order (the counter's search), indexed by their three-character pieces. SQLite keeps an FTS5
// table with the trigram tokenizer beside each table, in step through triggers; PostgreSQL keeps pg_trgm
// GIN indexes on the lower-cased columns. Where pg_trgm can't be had the search still answers, by a scan.

const SQLITE_SEARCH = [
  { fts: 'products_search', table: 'products', columns: ['name'] },
  { fts: 'orders_search', table: 'orders', columns: ['user_phone', 'user_name'] },
] as const;

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  for (const { fts, table, columns } of SQLITE_SEARCH) {
    const list = columns.join(', ');
    const newValues = columns.map((c) => `new.${c}`).join(', ');
    const oldValues = columns.map((c) => `old.${c}`).join(', ');
    const remove = `insert into ${fts}(${fts}, rowid, ${list}) values ('delete', old.id, ${oldValues});`;
    const add = `insert into ${fts}(rowid, ${list}) values (new.id, ${newValues});`;
    for (const statement of [
      `create virtual table ${fts} using fts5(${list}, content='${table}', content_rowid='id', tokenize='trigram')`,
      `insert into ${fts}(${fts}) values ('rebuild')`,
      `create trigger ${fts}_insert after insert on ${table} begin ${add} end`,
      `create trigger ${fts}_delete after delete on ${table} begin ${remove} end`,
      `create trigger ${fts}_update after update of ${list} on ${table} begin ${remove} ${add} end`,
    ]) {
      await sql.raw(statement).execute(db);
    }
  }
}

/** The schema pg_trgm lives in, once it is there. */
export async function trigramSchema(db: Kysely<unknown>): Promise<string | null> {
  const row = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  return row.rows[0]?.schema ?? null;
}

export const POSTGRES_TRIGRAM_INDEXES = [
  { name: 'products_name_trgm', table: 'products', column: 'name' },
  { name: 'orders_user_phone_trgm', table: 'orders', column: 'user_phone' },
  { name: 'orders_user_name_trgm', table: 'orders', column: 'user_name' },
] as const;

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  // One database may hold several shops in their own schemas: the extension is the database's, made once
  // (in public, where every shop's role finds it) by whichever migration comes first.
  await sql`select pg_advisory_xact_lock(7310125)`.execute(db);
  await sql.raw(CREATE_TRIGRAM_EXTENSION).execute(db);
  const schema = await trigramSchema(db);
  if (schema === null) return;
  for (const { name, table, column } of POSTGRES_TRIGRAM_INDEXES) {
    await sql`create index ${sql.id(name)} on ${sql.table(table)} using gin (lower(${sql.ref(column)}) ${sql.id(schema)}.gin_trgm_ops)`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await (isPostgres(db) ? upPostgres(db) : upSqlite(db));
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const { name } of POSTGRES_TRIGRAM_INDEXES) await sql`drop index if exists ${sql.id(name)}`.execute(db);
    return;
  }
  for (const { fts } of SQLITE_SEARCH) {
    for (const trigger of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${fts}_${trigger}`).execute(db);
    await sql.raw(`drop table if exists ${fts}`).execute(db);
  }
}
