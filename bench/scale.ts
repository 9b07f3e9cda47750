// `npm run bench:scale`: the shop with years of data against the demo shop. On SQLite and on a throwaway
// PostgreSQL it makes two scratch shops — the demo shop, and the demo shop with a large shop's data seeded
// beside it (scaleSeed.ts) — signs the same bench user in on both, and measures the same requests on both at
// 100 connections, in interleaved rounds. Each row prints the large shop's medians beside the demo shop's:
// budget p99 ≤ 50 ms and at least 70 % of the demo shop's throughput. Exits non-zero when a row is over.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { loadConfig } from '../service/src/config.ts';
import { openShopDatabase } from '../service/src/db/open.ts';
import { DEMO_OWNER } from '../service/src/db/seed/staff.ts';
import { startCluster } from '../scripts/postgres-cluster.mjs';
import { CONNECTIONS, type LoadFigures, type LoadTarget } from './load.ts';
import { form, interleavedRounds, median, ROUNDS, SECONDS, signIn, start, waitFor } from './service.ts';
import { stockUser, type Session } from './stockedUser.ts';
import { SCALE, seedLargeShop, type Scale } from './scaleSeed.ts';
import { plannedRows, queryPlans } from './scalePlans.ts';

export const SCALE_BUDGET = { p99Ms: 50, ofDemo: 0.7 };

/** `BENCH_SCALE_FACTOR=0.1` seeds a tenth of the large shop (a quick check of the bench itself). */
const FACTOR = Number(process.env.BENCH_SCALE_FACTOR ?? 1);
/** `BENCH_SCALE_ENGINES=sqlite` measures one engine only. */
const ENGINES = (process.env.BENCH_SCALE_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
const FIRST_PORT = Number(process.env.BENCH_SCALE_PORT ?? 18490);
/** `BENCH_SCALE_PLANS=1` prints the main queries' plans on the large shop before measuring; `only` prints them and stops there. */
const PLANS = process.env.BENCH_SCALE_PLANS ?? '';
/** `BENCH_SCALE_ROWS='category tree,search'` measures those rows only. */
const ONLY_ROWS = (process.env.BENCH_SCALE_ROWS ?? '').split(',').map((name) => name.trim()).filter((name) => name !== '');
/** What the app's browser says it takes, on every request. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

interface Row {
  name: string;
  /** An app endpoint with its fields, or a console address. */
  endpoint?: EndpointName;
  fields?: Record<string, string>;
  console?: string;
  signedIn?: boolean;
}

/** Typed into the console's order search: a part of a phone no order holds, and a part of the bench user's orders' phone (the same orders in both shops). */
const CONSOLE_SEARCH = '1380000';
const CONSOLE_SEARCH_FOUND = '3812345';

const ALL_ROWS: Row[] = [
  // A sub-category's products, newest first (the category screen's list).
  { name: 'list', endpoint: 'EVALUTE', fields: { sort_id: '2' } },
  // A top category's whole tree in one reply: it grows with the shop, whatever the indexes.
  { name: 'category tree', endpoint: 'sort_goods', fields: { sort_id: '1' } },
  { name: 'search', endpoint: 'GOODSEARCH_2', fields: { name: '商务名片', type: '0' } },
  { name: 'detail', endpoint: 'GOODSDETAILS', fields: { goodsId: '1' } },
  { name: 'attribute', endpoint: 'ATTR', fields: { goodsId: '1' }, signedIn: true },
  { name: 'cart', endpoint: 'ORDERSSCART', fields: {}, signedIn: true },
  { name: 'my orders', endpoint: 'ORDERLIST', fields: {}, signedIn: true },
  { name: 'order search', endpoint: 'SEARCH_ORDER', fields: { name: '胶装', type: '1' }, signedIn: true },
  { name: 'bill', endpoint: 'USERBILL', fields: {}, signedIn: true },
  { name: 'console order search', console: `/admin/api/orders?search=${CONSOLE_SEARCH}&size=20` },
  { name: 'console search found', console: `/admin/api/orders?search=${CONSOLE_SEARCH_FOUND}&size=20` },
];
const ROWS = ALL_ROWS.filter((row) => ONLY_ROWS.length === 0 || ONLY_ROWS.includes(row.name));

interface Shop {
  port: number;
  process: ChildProcess;
  session: Session;
  consoleToken: string;
}

interface Where {
  dataDir: string;
  databaseUrl: string;
  databaseSchema: string;
}

const scaled = (scale: Scale): Scale =>
  Object.fromEntries(Object.entries(scale).map(([key, n]) => [key, Math.max(1, Math.round(n * FACTOR))])) as Scale;

