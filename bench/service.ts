// Service figures: the endpoints under load at 100 connections against a bare Fastify route, driven by
// the same load generator in the same run, in interleaved rounds so that the machine's noise falls on
// all of them alike; each figure is the median over the rounds.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPANY_ID, ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { CONNECTIONS, runLoad, type LoadFigures, type LoadTarget } from './load.ts';
import { CART_LINES, ORDERS, stockUser } from './stockedUser.ts';

/** An endpoint the budgets cover. A row whose endpoint the service doesn't serve yet is listed as such. */
interface EndpointRow {
  endpoint: EndpointName;
  fields: Record<string, string>;
  /** Sent with a demo staff user's session, as the app does once someone has signed in. */
  signedIn?: boolean;
  /** How many records the reply must list, so that the row measures real work and not an empty answer. */
  lists?: number;
}

const ENDPOINT_ROWS: EndpointRow[] = [
  { endpoint: 'INDEX', fields: {} },
  { endpoint: 'sort_goods', fields: { sort_id: '1' } },
  { endpoint: 'GOODSDETAILS', fields: { goodsId: '1' } },
  { endpoint: 'ATTR', fields: { goodsId: '1' }, signedIn: true },
  // As the cart and my orders send them: nothing but the service client's own fields.
  { endpoint: 'ORDERSSCART', fields: {}, signedIn: true, lists: CART_LINES },
  { endpoint: 'ORDERLIST', fields: {}, signedIn: true, lists: ORDERS },
];

/** `BENCH_ONLY=ATTR,ORDERLIST` measures only those rows (beside the bare route); unset, every row. */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((name) => name.trim()).filter(Boolean);
const measuredRows = () => (ONLY.length === 0 ? ENDPOINT_ROWS : ENDPOINT_ROWS.filter((row) => ONLY.includes(row.endpoint)));

const SIGNED_IN_PHONE = '13800000003';
/** What the app's browser sends, so that replies are compressed as they are for a phone (COMPRESS_REPLIES). */
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br';

export const BUDGET = { ratio: 1 / 3, p99Ms: 50, maxMs: 200, errors: 0 };

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_UP_SECONDS = 1;
const SHOP_PORT = Number(process.env.BENCH_SHOP_PORT ?? 18480);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 18481);
/** The same shop with its log off, beside it, so that the request log's cost is a figure of the run. */
const QUIET_PORT = Number(process.env.BENCH_QUIET_PORT ?? 18482);
/** The row measured on both shops. */
const LOG_COST_ROW: EndpointName = 'INDEX';
/** What the request log at `info` may cost of that row's throughput. */
export const LOG_COST_BUDGET = 0.1;

export interface TargetFigures {
  name: string;
  /** Medians over the rounds; the ratio is the median of each round's ratio to that round's bare route. */
  median: LoadFigures & { ratio: number };
  worstMaxMs: number;
  totalErrors: number;
}

export interface ServiceFigures {
  rounds: number;
  seconds: number;
  bare: TargetFigures;
  endpoints: TargetFigures[];
  notServed: string[];
  /** The log-cost row on the shop with its log off. */
  quiet: TargetFigures;
  /** The median over rounds of that round's share of the row's throughput lost to the log; null unmeasured. */
  logCost: number | null;
}

