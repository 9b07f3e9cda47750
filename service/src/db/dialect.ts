// What differs between the embedded SQLite and PostgreSQL, in one place: the column types the
// migrations name, locks that make a check-then-write atomic, substring tests, id sequences.
// Everything else the service asks is plain SQL both understand. To keep it so:
// - migrations use 'integer', 'real', 'text' and autoIncrement ids (mapped here for PostgreSQL);
//   booleans are integers 0/1, times are epoch numbers; raw SQL only where both engines take it;
// - new ids come from `.returning('id')`, never from `insertId`; counts and sums go through Number();
// - upserts are `onConflict(...)`; an `in` list is never empty; selected columns are grouped or aggregated;
// - a check and the write it allows are one conditional statement (`where status = …`, then look at
//   numUpdatedRows / numDeletedRows), or a transaction that first calls `lockKeys` for what it checks;
//   under PostgreSQL a plain transaction does not stop another one from reading the same rows;
// - the service suite runs on both engines: a query only one of them takes fails there.
import { createHash } from 'node:crypto';
import {
  AlterTableNode,
  ColumnDefinitionNode,
  CreateTableNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const isPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** A schema name we put into the connection's search path as it stands. */
export const schemaNameIsValid = (name: string) => /^[a-z_][a-z0-9_]{0,62}$/.test(name);

/**
 * The migrations are written with SQLite's column types. On PostgreSQL an `integer` becomes a
 * `bigint` (SQLite's integers are 64-bit: epoch milliseconds need it), a `real` a `double precision`
 * (a PostgreSQL `real` is 32-bit and would turn 0.85 into 0.8500000238), and an auto-increment
 * key an identity column.
 */
class ColumnTypeTransformer extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode, queryId?: QueryId): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node, queryId);
    if (!DataTypeNode.is(column.dataType)) return column;
    const type = column.dataType.dataType;
    if (type === 'real') return { ...column, dataType: DataTypeNode.create('double precision') };
    if (type !== 'integer') return column;
    const wide = { ...column, dataType: DataTypeNode.create('bigint') };
    return column.autoIncrement ? { ...wide, autoIncrement: false, generated: GeneratedNode.create({ byDefault: true, identity: true }) } : wide;
  }
}

export class PostgresColumnTypes implements KyselyPlugin {
  readonly #transformer = new ColumnTypeTransformer();
  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    return CreateTableNode.is(node) || AlterTableNode.is(node) ? this.#transformer.transformNode(node, queryId) : node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/** A signed 64-bit number standing for the key, as PostgreSQL's advisory locks take them. */
const lockNumber = (key: string) => createHash('sha256').update(key).digest().readBigInt64BE(0).toString();

/**
 * Inside a transaction: waits until no other transaction holds any of the keys, and holds them to
 * its end. Use it where a write depends on what was read (a count under a limit, "seed unless
 * seeded"). On SQLite every transaction already holds the database's one write lock.
 */
export async function lockKeys(trx: AnyDb, ...keys: string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  // In one order, so two transactions locking the same keys can't wait on each other.
  for (const number of [...new Set(keys.map(lockNumber))].sort()) {
    await sql`select pg_advisory_xact_lock(cast(${number} as bigint))`.execute(trx);
  }
}

/** True where `needle` occurs literally in `haystack` (no wildcards, case as given). */
export function contains(db: AnyDb, haystack: Expression<string>, needle: Expression<string>): RawBuilder<boolean> {
  return isPostgres(db) ? sql<boolean>`strpos(${haystack}, ${needle}) > 0` : sql<boolean>`instr(${haystack}, ${needle}) > 0`;
}

/** After rows were inserted with ids of our choosing: the next drawn id comes after them. */
export async function syncIdSequence(db: AnyDb, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 1))`.execute(db);
}
