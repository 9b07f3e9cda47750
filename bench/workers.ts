// What scaling out brings. One shop with 1 service process and one with 4 (WORKERS) run side by side
// on one database — a throwaway PostgreSQL cluster, or one SQLite file; in interleaved rounds each row
// is measured on both, so that the machine's noise falls on both alike, and each figure is the median
// over the rounds (the ratio: the median of the rounds' ratios). The rows are the product and cart
// reads and a cart-addition mix (signed-in customers adding a cart line and listing their cart). On
// PostgreSQL every row has a budget; on SQLite, where one writer at a time holds the file, the figures
// are what the README tells of it. On PostgreSQL the single process is also measured at the load each
// of the four carries (a quarter of the connections): one process under all the load gathers more
// requests into each statement and each turn than four under a quarter each, so the ratio at the same
// total load tells that gain apart from what four processes add.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { startCluster } from '../scripts/postgres-cluster.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { openDatabase, openSqlite, type Db } from '../service/src/db/connection.ts';
import { CONNECTIONS, runLoad, type LoadFigures, type LoadTarget } from './load.ts';
import { median, ROUNDS, SECONDS } from './service.ts';
import { cartMixTarget, emptyMixCarts, makeMixCustomers, MIX_WRITES_PER_MINUTE, type CartMix } from './cartMixCustomers.ts';

const WORKER_COUNTS = [1, 4] as const;
/** The connections each of the four processes serves, at which the single one is measured too. */
const CONNECTIONS_A_PROCESS = CONNECTIONS / WORKER_COUNTS[1];
/** What 4 processes must reach of one's throughput on every row, on PostgreSQL. */
export const SCALING_BUDGET = 3.5;
/**
 * The load generator's threads, alike for every row and both shops: enough that at 4 service processes
 * the generator is not what sets the pace (its busy share is printed, and judged).
 */
const GENERATOR_THREADS = 4;
/** Above this share of its threads' time on the CPU, the generator may be the limit and a ratio untrue. */
const GENERATOR_BUSY_LIMIT = 0.9;
const WARM_UP_SECONDS = 1;
/** `BENCH_WORKERS_ROWS=mix,INDEX` measures only the rows whose names hold one of those; unset, every row. */
const ONLY_ROWS = (process.env.BENCH_WORKERS_ROWS ?? '').split(',').map((name) => name.trim()).filter(Boolean);
/**
 * Below this many of the machine's cores left idle during a 4-process run, the shops were short of CPU
 * (other work on the machine took it), and the ratios tell of the machine rather than of the service.
 */
const IDLE_CORES_WANTED = 1;

/** The machine's idle CPU time so far, in core-milliseconds. */
const idleMs = () => cpus().reduce((sum, cpu) => sum + cpu.times.idle, 0);

interface Run extends LoadFigures {
  /** Cores of the machine left idle during the run, on average. */
  idleCores: number;
}