export async function waitFor(url: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

export function start(args: string[], logFile: string, env: NodeJS.ProcessEnv = {}): ChildProcess {
  const log = openSync(logFile, 'a');
  return spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', log, log], env: { ...process.env, ...env } });
}

export const form = (fields: Record<string, string>) =>
  new URLSearchParams({ ...fields, companyId: COMPANY_ID, company_id: COMPANY_ID }).toString();

export async function post(port: number, path: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
  return { status: res.status, text: await res.text() };
}

/** Signs the demo user in as the app does; the figures of signed-in rows mean nothing without it. */
export async function signIn(port: number): Promise<{ uid: string; token: string }> {
  const password = process.env.DEMO_PASSWORD ?? 'vemio123';
  const res = await post(port, `/index.php${ENDPOINTS.USER_LOGIN}`, form({ username: SIGNED_IN_PHONE, password, uid: '0' }));
  const reply = JSON.parse(res.text) as { code?: unknown; uid?: unknown; token?: unknown };
  if (res.status !== 200 || Number(reply.code) !== 1 || typeof reply.token !== 'string') {
    throw new Error(`sign-in as ${SIGNED_IN_PHONE} failed: ${res.status} ${res.text}`);
  }
  return { uid: String(reply.uid), token: reply.token };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function summarise(name: string, runs: LoadFigures[], bareRuns: LoadFigures[]): TargetFigures {
  const pick = (key: keyof LoadFigures) => median(runs.map((r) => r[key]));
  return {
    name,
    median: {
      perSecond: pick('perSecond'),
      p50Ms: pick('p50Ms'),
      p99Ms: pick('p99Ms'),
      maxMs: pick('maxMs'),
      errors: pick('errors'),
      requests: pick('requests'),
      generatorBusy: pick('generatorBusy'),
      ratio: median(runs.map((r, i) => r.perSecond / bareRuns[i].perSecond)),
    },
    worstMaxMs: Math.max(...runs.map((r) => r.maxMs)),
    totalErrors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

/**
 * Every target under load once to warm up, then `ROUNDS` rounds in which each target takes its turn: the
 * machine's noise falls on all of them alike. The runs by target, in the targets' order.
 */
export async function interleavedRounds(targets: LoadTarget[], rounds = ROUNDS, seconds = SECONDS): Promise<LoadFigures[][]> {
  for (const t of targets) await runLoad(t, WARM_UP_SECONDS);
  const runs: LoadFigures[][] = targets.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, t] of targets.entries()) runs[i].push(await runLoad(t, seconds));
  }
  return runs;
}

export async function measureService(): Promise<ServiceFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemio-bench-'));
  // The shop logs as it would in service (the default level), to a file, so logging is part of its cost.
  const shop = start(['service/src/server.ts'], join(dataDir, 'shop.log'), { PORT: String(SHOP_PORT), DATA_DIR: dataDir });
  const bare = start(['bench/bare-server.ts', String(BARE_PORT)], join(dataDir, 'bare.log'));
  const quietDir = mkdtempSync(join(tmpdir(), 'vemio-bench-quiet-'));
  const quiet = start(['service/src/server.ts'], join(quietDir, 'shop.log'), { PORT: String(QUIET_PORT), DATA_DIR: quietDir, LOG_LEVEL: 'silent' });
  try {
    await waitFor(`http://127.0.0.1:${SHOP_PORT}/health`);
    await waitFor(`http://127.0.0.1:${QUIET_PORT}/health`);
    const session = await signIn(SHOP_PORT);
    await stockUser(SHOP_PORT, session);
    const targets: { name: string; target: LoadTarget }[] = [];
    const notServed: string[] = [];
    for (const row of measuredRows()) {
      const name = `${row.endpoint}${row.signedIn ? ' (signed in)' : ''}`;
      const target: LoadTarget = {
        port: SHOP_PORT,
        path: `/index.php${ENDPOINTS[row.endpoint]}`,
        body: form({ ...row.fields, uid: row.signedIn ? session.uid : '0' }),
        headers: { 'accept-encoding': BROWSER_ACCEPT_ENCODING, ...(row.signedIn ? { authorization: `Bearer ${session.token}` } : {}) },
      };
      const probe = await post(SHOP_PORT, target.path, target.body ?? '', target.headers);
      if (probe.status === 404 && probe.text.includes('接口不存在')) {
        notServed.push(name);
        continue;
      }
      if (probe.status !== 200) throw new Error(`${name} answered ${probe.status}: ${probe.text}`);
      const listed = row.lists === undefined ? undefined : JSON.parse(probe.text);
      if (row.lists !== undefined && (!Array.isArray(listed) || listed.length !== row.lists)) {
        throw new Error(`${name} should list ${row.lists} records: ${probe.text.slice(0, 300)}`);
      }
      targets.push({ name, target });
    }
    const bareTarget: LoadTarget = { port: BARE_PORT, path: '/bare' };
    const quietTarget: LoadTarget = {
      port: QUIET_PORT,
      path: `/index.php${ENDPOINTS[LOG_COST_ROW]}`,
      body: form({ uid: '0' }),
      headers: { 'accept-encoding': BROWSER_ACCEPT_ENCODING },
    };

    const [bareRuns, quietRuns, ...endpointRuns] = await interleavedRounds([bareTarget, quietTarget, ...targets.map((t) => t.target)]);
    const loggedRuns = endpointRuns[targets.findIndex((t) => t.name === LOG_COST_ROW)];
    return {
      rounds: ROUNDS,
      seconds: SECONDS,
      bare: summarise('bare Fastify route', bareRuns, bareRuns),
      endpoints: targets.map((t, i) => summarise(t.name, endpointRuns[i], bareRuns)),
      notServed,
      quiet: summarise(`${LOG_COST_ROW} (log off)`, quietRuns, bareRuns),
      logCost: loggedRuns ? median(quietRuns.map((q, i) => 1 - loggedRuns[i].perSecond / q.perSecond)) : null,
    };
  } finally {
    shop.kill('SIGTERM');
    bare.kill('SIGTERM');
    quiet.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(quietDir, { recursive: true, force: true });
  }
}

