// The service's settings, read from the environment once at start.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { DatabaseSettings } from './db/connection.ts';
import { isTimeZone } from './shop/shopClock.ts';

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
  /** Address that verifies social sign-in tokens with the real providers; while unset, the sandbox provider serves. */
  socialVerifyUrl: string | null;
  /** Folder of the built app served at the site root; null serves no app. */
  appDistDir: string | null;
  logLevel: string;
  /** Seed the demo shop into an empty database. */
  seedDemo: boolean;
  /**
   * Reverse proxies whose forwarded client address is believed: false (none), a hop count, or their
   * addresses. Without it every customer behind a proxy would share the proxy's limits.
   */
  trustProxy: false | number | string[];
  /** The dev SMS outbox answers other callers than loopback ones (a demo shown on a local network). */
  devOutboxOpen: boolean;
  /** Secret of the payment signatures: the order data the shop signs and the notifications the gateway signs. */
  paySecret: string;
  /** Secret of the short-lived signed addresses of customers' print files. */
  fileUrlSecret: string;
  /** Set once real payment channel keys are configured; while unset, the sandbox gateway serves the channels. */
  payChannelKeys: string | null;
  /** Service processes sharing the port (Node's cluster); 1 serves from this process alone. */
  workers: number;
  /** Compress endpoint replies over 1 KB for clients that accept it (built assets are always served pre-compressed). */
  compressReplies: boolean;
  /** Writing requests one signed-in user may make per minute (`WRITES_PER_MINUTE`). */
  writesPerMinute: number;
  /** The shop's VAPID key pair and contact (mailto: or https:) for Web Push; push is off unless all three are set. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string | null;
  /** The shop's time zone (IANA name), in which people read its times: order numbers, statements, the console, the commands. */
  shopTimeZone: string;
  /** Day of the month (1–28) on which contract companies' statements are made (`STATEMENT_CLOSING_DAY`). */
  statementClosingDay: number;
  /** Days after the closing day by which a statement is due (`STATEMENT_DUE_DAYS`). */
  statementDueDays: number;
}

/** A whole number of at least 1 from the setting, else the fallback. */
function count(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= 1 ? value : fallback;
}

/** `TRUST_PROXY`: off by default; a hop count ("1"), or the proxies' addresses or ranges, comma-separated. */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|off|false|no)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return Number(text);
  return text.split(',').map((address) => address.trim()).filter(Boolean);
}

/** A customer's screens write a few times a minute at most; scripts writing faster are held back. */
export const DEFAULT_WRITES_PER_MINUTE = 60;

/** The demo shop's payment secret; a real shop sets PAY_SECRET. */
export const DEMO_PAY_SECRET = 'vemio-demo-pay-secret';
/** The demo shop's secret of print file addresses; a real shop sets FILE_URL_SECRET. */
export const DEMO_FILE_URL_SECRET = 'vemio-demo-file-url-secret';

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai';

export const DEFAULT_STATEMENT_CLOSING_DAY = 1;
export const DEFAULT_STATEMENT_DUE_DAYS = 15;

/** `STATEMENT_CLOSING_DAY`: 1–28, a day every month has; anything else stops start-up. */
function closingDayOf(value: string | undefined): number {
  const text = value?.trim() || String(DEFAULT_STATEMENT_CLOSING_DAY);
  const day = Number(text);
  if (!/^\d{1,2}$/.test(text) || day < 1 || day > 28) throw new Error(`STATEMENT_CLOSING_DAY: a day from 1 to 28, not "${text}"`);
  return day;
}

/** `SHOP_TIME_ZONE`: an IANA zone name; a name the runtime doesn't know stops start-up rather than showing wrong times. */
function shopTimeZoneOf(value: string | undefined): string {
  const zone = value?.trim() || DEFAULT_SHOP_TIME_ZONE;
  if (!isTimeZone(zone)) throw new Error(`SHOP_TIME_ZONE: unknown time zone "${zone}"`);
  return zone;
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
    socialVerifyUrl: env.SOCIAL_VERIFY_URL || null,
    appDistDir: env.APP_DIST_DIR === '' ? null : resolve(env.APP_DIST_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    logLevel: env.LOG_LEVEL ?? 'info',
    seedDemo: env.SEED_DEMO !== '0',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    devOutboxOpen: env.DEV_OUTBOX_OPEN === '1',
    writesPerMinute: count(env.WRITES_PER_MINUTE, DEFAULT_WRITES_PER_MINUTE),
    paySecret: env.PAY_SECRET || DEMO_PAY_SECRET,
    fileUrlSecret: env.FILE_URL_SECRET || DEMO_FILE_URL_SECRET,
    payChannelKeys: env.PAY_CHANNEL_KEYS || null,
    databaseUrl: env.DATABASE_URL || null,
    databaseSchema: env.DATABASE_SCHEMA || null,
    databasePoolSize: count(env.DATABASE_POOL_SIZE, 10),
    workers: count(env.WORKERS, 1),
    // Off unless asked for: compressing each reply costs more throughput than the smaller replies save.
    compressReplies: env.COMPRESS_REPLIES === '1',
    vapidPublicKey: env.VAPID_PUBLIC_KEY || null,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || null,
    vapidSubject: env.VAPID_SUBJECT || null,
    shopTimeZone: shopTimeZoneOf(env.SHOP_TIME_ZONE),
    statementClosingDay: closingDayOf(env.STATEMENT_CLOSING_DAY),
    statementDueDays: count(env.STATEMENT_DUE_DAYS, DEFAULT_STATEMENT_DUE_DAYS),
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
    socialVerifyUrl: null,
    appDistDir: null,
    logLevel: 'silent',
    seedDemo: true,
    trustProxy: false,
    devOutboxOpen: false,
    writesPerMinute: DEFAULT_WRITES_PER_MINUTE,
    paySecret: DEMO_PAY_SECRET,
    fileUrlSecret: DEMO_FILE_URL_SECRET,
    payChannelKeys: null,
    databaseUrl: testDatabaseUrl,
    databaseSchema: testDatabaseUrl ? `test_${randomBytes(8).toString('hex')}` : null,
    databasePoolSize: 4,
    workers: 1,
    compressReplies: true,
    vapidPublicKey: null,
    vapidPrivateKey: null,
    vapidSubject: null,
    shopTimeZone: DEFAULT_SHOP_TIME_ZONE,
    statementClosingDay: DEFAULT_STATEMENT_CLOSING_DAY,
    statementDueDays: DEFAULT_STATEMENT_DUE_DAYS,
    ...overrides,
  };
}
