// Opens the shop's database — embedded SQLite under the data folder, or PostgreSQL when a URL is
// set — and brings its schema up to date. The choice of engine is made here and nowhere else.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  PostgresIntrospector,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Driver,
  type TableMetadata,
  type MigrationProvider,
} from 'kysely';
import type { Database } from './schema.ts';
import { statementNaming, type StatementNaming } from './namedStatements.ts';
import { migrations } from './migrations/index.ts';
import { isPostgres, lockKeys, PostgresColumnTypes, schemaNameIsValid } from './dialect.ts';

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  /** Folder of the SQLite file when no URL is given. */
  dataDir: string;
  /** postgres://… to use PostgreSQL instead of the embedded SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL schema holding the shop's tables (created when absent); null for the server's default. */
  databaseSchema: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh; preparing costs as much as running a small query, and the
 * service asks the same few shapes over and over, so prepared statements are kept by their SQL text.
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const statements = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') {
        return (source: string) => {
          let statement = statements.get(source);
          if (!statement) {
            if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
            statement = prepare(source);
            statements.set(source, statement);
          }
          return statement;
        };
      }
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Every transaction here writes. A deferred BEGIN that reads and then writes fails at once with
 * SQLITE_BUSY when another process wrote in between; BEGIN IMMEDIATE takes the write lock first
 * and waits for it (busy timeout), so transactions of several processes run one after another.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** The embedded SQLite database under the data folder (tools that work on one shop folder use it directly). */
export function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, 'shop.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // Orders and payments are acknowledged only once their commit is on the disk, not just in the WAL's cache.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }) });
  embedded.set(db, database);
  return db;
}

const embedded = new WeakMap<Db, SQLite.Database>();

/** The SQLite connection under `db` when it is the embedded database (see `firstAtOnce` in compiledQuery.ts). */
export function embeddedSqlite(db: Db): SQLite.Database | undefined {
  return embedded.get(db);
}

const pools = new WeakMap<Db, pg.Pool>();
const namings = new WeakMap<Db, StatementNaming>();

/** The connections of `db`'s pool: PostgreSQL's as the pool counts them; the embedded SQLite's one. */
export function poolConnections(db: Db): { total: number; idle: number; waiting: number } {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : { total: 1, idle: 0, waiting: 0 };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** Numbers come back as numbers, as they do from SQLite: counts and sums are int8 or numeric on PostgreSQL. */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID || oid === NUMERIC_OID ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** Where a PostgreSQL URL points, without its password: for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname || ''}`;
  } catch {
    return 'an unreadable DATABASE_URL';
  }
}

/** "No such table" and "no such column", as PostgreSQL codes them. */
const VANISHED = new Set(['42P01', '42703']);
const INTROSPECTION_TRIES = 20;

/**
 * Listing the tables (which the migrator does to find its own) reads every schema of the server, and a
 * table or column another connection drops meanwhile, in any schema, can vanish under the listing and
 * fail it with "no such table" or "no such column". That says nothing about ours: the listing is simply
 * taken again. On a busy server, beside DDL that runs back to back, five listings in a row have each
 * met a vanishing table.
 */
class SteadyIntrospector extends PostgresIntrospector {
  override async getTables(options?: DatabaseMetadataOptions): Promise<TableMetadata[]> {
    for (let tries = 1; ; tries++) {
      try {
        return await super.getTables(options);
      } catch (err) {
        if (!VANISHED.has((err as { code?: string }).code ?? '') || tries >= INTROSPECTION_TRIES) throw err;
      }
    }
  }
}

class ShopPostgresDialect extends PostgresDialect {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SteadyIntrospector(db);
  }
}

/**
 * How long a pool connection serves before the pool replaces it. PostgreSQL decides per connection
 * whether a prepared statement is planned once or on every run, weighing the plans it made there so
 * far: a connection opened while the shop's tables were small or empty can keep planning a hot
 * statement on every run long after they have grown (the cart read, 0.5 ms a plan). A new
 * connection weighs them afresh; opening one costs a few milliseconds a minute.
 */
const CONNECTION_LIFETIME_SECONDS = 60;

function openPostgres(settings: DatabaseSettings): Db {
  const schema = settings.databaseSchema;
  if (schema !== null && !schemaNameIsValid(schema)) throw new DatabaseUnavailable(`DATABASE_SCHEMA "${schema}" is not a plain schema name`);
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl!,
    max: settings.databasePoolSize,
    connectionTimeoutMillis: 5000,
    maxLifetimeSeconds: CONNECTION_LIFETIME_SECONDS,
    types: numberTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that breaks is dropped by the pool and the next query opens a new one; the query
  // it broke fails (503). Without these listeners a break between queries would end the process.
  pool.on('error', () => {});
  const naming = statementNaming();
  pool.on('connect', (client) => {
    client.on('error', () => {});
    naming.adopt(client);
  });
  const db = new Kysely<Database>({ dialect: new ShopPostgresDialect({ pool }) });
  pools.set(db, pool);
  namings.set(db, naming);
  return db;
}

export function openDatabase(settings: DatabaseSettings): Db {
  return settings.databaseUrl ? openPostgres(settings) : openSqlite(settings.dataDir);
}

/** The database can't be reached, or refused us: start-up stops with this one line. */
export class DatabaseUnavailable extends Error {}

/** Connects once and creates the configured schema; a failure names the server and what went wrong. */
export async function connectDatabase(db: Db, settings: DatabaseSettings): Promise<void> {
  if (!isPostgres(db)) return;
  try {
    const schema = settings.databaseSchema;
    if (schema) {
      // Several processes may start at once; the lock keeps them from creating it twice.
      await db.transaction().execute(async (trx) => {
        await lockKeys(trx, 'create schema');
        await sql`create schema if not exists ${sql.id(schema)}`.execute(trx);
      });
    } else {
      await sql`select 1`.execute(db);
    }
  } catch (err) {
    const reason = err instanceof Error && err.message ? err.message : String((err as { code?: string }).code ?? err);
    throw new DatabaseUnavailable(`cannot use PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl!)}: ${reason}`);
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** `schema`: the PostgreSQL schema of the shop's tables, where the migrations' own book is kept too. */
export async function migrateToLatest(db: Db, schema: string | null = null): Promise<void> {
  const migrating = isPostgres(db) ? db.withPlugin(new PostgresColumnTypes()) : db;
  const migrator = new Migrator({ db: migrating, provider, ...(schema && isPostgres(db) ? { migrationTableSchema: schema } : {}) });
  // Statements prepared while the migrations change their tables would fail once they run again.
  const naming = namings.get(db);
  const wasNaming = naming?.enabled ?? false;
  if (naming) naming.enabled = false;
  const { error, results } = await migrator.migrateToLatest().finally(() => {
    if (naming) naming.enabled = wasNaming;
  });
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Error codes of a database that is gone or too busy for now, rather than of a wrong query. */
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'EAI_AGAIN', '53300', '57P01', '57P02', '57P03']);
const UNAVAILABLE_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|connection error|not queryable/i;

/** True for a failure that passes when the database is back: the request may be tried again. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('SQLITE_BUSY'))) return true;
  return UNAVAILABLE_MESSAGES.test(err.message);
}
