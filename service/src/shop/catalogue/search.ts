// Searching by part of a text. LIKE's wildcards are dropped from what was typed (escaping them is
// written differently by each database), so a search only ever matches the letters given.
//
// On a large shop a substring test reads every row. The trigram indexes (SQLite's FTS5 tables, PostgreSQL's
// pg_trgm) find the rows that may hold a text of three or more characters; the search's own test then
// decides, so an index only ever narrows what is read and never changes what is found. Shorter texts have
// no trigram to look up and are answered by the test alone.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/connection.ts';
import { contains, isPostgres } from '../../db/dialect.ts';

export const likeAny = (typed: string) => `%${typed.replace(/[%_\\]/g, '')}%`;

/** The texts a trigram index can look up: three characters or more. */
export const trigramIndexable = (text: string) => [...text].length >= 3;

/** The searched columns of each indexed table, with the FTS5 table that indexes them on SQLite. */
const INDEXED = {
  products: { fts: 'products_search', columns: ['name'] },
  orders: { fts: 'orders_search', columns: ['user_phone', 'user_name'] },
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