/** The figures as a table beside their budgets; a figure over its budget is marked with "!". */
export function serviceTable(figures: ServiceFigures): { lines: string[]; ok: boolean } {
  const cell = (text: string, over = false) => `${text}${over ? '!' : ' '}`.padStart(10);
  const header = `${'service'.padEnd(23)}${['req/s', 'vs bare', 'p50 ms', 'p99 ms', 'max ms', 'worst max', 'errors'].map((h) => cell(h)).join('')}`;
  const budget = `${'budget'.padEnd(23)}${[
    '',
    `≥ ${Math.round(BUDGET.ratio * 100)}%`,
    '',
    `≤ ${BUDGET.p99Ms}`,
    `≤ ${BUDGET.maxMs}`,
    '',
    String(BUDGET.errors),
  ]
    .map((c) => cell(c))
    .join('')}`;
  const line = (t: TargetFigures, budgeted: boolean) => {
    const m = t.median;
    const over = {
      ratio: budgeted && m.ratio < BUDGET.ratio,
      p99: budgeted && m.p99Ms > BUDGET.p99Ms,
      max: budgeted && m.maxMs > BUDGET.maxMs,
      errors: budgeted && t.totalErrors > BUDGET.errors,
    };
    const anyOver = Object.values(over).some(Boolean);
    const text = `${(anyOver ? 'OVER ' : 'ok   ') + t.name.padEnd(23)}${[
      cell(String(Math.round(m.perSecond))),
      cell(budgeted ? `${(m.ratio * 100).toFixed(0)}%` : '—', over.ratio),
      cell(m.p50Ms.toFixed(1)),
      cell(m.p99Ms.toFixed(1), over.p99),
      cell(m.maxMs.toFixed(0), over.max),
      cell(t.worstMaxMs.toFixed(0)),
      cell(String(t.totalErrors), over.errors),
    ].join('')}`;
    return { text, ok: !anyOver };
  };
  const rows = [line(figures.bare, false), ...figures.endpoints.map((t) => line(t, true))];
  const { logCost } = figures;
  const logOk = logCost === null || logCost <= LOG_COST_BUDGET;
  const logLine =
    logCost === null
      ? []
      : [
          line(figures.quiet, false).text,
          `${logOk ? 'ok   ' : 'OVER '}request log at info costs ${(logCost * 100).toFixed(1)}% of ${LOG_COST_ROW}'s throughput (median of the rounds' pairs) (budget ≤ ${LOG_COST_BUDGET * 100}%)`,
        ];
  return {
    lines: [
      `service: ${figures.rounds} interleaved rounds of ${figures.seconds} s at ${CONNECTIONS} connections; medians over the rounds (errors: the sum)`,
      `     ${header}`,
      `     ${budget}`,
      ...rows.map((r) => r.text),
      ...figures.notServed.map((name) => `-    ${name.padEnd(23)} not served yet`),
      ...logLine,
    ],
    ok: rows.every((r) => r.ok) && logOk,
  };
}