export interface WorkersRow {
  figure: string;
  value: string;
  limit: string;
  ok: boolean;
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  let exited = false;
  child.once('exit', () => (exited = true));
  while (!exited) {
    // Any answer will do: the process is listening.
    if (await fetch(url).then(() => true, () => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

function start(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

const form = (fields: Record<string, string>) => new URLSearchParams({ companyId: '1', company_id: '1', ...fields }).toString();

async function post(port: number, path: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${port}/index.php${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

interface Row {
  name: string;
  target: (port: number) => LoadTarget;
  /** Run before each of the row's runs. */
  before?: () => Promise<void>;
}

/** The read rows: product reads, and a signed-in demo user's cart and order lists. */
async function readRows(port: number): Promise<Row[]> {
  const signIn = await post(port, ENDPOINTS.USER_LOGIN, form({ username: '13800000001', password: process.env.DEMO_PASSWORD ?? 'vemio123', uid: '0' }));
  if (typeof signIn.body?.token !== 'string') throw new Error(`signing in failed: ${JSON.stringify(signIn.body)}`);
  const headers = { authorization: `Bearer ${signIn.body.token}` };
  const uid = String(signIn.body.uid);
  const read = (name: string, path: string, body: string, withSession = false): Row => ({
    name,
    target: (at) => ({ port: at, path: `/index.php${path}`, body, headers: withSession ? headers : {} }),
  });
  const rows = [
    read('product GOODSDETAILS', ENDPOINTS.GOODSDETAILS, form({ uid: '0', goodsId: '1' })),
    read('product ATTR', ENDPOINTS.ATTR, form({ uid: '0', goodsId: '1' })),
    read('cart ORDERSSCART', ENDPOINTS.ORDERSSCART, form({ uid }), true),
    read('my orders ORDERLIST', ENDPOINTS.ORDERLIST, form({ uid }), true),
    read('store home INDEX', ENDPOINTS.INDEX, form({ uid: '0' })),
  ];
  for (const row of rows) {
    const t = row.target(port);
    const probe = await post(port, t.path.slice('/index.php'.length), t.body ?? '', t.headers);
    if (probe.status !== 200) throw new Error(`${row.name} answers ${probe.status}: ${JSON.stringify(probe.body)}`);
  }
  return rows;
}

function mixRow(mix: CartMix, empty: () => Promise<void>): Row {
  process.env.BENCH_CART_MIX = mix.file;
  return { name: 'cart-addition mix ADDTOCART + ORDERSSCART', target: cartMixTarget, before: empty };
}

export type Engine = 'PostgreSQL' | 'SQLite';

export async function measureWorkers(engine: Engine): Promise<WorkersRow[]> {
  const cluster = engine === 'PostgreSQL' ? await startCluster({ connections: 200 }) : null;
  const dataDir = mkdtempSync(join(tmpdir(), 'vemio-bench-workers-'));
  const shops: { workers: number; port: number; process: ChildProcess }[] = [];
  let db: Db | null = null;
  try {
    // One after the other: the first migrates and seeds the demo shop, the second finds it ready.
    for (const workers of WORKER_COUNTS) {
      const port = await freePort();
      const shop = start(['service/src/server.ts'], {
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: cluster?.url ?? '',
        WORKERS: String(workers),
        WRITES_PER_MINUTE: String(MIX_WRITES_PER_MINUTE),
        LOG_LEVEL: 'silent',
        APP_DIST_DIR: '',
      });
      shops.push({ workers, port, process: shop });
      await waitFor(`http://127.0.0.1:${port}/health`, shop);
    }
    const shopDb = cluster ? openDatabase({ dataDir, databaseUrl: cluster.url, databaseSchema: null, databasePoolSize: 4 }) : openSqlite(dataDir);
    db = shopDb;
    const mix = await makeMixCustomers(shopDb, dataDir);
    const rows = [...(await readRows(shops[0].port)), mixRow(mix, () => emptyMixCarts(shopDb, mix))].filter(
      (row) => ONLY_ROWS.length === 0 || ONLY_ROWS.some((name) => row.name.includes(name)),
    );

    const runOf = async (row: Row, port: number, seconds: number, connections = CONNECTIONS): Promise<Run> => {
      await row.before?.();
      const [idleBefore, startedAt] = [idleMs(), performance.now()];
      const figures = await runLoad(row.target(port), seconds, GENERATOR_THREADS, connections);
      return { ...figures, idleCores: (idleMs() - idleBefore) / (performance.now() - startedAt) };
    };
    for (const row of rows) for (const shop of shops) await runOf(row, shop.port, WARM_UP_SECONDS);
    // The runs of each row: the single process and the four at all the connections, then (PostgreSQL)
    // the single process at one process's share of them.
    const series = [
      { shop: shops[0], connections: CONNECTIONS },
      { shop: shops[1], connections: CONNECTIONS },
      ...(cluster ? [{ shop: shops[0], connections: CONNECTIONS_A_PROCESS }] : []),
    ];
    const runs = rows.map(() => series.map((): Run[] => []));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [r, row] of rows.entries()) {
        // Each round another run goes first, so that none always follows a heavier one.
        for (let i = 0; i < series.length; i++) {
          const s = (round + i) % series.length;
          runs[r][s].push(await runOf(row, series[s].shop.port, SECONDS, series[s].connections));
        }
      }
    }
    return table(engine, rows, runs);
  } finally {
    for (const shop of shops) await stop(shop.process);
    await db?.destroy();
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function table(engine: Engine, rows: Row[], runs: Run[][][]): WorkersRow[] {
  const budgeted = engine === 'PostgreSQL';
  const out: WorkersRow[] = [
    {
      figure: `${engine}: ${ROUNDS} interleaved rounds of ${SECONDS} s, generator ${GENERATOR_THREADS} threads`,
      value: 'medians',
      limit: '—',
      ok: true,
    },
  ];
  let busiest = 0;
  const idleCores: number[] = [];
  for (const [r, row] of rows.entries()) {
    const [one, four, oneAtAShare] = runs[r];
    const labels = [...WORKER_COUNTS.map((workers) => `${engine} ${workers} worker${workers > 1 ? 's' : ''}`), `${engine} 1 worker at ${CONNECTIONS_A_PROCESS} connections`];
    for (const [s, list] of runs[r].entries()) {
      const errors = list.reduce((sum, run) => sum + run.errors, 0);
      const requests = list.reduce((sum, run) => sum + run.requests, 0);
      const label = `${labels[s]}: ${row.name}`;
      out.push({
        figure: `${label} req/s, p99, errors`,
        value: `${Math.round(median(list.map((run) => run.perSecond)))}/s ${median(list.map((run) => run.p99Ms)).toFixed(1)} ms ${errors}/${requests}`,
        limit: '0 errors',
        ok: errors === 0,
      });
    }
    busiest = Math.max(busiest, ...four.map((run) => run.generatorBusy));
    const idle = median(four.map((run) => run.idleCores));
    idleCores.push(idle);
    const times = median(one.map((run, i) => four[i].perSecond / run.perSecond));
    out.push({
      figure: `${engine} 4 workers over 1: ${row.name}`,
      value: `${times.toFixed(2)}× (${idle.toFixed(1)} idle)`,
      limit: budgeted ? `≥ ${SCALING_BUDGET}×` : '—',
      ok: !budgeted || times >= SCALING_BUDGET,
    });
    if (oneAtAShare) {
      out.push({
        figure: `${engine} 4 workers over 1 at ${CONNECTIONS_A_PROCESS} connections: ${row.name}`,
        value: `${median(oneAtAShare.map((run, i) => four[i].perSecond / run.perSecond)).toFixed(2)}×`,
        limit: '—',
        ok: true,
      });
    }
  }
  out.push({
    figure: `${engine}: load generator busy at 4 workers (busiest run)`,
    value: `${(busiest * 100).toFixed(0)}%`,
    limit: `< ${GENERATOR_BUSY_LIMIT * 100}%`,
    ok: busiest < GENERATOR_BUSY_LIMIT,
  });
  // The row whose 4-process runs found the machine fullest (each row's median over its rounds).
  const fewestIdle = Math.min(...idleCores);
  out.push({
    figure: `${engine}: machine's cores left idle in a row's 4-worker runs (fewest)`,
    value: fewestIdle.toFixed(1),
    limit: `≥ ${IDLE_CORES_WANTED}`,
    ok: fewestIdle >= IDLE_CORES_WANTED,
  });
  return out;
}
