// Backing the shop up while it serves, and bringing a new data folder (or database) back to a backup.
// The database is copied first, as one consistent snapshot (SQLite's online backup; pg_dump for
// PostgreSQL), then the stored files: every file a row of the snapshot names was written before that
// row, so it is in the archive too.
import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, normalize } from 'node:path';
import { Readable } from 'node:stream';
import pg from 'pg';
import type { ServiceConfig } from '../../config.ts';
import { embeddedSqlite, type Db } from '../../db/connection.ts';
import { checkedKey, STORED_FOLDERS } from '../../adapters/fileStore.ts';
import { BadArchive, readArchive, writeArchive, type ArchiveEntry, type ArchiveTrailer } from './archive.ts';
import { CREATE_TRIGRAM_EXTENSION } from '../../db/trigramExtension.ts';

const SQLITE_ENTRY = 'database/shop.sqlite';
const POSTGRES_ENTRY = 'database/postgres.dump';
const SQLITE_FILE = 'shop.sqlite';

export class RestoreRefused extends Error {}

/** The PostgreSQL tools' connection settings from the URL, so the password never shows in a process list. */
function pgToolEnv(url: string): NodeJS.ProcessEnv {
  const parsed = new URL(url);
  const env: NodeJS.ProcessEnv = { ...process.env, PGHOST: parsed.hostname || 'localhost', PGPORT: parsed.port || '5432', PGDATABASE: decodeURIComponent(parsed.pathname.slice(1)) };
  if (parsed.username) env.PGUSER = decodeURIComponent(parsed.username);
  if (parsed.password) env.PGPASSWORD = decodeURIComponent(parsed.password);
  const sslmode = parsed.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

/** Runs a PostgreSQL tool; rejects with its own words when it fails or isn't installed. */
function runTool(tool: string, args: string[], url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env: pgToolEnv(url), stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'ENOENT' ? new Error(`${tool} is not installed: install the PostgreSQL client tools (Debian: postgresql-client) of the server's version`) : err),
    );
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${tool} failed: ${errors.trim()}`))));
  });
}

/** The stored files under the data folder, as file store keys. */
async function storedKeys(dataDir: string): Promise<string[]> {
  const keys: string[] = [];
  for (const folder of STORED_FOLDERS) {
    const names = await readdir(join(dataDir, folder), { recursive: true }).catch(() => [] as string[]);
    for (const name of names.sort()) {
      const key = join(folder, name);
      if ((await stat(join(dataDir, key)).catch(() => null))?.isFile()) keys.push(key);
    }
  }
  return keys;
}

async function* archiveEntries(snapshot: { path: string; file: string }, dataDir: string) {
  yield { entry: { path: snapshot.path, size: (await stat(snapshot.file)).size }, open: () => createReadStream(snapshot.file) };
  for (const key of await storedKeys(dataDir)) {
    // Read whole (a stored file is at most a print file's 100 MB), so its size and bytes agree even
    // if it is being written; one removed since the listing is simply no longer the shop's.
    const bytes = await readFile(join(dataDir, key)).catch(() => null);
    if (bytes) yield { entry: { path: key, size: bytes.length }, open: () => Readable.from([bytes]) };
  }
}

/** Writes a backup of the shop's database and stored files to `file` (which must not exist yet). */
export async function backupShop(db: Db, config: ServiceConfig, file: string): Promise<{ files: number }> {
  if (existsSync(file)) throw new Error(`${file} exists already: name a new file`);
  const work = await mkdtemp(join(dirname(file), '.vemio-backup-'));
  try {
    let snapshot: { path: string; file: string };
    let engine: ArchiveTrailer['engine'];
    if (config.databaseUrl) {
      snapshot = { path: POSTGRES_ENTRY, file: join(work, 'postgres.dump') };
      engine = 'postgres';
      const schema = config.databaseSchema ? [`--schema=${config.databaseSchema}`] : [];
      await runTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', ...schema, `--file=${snapshot.file}`], config.databaseUrl);
    } else {
      const sqlite = embeddedSqlite(db);
      if (!sqlite) throw new Error('no SQLite database to back up');
      snapshot = { path: SQLITE_ENTRY, file: join(work, SQLITE_FILE) };
      engine = 'sqlite';
      // After the first step, every page in one step: a step holds a read snapshot, so the copy is of one moment.
      await sqlite.backup(snapshot.file, { progress: () => 0x7fffffff });
    }
    const entries = await writeArchive(file, archiveEntries(snapshot, config.dataDir), { engine, createdAt: Date.now(), schema: config.databaseSchema });
    return { files: entries - 1 };
  } catch (err) {
    await rm(file, { force: true });
    throw err;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Where an entry of the archive is restored to, relative to the staging folder; refuses any other path. */
function entryTarget(path: string): string {
  if (path === SQLITE_ENTRY) return SQLITE_FILE;
  if (path === POSTGRES_ENTRY) return 'postgres.dump';
  try {
    if (normalize(path) === path) return checkedKey(path);
  } catch {
    // falls through to the refusal
  }
  throw new BadArchive(`the backup file names a file outside the shop's folders: ${path}`);
}

