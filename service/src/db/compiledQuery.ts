// Queries the service asks on nearly every request, compiled to SQL once instead of per request.
// The query is built with named slots where its values go; each run fills the slots by name, and
// every other parameter keeps the value it was built with.
import type { Statement } from 'better-sqlite3';
import type { CompiledQuery, Compilable } from 'kysely';
import { embeddedSqlite, type Db } from './connection.ts';

class Slot {
  constructor(readonly name: string) {}
}

/** A prepared query's reads are made at once where `allAtOnce` allows it, and through Kysely otherwise. */
export interface PreparedQuery<Args, Row> {
  /** The first row for these values, undefined when there is none. */
  first(args: Args): Promise<Row | undefined>;
  /** Every row for these values. */
  all(args: Args): Promise<Row[]>;
  /**
   * The rows read at once, without waiting for a later turn of the event loop, where the database
   * allows it: the embedded SQLite while no transaction is open on its one connection (a read there
   * would see that transaction's writes before they are committed, or without them if it rolls back).
   * Null where it doesn't; `all` then gives the rows.
   */
  allAtOnce(args: Args): Row[] | null;
}

/**
 * Compiles `build`'s query once against `db` (so the SQL is that of its dialect). `slot(name)` stands
 * where a run's value goes; its type is the value's, so the builder type-checks as usual.
 */
export function prepareQuery<Args extends Record<string, unknown>, Row>(
  db: Db,
  build: (slot: <K extends keyof Args & string>(name: K) => Args[K]) => Compilable<Row>,
): PreparedQuery<Args, Row> {
  const compiled = build((name) => new Slot(name) as never).compile();
  const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.name : null));

  const values = (args: Args) =>
    compiled.parameters.map((p, i) => {
      const name = slots[i];
      return name === null ? p : args[name];
    });
  const withValues = (args: Args): CompiledQuery<Row> => ({ ...compiled, parameters: values(args) });
  // Kysely's way to a query takes several promise turns and a connection lock; for a read on nearly
  // every request that was a large share of the request's cost.
  const sqlite = embeddedSqlite(db);
  let statement: Statement | undefined;
  const allAtOnce = (args: Args): Row[] | null => {
    if (!sqlite || sqlite.inTransaction) return null;
    statement ??= sqlite.prepare(compiled.sql);
    return statement.all(values(args)) as Row[];
  };
  return {
    first: async (args) => (allAtOnce(args) ?? (await db.executeQuery(withValues(args))).rows)[0],
    all: async (args) => allAtOnce(args) ?? ((await db.executeQuery(withValues(args))).rows as Row[]),
    allAtOnce,
  };
}

/** `prepareQuery` for functions that are handed their database: compiled once for each database. */
export function preparedPerDatabase<Args extends Record<string, unknown>, Row>(
  build: (db: Db, slot: <K extends keyof Args & string>(name: K) => Args[K]) => Compilable<Row>,
): (db: Db) => PreparedQuery<Args, Row> {
  const prepared = new WeakMap<Db, PreparedQuery<Args, Row>>();
  return (db) => {
    let query = prepared.get(db);
    if (!query) prepared.set(db, (query = prepareQuery<Args, Row>(db, (slot) => build(db, slot))));
    return query;
  };
}
