// PostgreSQL parses, analyses and plans an unnamed statement on every run; for the service's small
// queries that is most of the server's work. A query the process asks again and again is sent as a
// named prepared statement instead, so each connection prepares it once and then only binds and runs
// it. The queries stay exactly the SQL Kysely wrote, with their parameters: only the protocol changes.
import { sql } from 'kysely';
import type pg from 'pg';

/** Runs of the same SQL text in this process before its connections keep it prepared. */
export const RUNS_BEFORE_NAMING = 3;
/** Statements one connection keeps at most: the rest (rare shapes, long `in` lists) stay unnamed. */
export const STATEMENTS_PER_CONNECTION = 200;
/** Texts whose runs are counted at once; past it the count starts over, so one-off texts can't pile up. */
const TEXTS_COUNTED = 5_000;
/** Names the process gives at most; a name stays its text's for good, since connections prepared it so. */
const NAMES_GIVEN = 2_000;

/** Reads and writes only: DDL and transaction control gain nothing from a name. */
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;
const PLANNED_PER_RUN = '/* planned per run */';
/**
 * Ends a query whose best plan hangs on its values, such as a search whose matches may be a handful of
 * rows or half the table (`query.modifyEnd(plannedPerRun)`). It stays unnamed, so each run is planned for
 * its own values: a prepared statement may settle on one generic plan, which for a search can mean
 * walking the whole table for a handful of rows.
 */
export const plannedPerRun = sql.raw(PLANNED_PER_RUN);
/** PostgreSQL's answer when a prepared statement's result columns changed under it (a migration). */
const RESULT_TYPE_CHANGED = '0A000';

type Query = (...args: unknown[]) => unknown;

export interface StatementNaming {
  /** Whether new statements are named; off while migrations change the tables under them. */
  enabled: boolean;
  /** Starts naming the queries of a connection the pool has just opened. */
  adopt(client: pg.ClientBase): void;
}

export function statementNaming(): StatementNaming {
  const runs = new Map<string, number>();
  const names = new Map<string, string>();
  let next = 0;

  /** The text's statement name once it has run often enough, else null. */
  const nameOf = (text: string): string | null => {
    const name = names.get(text);
    if (name) return name;
    const seen = (runs.get(text) ?? 0) + 1;
    if (seen < RUNS_BEFORE_NAMING) {
      if (runs.size >= TEXTS_COUNTED) runs.clear();
      runs.set(text, seen);
      return null;
    }
    runs.delete(text);
    if (names.size >= NAMES_GIVEN) return null;
    const given = `vemio_${(next++).toString(36)}`;
    names.set(text, given);
    return given;
  };

  const naming: StatementNaming = {
    enabled: true,
    adopt(client) {
      const query = client.query.bind(client) as Query;
      const prepared = new Set<string>();
      let usable = true;
      const named = (name: string, text: string, values: unknown[]) =>
        (query({ name, text, values }) as Promise<unknown>).catch((err: unknown) => {
          // A statement prepared before its table changed can't be run again on this connection; from
          // here on its queries go unnamed, as they would on a new connection.
          if ((err as { code?: string }).code === RESULT_TYPE_CHANGED) usable = false;
          throw err;
        });
      (client as { query: Query }).query = (text: unknown, values?: unknown, callback?: unknown) => {
        if (naming.enabled && usable && typeof text === 'string' && Array.isArray(values) && callback === undefined && NAMEABLE.test(text) && !text.endsWith(PLANNED_PER_RUN)) {
          const name = nameOf(text);
          if (name && (prepared.has(name) || prepared.size < STATEMENTS_PER_CONNECTION)) {
            prepared.add(name);
            return named(name, text, values);
          }
        }
        return query(text, values, callback);
      };
    },
  };
  return naming;
}