const shopEnv = (where: Where, port: number) => ({
  PORT: String(port),
  DATA_DIR: where.dataDir,
  DATABASE_URL: where.databaseUrl,
  DATABASE_SCHEMA: where.databaseSchema,
  APP_DIST_DIR: '',
  WORKERS: '1',
  SEED_DEMO: '1',
});

/** The console's owner signs in as the console does; a failure stops the bench. */
async function consoleSignIn(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_OWNER.phone, password: process.env.DEMO_PASSWORD ?? 'vemio123' }),
  });
  const reply = (await res.json().catch(() => null)) as { token?: unknown } | null;
  if (res.status !== 200 || typeof reply?.token !== 'string') throw new Error(`console sign-in as ${DEMO_OWNER.phone} failed: ${res.status} ${JSON.stringify(reply)}`);
  return reply.token;
}

async function openShop(where: Where, port: number, logDir: string): Promise<Shop> {
  const logFile = join(logDir, `shop-${port}.log`);
  const child = start(['service/src/server.ts'], logFile, shopEnv(where, port));
  try {
    await waitFor(`http://127.0.0.1:${port}/health`, 120_000);
    const session = await signIn(port);
    await stockUser(port, session);
    return { port, process: child, session, consoleToken: await consoleSignIn(port) };
  } catch (err) {
    child.kill('SIGTERM');
    const log = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`the shop at ${port} failed to open (${err instanceof Error ? err.message : String(err)}); its log ends:\n${log}`);
  }
}

function targetOf(row: Row, shop: Shop): LoadTarget {
  if (row.console) return { port: shop.port, path: row.console, method: 'GET', headers: { authorization: `Bearer ${shop.consoleToken}`, 'accept-encoding': ACCEPT_ENCODING } };
  return {
    port: shop.port,
    path: `/index.php${ENDPOINTS[row.endpoint!]}`,
    body: form({ ...row.fields, uid: row.signedIn ? shop.session.uid : '0' }),
    headers: { 'accept-encoding': ACCEPT_ENCODING, ...(row.signedIn ? { authorization: `Bearer ${shop.session.token}` } : {}) },
  };
}

