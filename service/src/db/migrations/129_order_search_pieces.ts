import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// The counter's order search, by the pieces of the customers' names and phones. Every order's
// name and phone are written once more as all their endings ("13800001234", "3800001234", … "4"), lower-
// cased as LIKE compares them, in a table ordered by piece: the texts holding a typed part are then the
// pieces that start with it, one range of that table whatever the part's length, and their orders come
// from indexes on the two columns. The trigram indexes it replaces had no trigram for a part of one or two
// characters, and their lists for the ten digits' trigrams are long. The pieces compare byte by byte (collation
// "C" on PostgreSQL), so that the texts starting with a part are one range whatever the database's language.
//
// Pieces are only ever added: one whose text no order holds any more costs a lookup that finds nothing.

/** SQLite's triggers can't count to a text's length: they join positions up to this one. The app's forms take names of 50 and phones of 20 characters. */
export const PIECED_TEXT_LENGTH = 1000;

const piecesOf = (column: string) =>
  `insert or ignore into order_search_pieces (piece, whole) select lower(substr(new.${column}, n)), new.${column} from order_search_positions where n <= length(new.${column});`;

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  for (const statement of [
    'create table order_search_positions (n integer primary key)',
    `insert into order_search_positions (n) with recursive p(n) as (select 1 union all select n + 1 from p where n < ${PIECED_TEXT_LENGTH}) select n from p`,
    'create table order_search_pieces (piece text not null, whole text not null, primary key (piece, whole)) without rowid',
    `insert or ignore into order_search_pieces (piece, whole)
       select lower(substr(t.whole, p.n)), t.whole from (select user_phone as whole from orders union select user_name from orders) t
       join order_search_positions p on p.n <= length(t.whole)`,
    `create trigger order_search_pieces_insert after insert on orders begin ${piecesOf('user_phone')} ${piecesOf('user_name')} end`,
    `create trigger order_search_pieces_update after update of user_phone, user_name on orders begin ${piecesOf('user_phone')} ${piecesOf('user_name')} end`,
    'create index orders_user_phone on orders (user_phone)',
    'create index orders_user_name on orders (user_name)',
    'drop trigger orders_search_insert',
    'drop trigger orders_search_delete',
    'drop trigger orders_search_update',
    'drop table orders_search',
  ]) {
    await sql.raw(statement).execute(db);
  }
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  const pieces = (texts: string) =>
    `insert into order_search_pieces (piece, whole) select distinct lower(substr(t.whole, n)), t.whole from ${texts}, generate_series(1, length(t.whole)) n on conflict do nothing`;
  for (const statement of [
    'create table order_search_pieces (piece text collate "C" not null, whole text not null, primary key (piece, whole))',
    pieces('(select user_phone as whole from orders union select user_name from orders) t'),
    `create function order_search_pieces_add() returns trigger language plpgsql as $$ begin
       ${pieces('(values (new.user_phone), (new.user_name)) t(whole)')};
       return null;
     end $$`,
    'create trigger order_search_pieces_add after insert or update of user_phone, user_name on orders for each row execute function order_search_pieces_add()',
    'create index orders_user_phone on orders (user_phone)',
    'create index orders_user_name on orders (user_name)',
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await (isPostgres(db) ? upPostgres(db) : upSqlite(db));
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const statement of [
      'drop trigger order_search_pieces_add on orders',
      'drop function order_search_pieces_add()',
      'drop index orders_user_phone',
      'drop index orders_user_name',
      'drop table order_search_pieces',
    ]) {
      await sql.raw(statement).execute(db);
    }
    return;
  }
  const remove = "insert into orders_search(orders_search, rowid, user_phone, user_name) values ('delete', old.id, old.user_phone, old.user_name);";
  const add = 'insert into orders_search(rowid, user_phone, user_name) values (new.id, new.user_phone, new.user_name);';
  for (const statement of [
    'drop trigger order_search_pieces_insert',
    'drop trigger order_search_pieces_update',
    'drop index orders_user_phone',
    'drop index orders_user_name',
    'drop table order_search_pieces',
    'drop table order_search_positions',
    "create virtual table orders_search using fts5(user_phone, user_name, content='orders', content_rowid='id', tokenize='trigram')",
    "insert into orders_search(orders_search) values ('rebuild')",
    `create trigger orders_search_insert after insert on orders begin ${add} end`,
    `create trigger orders_search_delete after delete on orders begin ${remove} end`,
    `create trigger orders_search_update after update of user_phone, user_name on orders begin ${remove} ${add} end`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}
