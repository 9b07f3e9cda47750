// The service's settings, read from the environment once at start.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { DatabaseSettings } from './db/connection.ts';

export interface ServiceConfig extends DatabaseSettings {
  port: number;
  host: string;
  /** Folder of the database file, pictures and uploads. */
  dataDir: string;
  /** Path of the entry script under which every endpoint is mounted (the path part of HOST_URL). */
  entryPath: string;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** City to which the geocoder bounds its address searches. */
  homeCity: string;
  /** Address of a real SMS gateway; while unset, texts go to the dev outbox. */
  smsGatewayUrl: string | null;
  /** Folder of the built app served at the site root; null serves no app. */
  appDistDir: string | null;
  logLevel: string;
  /** Seed the demo shop into an empty database. */
  seedDemo: boolean;
  /** Service processes sharing the port (Node's cluster); 1 serves from this process alone. */
  workers: number;
  /** Proxies whose X-Forwarded-For names the client: none, a hop count, or their addresses. */
  trustProxy: false | number | string[];
}

/** TRUST_PROXY: off (unset, "", "0"), a hop count ("1"), or the proxies' addresses ("10.0.0.2,10.0.0.3"). */
export function readTrustProxy(text: string | undefined): false | number | string[] {
  const value = (text ?? '').trim();
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  return value.split(',').map((a) => a.trim()).filter(Boolean);
}

/** A whole number of at least 1 from the setting, else the fallback. */
function count(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= 1 ? value : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    entryPath: env.ENTRY_PATH ?? '/index.php',
    demoPassword: env.DEMO_PASSWORD ?? 'vemio123',
    homeCity: env.HOME_CITY ?? '杭州市',
    smsGatewayUrl: env.SMS_GATEWAY_URL || null,
    appDistDir: env.APP_DIST_DIR === '' ? null : resolve(env.APP_DIST_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    logLevel: env.LOG_LEVEL ?? 'info',
    seedDemo: env.SEED_DEMO !== '0',
    databaseUrl: env.DATABASE_URL || null,
    databaseSchema: env.DATABASE_SCHEMA || null,
    databasePoolSize: count(env.DATABASE_POOL_SIZE, 10),
    workers: count(env.WORKERS, 1),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}

const testDataDirs: string[] = [];

function temporaryDataDir(): string {
  if (testDataDirs.length === 0) {
    process.once('exit', () => testDataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  }
  const dir = mkdtempSync(join(tmpdir(), 'vemio-test-'));
  testDataDirs.push(dir);
  return dir;
}

/**
 * Settings for tests: a fresh temporary data folder (removed when the process exits), no app, quiet
 * logs. With TEST_DATABASE_URL set (a throwaway PostgreSQL server), each call gets a schema of its
 * own on that server instead of a SQLite file.
 */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const testDatabaseUrl = process.env.TEST_DATABASE_URL || null;
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: temporaryDataDir(),
    entryPath: '/index.php',
    demoPassword: 'vemio123',
    homeCity: '杭州市',
    smsGatewayUrl: null,
    appDistDir: null,
    logLevel: 'silent',
    seedDemo: true,
    databaseUrl: testDatabaseUrl,
    databaseSchema: testDatabaseUrl ? `test_${randomBytes(8).toString('hex')}` : null,
    databasePoolSize: 4,
    workers: 1,
    trustProxy: false,
    ...overrides,
  };
}
