// The service's settings, read from the environment once at start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServiceConfig {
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
  /** Compress endpoint replies over 1 KB for clients that accept it. */
  compressReplies: boolean;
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
    compressReplies: env.COMPRESS_REPLIES !== '0',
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

/** Settings for tests: a fresh temporary data folder (removed when the process exits), no app, quiet logs. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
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
    compressReplies: true,
    ...overrides,
  };
}
