// Searching by part of a text. LIKE's wildcards are dropped from what was typed (escaping them is
// written differently by each database), so a search only ever matches the letters given.
//
// On a large shop a substring test reads every row. The indexes find the rows that may hold the text, and the
// search's own test then decides, so an index only ever narrows what is read and never changes what is found.
// Product names: SQLite's FTS5 trigram table and PostgreSQL's pg_trgm, for texts of three characters or more
// (shorter ones have no trigram and are answered by the test alone). The orders' customer names and phones:
// the table of their pieces (every ending of each text) on both engines, which answers a part of any length.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/connection.ts';
import { contains, isPostgres } from '../../db/dialect.ts';

export const likeAny = (typed: string) => `%${typed.replace(/[%_\\]/g, '')}%`;

/** The texts a trigram index can look up: three characters or more. */
export const trigramIndexable = (text: string) => [...text].length >= 3;

/** The searched columns of each indexed table, with the FTS5 table that indexes them on SQLite. */
const INDEXED = {
  products: { fts: 'products_search', columns: ['name'] },
} as const;

type Indexed = keyof typeof INDEXED;

/** An FTS5 phrase: the text in double quotes, its own quotes doubled. */
const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** A LIKE pattern for the text anywhere, its wildcards and the escape character taken literally. */
const pgContains = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Rows of `table` (its id at `idColumn`) whose searched columns may hold `text`, case-blind, as a
 * condition to add to the search's own; null when the text is too short for the index.
 */
export function mayContain(db: Db, table: Indexed, idColumn: Expression<number> | string, text: string): RawBuilder<SqlBool> | null {
  if (!trigramIndexable(text)) return null;
  const { fts, columns } = INDEXED[table];
  if (isPostgres(db)) {
    const pattern = pgContains(text);
    return sql<SqlBool>`(${sql.join(
      columns.map((column) => sql`lower(${sql.ref(`${table}.${column}`)}) like ${pattern}`),
      sql` or `,
    )})`;
  }
  const id = typeof idColumn === 'string' ? sql.ref(idColumn) : idColumn;
  const query = columns.length === 1 ? ftsPhrase(text) : `{${columns.join(' ')}} : ${ftsPhrase(text)}`;
  return sql<SqlBool>`${id} in (select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${query})`;
}

/** Products whose name holds `text` literally, case-blind (no wildcards; the text is a bound parameter). */
export function productNameHolds(db: Db, text: string): RawBuilder<SqlBool> {
  const holds = contains(db, sql<string>`lower(products.name)`, sql<string>`lower(${text})`);
  const narrowed = mayContain(db, 'products', 'products.id', text);
  return narrowed ? sql<SqlBool>`(${narrowed} and ${holds})` : sql<SqlBool>`${holds}`;
}

/** Past this many names and phones holding the text, the orders are not narrowed: so common a text fills a page from the newest orders at once. */
export const LISTED_TEXTS = 200;
/** Pieces read at most: past them the text is as common as that, whatever the names and phones they belong to. */
const READ_PIECES = 5 * LISTED_TEXTS;

/**
 * Orders whose customer name or phone may hold `text` (wildcards already dropped), case-blind, as a condition
 * to add to the search's own; null when the orders are better read without one, false when no order can.
 */
export async function ordersMayHold(db: Db, text: string): Promise<RawBuilder<SqlBool> | null | false> {
  if (text === '') return null;
  // The pieces that start with the text: from it up to it followed by the last code point there is, lower-cased
  // by the database as the pieces were; read in their index's order, so a common text stops the read early.
  const found = await sql<{ whole: string }>`select whole from order_search_pieces where piece >= lower(${text}) and piece < lower(${`${text}\u{10FFFF}`}) order by piece limit ${READ_PIECES + 1}`.execute(db);
  if (found.rows.length > READ_PIECES) return null;
  const texts = [...new Set(found.rows.map((row) => row.whole))];
  if (texts.length > LISTED_TEXTS) return null;
  if (texts.length === 0) return false;
  const list = sql.join(texts);
  // PostgreSQL combines the two indexes with the order number's; SQLite would walk the time index past every
  // order instead, unless given their orders' ids.
  return isPostgres(db)
    ? sql<SqlBool>`(orders.user_phone in (${list}) or orders.user_name in (${list}))`
    : sql<SqlBool>`orders.id in (select id from orders where user_phone in (${list}) union all select id from orders where user_name in (${list}))`;
}