/** One request first: a row that isn't answered 200 would measure refusals. */
async function probe(row: Row, target: LoadTarget): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${target.port}${target.path}`, {
    method: target.method ?? 'POST',
    headers: { ...(target.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...target.headers },
    body: target.body,
  });
  if (res.status !== 200) throw new Error(`${row.name} answered ${res.status}: ${(await res.text()).slice(0, 300)}`);
}

interface RowFigures {
  row: string;
  demo: LoadFigures;
  large: LoadFigures;
  /** Median over rounds of the large shop's throughput over the demo shop's in the same round. */
  ofDemo: number;
  errors: number;
}

async function printPlans(engine: string, where: Where, port: number, shop: Shop): Promise<void> {
  const db = await openShopDatabase(loadConfig(shopEnv(where, port)), { seed: false });
  try {
    console.log(`${engine}: query plans on the large shop`);
    for (const line of await queryPlans(db, plannedRows(Number(shop.session.uid), [CONSOLE_SEARCH, CONSOLE_SEARCH_FOUND]))) console.log(line);
  } finally {
    await db.destroy();
  }
}

async function measureEngine(engine: string, where: (name: string) => Where, ports: [number, number], logDir: string): Promise<{ figures: RowFigures[]; seeded: number }> {
  const largeWhere = where('large');
  const db = await openShopDatabase(loadConfig(shopEnv(largeWhere, ports[1])));
  let seeded: number;
  try {
    seeded = await seedLargeShop(db, scaled(SCALE));
  } finally {
    await db.destroy();
  }
  console.log(`${engine}: large shop seeded in ${seeded.toFixed(0)} s`);
  const shops: Shop[] = [];
  try {
    shops.push(await openShop(where('demo'), ports[0], logDir));
    shops.push(await openShop(largeWhere, ports[1], logDir));
    const [demo, large] = shops;
    if (PLANS !== '') await printPlans(engine, largeWhere, ports[1], large);
    if (PLANS === 'only') return { figures: [], seeded };
    const pairs = ROWS.map((row) => ({ row, demo: targetOf(row, demo), large: targetOf(row, large) }));
    for (const p of pairs) {
      await probe(p.row, p.demo);
      await probe(p.row, p.large);
    }
    const runs = await interleavedRounds(pairs.flatMap((p) => [p.demo, p.large]));
    const figures = pairs.map((p, i) => {
      const demoRuns = runs[2 * i];
      const largeRuns = runs[2 * i + 1];
      const mid = (list: LoadFigures[]) =>
        Object.fromEntries((Object.keys(list[0]) as (keyof LoadFigures)[]).map((key) => [key, median(list.map((r) => r[key]))])) as unknown as LoadFigures;
      return {
        row: p.row.name,
        demo: mid(demoRuns),
        large: mid(largeRuns),
        ofDemo: median(largeRuns.map((r, round) => r.perSecond / demoRuns[round].perSecond)),
        errors: largeRuns.reduce((sum, r) => sum + r.errors, 0) + demoRuns.reduce((sum, r) => sum + r.errors, 0),
      };
    });
    return { figures, seeded };
  } finally {
    for (const shop of shops) shop.process.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
  }
}

function table(engine: string, figures: RowFigures[]): { lines: string[]; ok: boolean } {
  const cell = (text: string, over = false) => `${text}${over ? '!' : ' '}`.padStart(11);
  const header = `${'row'.padEnd(22)}${['demo req/s', 'large req/s', 'of demo', 'demo p99', 'large p50', 'large p99', 'errors'].map((h) => cell(h)).join('')}`;
  const budget = `${'budget'.padEnd(22)}${['', '', `≥ ${SCALE_BUDGET.ofDemo * 100}%`, '', '', `≤ ${SCALE_BUDGET.p99Ms}`, '0'].map((c) => cell(c)).join('')}`;
  let ok = true;
  const rows = figures.map((f) => {
    const over = { ratio: f.ofDemo < SCALE_BUDGET.ofDemo, p99: f.large.p99Ms > SCALE_BUDGET.p99Ms, errors: f.errors > 0 };
    const rowOk = !over.ratio && !over.p99 && !over.errors;
    ok &&= rowOk;
    return `${rowOk ? 'ok   ' : 'OVER '}${f.row.padEnd(22)}${[
      cell(String(Math.round(f.demo.perSecond))),
      cell(String(Math.round(f.large.perSecond))),
      cell(`${(f.ofDemo * 100).toFixed(0)}%`, over.ratio),
      cell(f.demo.p99Ms.toFixed(1)),
      cell(f.large.p50Ms.toFixed(1)),
      cell(f.large.p99Ms.toFixed(1), over.p99),
      cell(String(f.errors), over.errors),
    ].join('')}`;
  });
  return { lines: [`${engine}: ${ROUNDS} interleaved rounds of ${SECONDS} s at ${CONNECTIONS} connections; medians over the rounds`, `     ${header}`, `     ${budget}`, ...rows], ok };
}

const s = scaled(SCALE);
console.log(
  `large shop: ${s.products} products in ${s.categories} categories, ${s.customers} customers, ${s.orders} orders with lines and progress, ` +
    `${s.reviews} reviews, ${s.contractCompanies} contract companies`,
);
const logDir = mkdtempSync(join(tmpdir(), 'vemio-bench-scale-'));
let allOk = true;
try {
  if (ENGINES.includes('sqlite')) {
    const dirs = { demo: mkdtempSync(join(logDir, 'demo-')), large: mkdtempSync(join(logDir, 'large-')) };
    const { figures } = await measureEngine('SQLite', (name) => ({ dataDir: dirs[name as 'demo' | 'large'], databaseUrl: '', databaseSchema: '' }), [FIRST_PORT, FIRST_PORT + 1], logDir);
    const t = table('SQLite', figures);
    t.lines.forEach((line) => console.log(line));
    allOk &&= t.ok;
  }
  if (ENGINES.includes('postgres')) {
    const cluster = await startCluster({ connections: 200 });
    try {
      const suffix = randomBytes(4).toString('hex');
      const dataDir = mkdtempSync(join(logDir, 'pg-'));
      for (const name of ['demo', 'large']) mkdirSync(join(dataDir, name));
      const { figures } = await measureEngine(
        'PostgreSQL',
        (name) => ({ dataDir: join(dataDir, name), databaseUrl: cluster.url, databaseSchema: `bench_${name}_${suffix}` }),
        [FIRST_PORT + 2, FIRST_PORT + 3],
        logDir,
      );
      const t = table('PostgreSQL', figures);
      console.log('');
      t.lines.forEach((line) => console.log(line));
      allOk &&= t.ok;
    } finally {
      cluster.stop();
    }
  }
} finally {
  rmSync(logDir, { recursive: true, force: true });
}
process.exitCode = allOk ? 0 : 1;
