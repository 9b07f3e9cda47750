// The service's settings, read from the environment once at start.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { DatabaseSettings } from './db/connection.ts';
import { isTimeZone } from './shop/shopClock.ts';
import type { AliyunSmsSettings } from './adapters/aliyunSms.ts';
import { DEFAULT_API_BASES, type SocialOAuthSettings } from './adapters/socialOAuth.ts';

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
  /** Address of a generic SMS gateway; while neither it nor a cloud SMS service is set, texts go to the dev outbox. */
  smsGatewayUrl: string | null;
  /** The cloud SMS service (`SMS_PROVIDER=aliyun`) and its keys, signature and template codes; null while not chosen. */
  aliyunSms: AliyunSmsSettings | null;
  /** App ids and secrets of WeChat, QQ and Weibo sign-in, with their interfaces' addresses; while none is set, the sandbox provider serves. */
  socialOAuth: SocialOAuthSettings;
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
  /** The Alipay channel's settings; null while unset (then the sandbox serves unless WeChat Pay is configured). */
  alipay: AlipaySettings | null;
  /** The WeChat Pay (API v3) channel's settings; null while unset. */
  wxpay: WxpaySettings | null;
  /** This shop's public address ("https://shop.example.cn"), for the channels' notify and return addresses. */
  publicUrl: string | null;
  /** Minutes an order may await payment before it closes. */
  unpaidOrderMinutes: number;
  /** Service processes sharing the port (Node's cluster); 1 serves from this process alone. */
  workers: number;
  /** Compress endpoint replies over 1 KB for clients that accept it (built assets are always served pre-compressed). */
  compressReplies: boolean;
  /** Check every endpoint's JSON reply against its contract, answering 500 to one that breaks it (`CHECK_REPLIES=1`; on in the tests). */
  checkReplies: boolean;
  /** Writing requests one signed-in user may make per minute (`WRITES_PER_MINUTE`). */
  writesPerMinute: number;
  /** The shop's VAPID key pair and contact (mailto: or https:) for Web Push; push is off unless all three are set. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string | null;
  /** The shop's time zone (IANA name), in which people read its times: order numbers, statements, the console, the commands. */
  shopTimeZone: string;
  /** Bearer token that reads /metrics from other machines than this one; null: loopback callers only. */
  metricsToken: string | null;
  /** Mean event-loop delay (ms) past which requests are answered 503 with Retry-After; 0 turns the check off. */
  overloadEventLoopDelayMs: number;
  /** Day of the month (1–28) on which contract companies' statements are made (`STATEMENT_CLOSING_DAY`). */
  statementClosingDay: number;
  /** Days after the closing day by which a statement is due (`STATEMENT_DUE_DAYS`). */
  statementDueDays: number;
}

export interface AlipaySettings {
  appId: string;
  /** The application's private key (PEM), read from ALIPAY_PRIVATE_KEY_FILE. */
  privateKey: string;
  /** Alipay's public key (PEM), read from ALIPAY_PUBLIC_KEY_FILE: notifications and answers are verified with it. */
  alipayPublicKey: string;
  /** The open platform gateway (`…/gateway.do`). */
  gateway: string;
}

export interface WxpaySettings {
  mchId: string;
  appId: string;
  /** The API v3 key that notifications' resources are encrypted with. */
  apiV3Key: string;
  /** Serial number of the merchant's API certificate, named in each signed request. */
  certSerial: string;
  /** The merchant's private key (PEM), read from WXPAY_PRIVATE_KEY_FILE. */
  privateKey: string;
  /** The platform's public key (PEM), read from WXPAY_PLATFORM_PUBLIC_KEY_FILE: notifications and answers are verified with it. */
  platformPublicKey: string;
  gateway: string;
  /** The official account's secret: the web authorisation's code is traded for the payer's openid with it. */
  appSecret: string;
  /** WeChat's API (`WECHAT_API_BASE`), where that code is traded. */
  oauthBase: string;
}

export const DEFAULT_ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const DEFAULT_WXPAY_GATEWAY = 'https://api.mch.weixin.qq.com';
export const DEFAULT_UNPAID_ORDER_MINUTES = 30;

/** The settings of a channel: all present, or none (null); some but not all stop start-up naming the first missing one. */
function channelSettings<K extends string>(env: NodeJS.ProcessEnv, names: Record<K, string>): Record<K, string> | null {
  const entries = Object.entries(names) as [K, string][];
  const given = entries.filter(([, name]) => env[name]);
  if (given.length === 0) return null;
  const missing = entries.find(([, name]) => !env[name]);
  if (missing) throw new Error(`${missing[1]}: must be set with ${given.map(([, name]) => name).join(', ')}`);
  return Object.fromEntries(entries.map(([key, name]) => [key, env[name]!])) as Record<K, string>;
}