async function withPostgres<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function postgresTables(url: string, schema: string | null): Promise<number> {
  const found = await withPostgres(url, (client) =>
    client.query<{ n: string }>("select count(*) as n from information_schema.tables where table_schema = coalesce($1, current_schema())", [schema]),
  );
  return Number(found.rows[0].n);
}

/** Refuses a target that already holds a shop: a restore fills a new data folder or database only. */
async function checkNewTarget(config: ServiceConfig): Promise<void> {
  if (config.databaseUrl) {
    if ((await postgresTables(config.databaseUrl, config.databaseSchema)) > 0) {
      throw new RestoreRefused('the database (schema) already holds tables: restore into a new database');
    }
  } else if (existsSync(join(config.dataDir, SQLITE_FILE))) {
    throw new RestoreRefused(`${config.dataDir} already holds a shop: restore into a new DATA_DIR`);
  }
  for (const folder of STORED_FOLDERS) {
    const held = await readdir(join(config.dataDir, folder)).catch(() => []);
    if (held.length > 0) throw new RestoreRefused(`${join(config.dataDir, folder)} is not empty: restore into a new DATA_DIR`);
  }
}

/**
 * Brings a new DATA_DIR (and, with DATABASE_URL, a new database) back to the backup in `file`. The
 * whole file is checked first; a foreign, damaged or mismatched one is refused before anything is
 * written. The database is migrated to this version at the next start.
 */
export async function restoreShop(config: ServiceConfig, file: string): Promise<{ files: number; createdAt: number }> {
  if (!existsSync(file)) throw new RestoreRefused(`no file ${file}`);
  await checkNewTarget(config);
  const expected = config.databaseUrl ? POSTGRES_ENTRY : SQLITE_ENTRY;
  let first = true;
  const trailer = await readArchive(
    file,
    (entry: ArchiveEntry) => {
      entryTarget(entry.path);
      if (first && entry.path !== expected) {
        throw new RestoreRefused(config.databaseUrl ? 'this is a backup of a SQLite shop: restore it without DATABASE_URL' : 'this is a backup of a PostgreSQL shop: restore it with DATABASE_URL');
      }
      first = false;
    },
    () => null,
  ).catch((err) => {
    throw err instanceof BadArchive ? new RestoreRefused(`refused: ${err.message}`) : err;
  });
  if (config.databaseUrl && (trailer.schema ?? null) !== config.databaseSchema) {
    throw new RestoreRefused(`this backup is of the schema ${trailer.schema ?? '(the default)'}: set DATABASE_SCHEMA to it`);
  }

  await mkdir(config.dataDir, { recursive: true });
  const staging = await mkdtemp(join(config.dataDir, '.restoring-'));
  try {
    await readArchive(
      file,
      () => undefined,
      (entry) => {
        const target = join(staging, entryTarget(entry.path));
        mkdirSync(dirname(target), { recursive: true });
        return createWriteStream(target);
      },
    );
    if (config.databaseUrl) {
      // A dump of one schema leaves out the database's extensions that its indexes use.
      await withPostgres(config.databaseUrl, (client) => client.query(CREATE_TRIGRAM_EXTENSION));
      await runTool('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${pgToolEnv(config.databaseUrl).PGDATABASE}`, join(staging, 'postgres.dump')], config.databaseUrl);
      await rm(join(staging, 'postgres.dump'));
    }
    for (const name of await readdir(staging)) await rename(join(staging, name), join(config.dataDir, name));
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return { files: trailer.entries - 1, createdAt: trailer.createdAt };
}