function keyFile(setting: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (err) {
    throw new Error(`${setting}: can't read ${path} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

function alipayOf(env: NodeJS.ProcessEnv): AlipaySettings | null {
  const s = channelSettings(env, { appId: 'ALIPAY_APP_ID', privateKeyFile: 'ALIPAY_PRIVATE_KEY_FILE', publicKeyFile: 'ALIPAY_PUBLIC_KEY_FILE' });
  if (!s) return null;
  return {
    appId: s.appId,
    privateKey: keyFile('ALIPAY_PRIVATE_KEY_FILE', s.privateKeyFile),
    alipayPublicKey: keyFile('ALIPAY_PUBLIC_KEY_FILE', s.publicKeyFile),
    gateway: env.ALIPAY_GATEWAY || DEFAULT_ALIPAY_GATEWAY,
  };
}

function wxpayOf(env: NodeJS.ProcessEnv): WxpaySettings | null {
  const s = channelSettings(env, {
    mchId: 'WXPAY_MCH_ID',
    appId: 'WXPAY_APP_ID',
    apiV3Key: 'WXPAY_API_V3_KEY',
    certSerial: 'WXPAY_CERT_SERIAL',
    privateKeyFile: 'WXPAY_PRIVATE_KEY_FILE',
    platformPublicKeyFile: 'WXPAY_PLATFORM_PUBLIC_KEY_FILE',
    appSecret: 'WXPAY_APP_SECRET',
  });
  if (!s) return null;
  if (Buffer.byteLength(s.apiV3Key) !== 32) throw new Error('WXPAY_API_V3_KEY: must be the 32-character API v3 key');
  return {
    mchId: s.mchId,
    appId: s.appId,
    apiV3Key: s.apiV3Key,
    certSerial: s.certSerial,
    privateKey: keyFile('WXPAY_PRIVATE_KEY_FILE', s.privateKeyFile),
    platformPublicKey: keyFile('WXPAY_PLATFORM_PUBLIC_KEY_FILE', s.platformPublicKeyFile),
    gateway: env.WXPAY_GATEWAY || DEFAULT_WXPAY_GATEWAY,
    appSecret: s.appSecret,
    oauthBase: env.WECHAT_API_BASE?.trim() || DEFAULT_API_BASES.wechat,
  };
}

/**
 * A shop taking real money can't run on a secret anyone can read in the README: with a real channel
 * configured, each setting whose demo value would otherwise serve must be set to one of its own.
 */
export function refuseDemoSecrets(config: ServiceConfig): void {
  if (!config.alipay && !config.wxpay) return;
  const demoValues: [string, string, string][] = [
    ['PAY_SECRET', config.paySecret, DEMO_PAY_SECRET],
    ['FILE_URL_SECRET', config.fileUrlSecret, DEMO_FILE_URL_SECRET],
  ];
  // The seeded demo accounts (the owner among them) would sign in with the README's password.
  if (config.seedDemo) demoValues.push(['DEMO_PASSWORD', config.demoPassword, DEMO_PASSWORD]);
  for (const [setting, value, demo] of demoValues) {
    if (value === demo) throw new Error(`${setting}: a shop with a real payment channel needs its own secret, not the demo value`);
  }
  if (!config.publicUrl) throw new Error('PUBLIC_URL: a shop with a real payment channel needs its public address for the channels to notify');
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

/** The seeded demo accounts' password; a real shop sets DEMO_PASSWORD or SEED_DEMO=0. */
export const DEMO_PASSWORD = 'vemio123';

/** A second's delay on average means every request already waits that long: refusing is kinder than queueing. */
export const DEFAULT_OVERLOAD_EVENT_LOOP_DELAY_MS = 1000;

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

export const DEFAULT_ALIYUN_SMS_BASE = 'https://dysmsapi.aliyuncs.com';

/** `SMS_PROVIDER`: unset (the gateway or the dev outbox) or `aliyun`, whose keys and signature must then all be set. */
export function aliyunSmsOf(env: NodeJS.ProcessEnv): AliyunSmsSettings | null {
  const provider = env.SMS_PROVIDER?.trim() ?? '';
  if (provider === '') return null;
  if (provider !== 'aliyun') throw new Error(`SMS_PROVIDER: unknown provider "${provider}" (aliyun, or unset)`);
  const missing = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'].filter((name) => !env[name]?.trim());
  if (missing.length > 0) throw new Error(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}`);
  const template = (name: string) => env[name]?.trim() || null;
  return {
    accessKeyId: env.SMS_ACCESS_KEY_ID!.trim(),
    accessKeySecret: env.SMS_ACCESS_KEY_SECRET!.trim(),
    signName: env.SMS_SIGN_NAME!.trim(),
    templates: { code: template('SMS_TEMPLATE_CODE'), pickup: template('SMS_TEMPLATE_PICKUP'), collection: template('SMS_TEMPLATE_COLLECTION') },
    apiBase: env.SMS_API_BASE?.trim() || DEFAULT_ALIYUN_SMS_BASE,
  };
}

/** Each social provider is on once its app id (and WeChat's secret) is set; `*_API_BASE` points it elsewhere (a test server). */
export function socialOAuthOf(env: NodeJS.ProcessEnv): SocialOAuthSettings {
  const value = (name: string) => env[name]?.trim() ?? '';
  const base = (name: string, fallback: string) => value(name) || fallback;
  if (value('WECHAT_APP_ID') !== '' && value('WECHAT_APP_SECRET') === '') throw new Error('WECHAT_APP_ID needs WECHAT_APP_SECRET');
  return {
    wechat: value('WECHAT_APP_ID') ? { appId: value('WECHAT_APP_ID'), appSecret: value('WECHAT_APP_SECRET'), apiBase: base('WECHAT_API_BASE', DEFAULT_API_BASES.wechat) } : null,
    qq: value('QQ_APP_ID') ? { appId: value('QQ_APP_ID'), apiBase: base('QQ_API_BASE', DEFAULT_API_BASES.qq) } : null,
    weibo: value('WEIBO_APP_KEY') ? { appKey: value('WEIBO_APP_KEY'), apiBase: base('WEIBO_API_BASE', DEFAULT_API_BASES.weibo) } : null,
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const config = readConfig(env);
  refuseDemoSecrets(config);
  return config;
}

function readConfig(env: NodeJS.ProcessEnv): ServiceConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    entryPath: env.ENTRY_PATH ?? '/index.php',
    demoPassword: env.DEMO_PASSWORD || DEMO_PASSWORD,
    homeCity: env.HOME_CITY ?? '杭州市',
    smsGatewayUrl: env.SMS_GATEWAY_URL || null,
    aliyunSms: aliyunSmsOf(env),
    socialOAuth: socialOAuthOf(env),
    appDistDir: env.APP_DIST_DIR === '' ? null : resolve(env.APP_DIST_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    logLevel: env.LOG_LEVEL ?? 'info',
    seedDemo: env.SEED_DEMO !== '0',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    devOutboxOpen: env.DEV_OUTBOX_OPEN === '1',
    writesPerMinute: count(env.WRITES_PER_MINUTE, DEFAULT_WRITES_PER_MINUTE),
    paySecret: env.PAY_SECRET || DEMO_PAY_SECRET,
    fileUrlSecret: env.FILE_URL_SECRET || DEMO_FILE_URL_SECRET,
    alipay: alipayOf(env),
    wxpay: wxpayOf(env),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    unpaidOrderMinutes: count(env.UNPAID_ORDER_MINUTES, DEFAULT_UNPAID_ORDER_MINUTES),
    databaseUrl: env.DATABASE_URL || null,
    databaseSchema: env.DATABASE_SCHEMA || null,
    databasePoolSize: count(env.DATABASE_POOL_SIZE, 10),
    workers: count(env.WORKERS, 1),
    // Off unless asked for: compressing each reply costs more throughput than the smaller replies save.
    compressReplies: env.COMPRESS_REPLIES === '1',
    checkReplies: env.CHECK_REPLIES === '1',
    vapidPublicKey: env.VAPID_PUBLIC_KEY || null,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || null,
    vapidSubject: env.VAPID_SUBJECT || null,
    shopTimeZone: shopTimeZoneOf(env.SHOP_TIME_ZONE),
    metricsToken: env.METRICS_TOKEN || null,
    overloadEventLoopDelayMs: env.OVERLOAD_EVENT_LOOP_DELAY_MS === '0' ? 0 : count(env.OVERLOAD_EVENT_LOOP_DELAY_MS, DEFAULT_OVERLOAD_EVENT_LOOP_DELAY_MS),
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
    aliyunSms: null,
    socialOAuth: { wechat: null, qq: null, weibo: null },
    appDistDir: null,
    logLevel: 'silent',
    seedDemo: true,
    trustProxy: false,
    devOutboxOpen: false,
    writesPerMinute: DEFAULT_WRITES_PER_MINUTE,
    paySecret: DEMO_PAY_SECRET,
    fileUrlSecret: DEMO_FILE_URL_SECRET,
    alipay: null,
    wxpay: null,
    publicUrl: null,
    unpaidOrderMinutes: DEFAULT_UNPAID_ORDER_MINUTES,
    databaseUrl: testDatabaseUrl,
    databaseSchema: testDatabaseUrl ? `test_${randomBytes(8).toString('hex')}` : null,
    databasePoolSize: 4,
    workers: 1,
    compressReplies: true,
    checkReplies: true,
    vapidPublicKey: null,
    vapidPrivateKey: null,
    vapidSubject: null,
    shopTimeZone: DEFAULT_SHOP_TIME_ZONE,
    metricsToken: null,
    // Off in tests: a busy test machine is no overloaded shop. The overload test turns it on.
    overloadEventLoopDelayMs: 0,
    statementClosingDay: DEFAULT_STATEMENT_CLOSING_DAY,
    statementDueDays: DEFAULT_STATEMENT_DUE_DAYS,
    ...overrides,
  };
}
