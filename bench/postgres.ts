// PostgreSQL figures: the product and cart endpoints' throughput with 1 and with 4 service
// processes (WORKERS) on one throwaway PostgreSQL cluster, beside a bare Fastify route of the same
// run, so that what scaling out brings is measured.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { startCluster } from '../scripts/postgres-cluster.mjs';
import { runLoad } from './load.ts';

/** Seconds of load per figure. */
const LOAD_SECONDS = 5;
/**
 * The order matters: the scaling rows read the first throughput as one worker's and the second as
 * four workers'.
 */
const WORKER_COUNTS = [1, 4];
/** What 4 processes must reach of one's throughput on every row. */
export const SCALING_BUDGET = 3.5;

export interface PostgresRow {
  figure: string;
  value: string;
  limit: string;
  ok: boolean;
}

/**
 * Port 0 lets the system choose. The address is read before closing, since a closed server has
 * none, and the promise resolves once the port is released.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Polls every 200 ms until the URL answers or the child exits; there is no time limit. A 404
 * counts too, as for a GET on the bare server's POST-only route.
 */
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

/**
 * Values in `env` win over the inherited ones. Only the child's stderr is shown.
 */
function start(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
}

/**
 * A child that has already ended, by itself (exitCode) or by a signal (signalCode), emits no
 * further `exit`, so waiting for one would hang.
 */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

const form = (fields: Record<string, string>) => new URLSearchParams({ companyId: '1', company_id: '1', ...fields }).toString();

/**
 * A reply that isn't JSON gives a null body, leaving the status for the caller to judge.
 */
async function post(port: number, path: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${port}/index.php${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

/**
 * The endpoints measured: product reads, and a signed-in demo user's cart list. (Adding cart lines under load
 * can't be a figure: a cart holds at most 100 lines, so such a run soon measures only the refusals.)
 */
async function targets(port: number) {
  // The token and uid from this sign-in go into the two personal requests; the product and home
  // reads go out with uid 0 and no token.
  const signIn = await post(port, ENDPOINTS.USER_LOGIN, form({ username: '13800000001', password: process.env.DEMO_PASSWORD ?? 'vemio123', uid: '0' }));
  const auth = { authorization: `Bearer ${String(signIn.body?.token)}` };
  const uid = String(signIn.body?.uid);
  return [
    { name: 'product GOODSDETAILS', path: ENDPOINTS.GOODSDETAILS, body: form({ uid: '0', goodsId: '1' }), headers: {} },
    { name: 'product ATTR', path: ENDPOINTS.ATTR, body: form({ uid: '0', goodsId: '1' }), headers: {} },
    { name: 'cart ORDERSSCART', path: ENDPOINTS.ORDERSSCART, body: form({ uid }), headers: auth },
    { name: 'my orders ORDERLIST', path: ENDPOINTS.ORDERLIST, body: form({ uid }), headers: auth },
    { name: 'store home INDEX', path: ENDPOINTS.INDEX, body: form({ uid: '0' }), headers: {} },
  ];
}

export async function measurePostgres(): Promise<PostgresRow[]> {
  const rows: PostgresRow[] = [];
  const throughput = new Map<string, number[]>();
  // One cluster and one data folder serve both worker counts, so the second shop process starts on
  // the database the first one left.
  const cluster = await startCluster({ connections: 200 });
  const dataDir = mkdtempSync(join(tmpdir(), 'vemio-bench-pg-'));
  const barePort = await freePort();
  const bare = start(['bench/bare-server.ts', String(barePort)], {});
  try {
    await waitFor(`http://127.0.0.1:${barePort}/bare`, bare);
    // The bare route is measured once, and its rate is the base of each percentage below: 2000/s
    // beside 8000/s shows as 25%.
    const bareResult = await runLoad({ port: barePort, path: '/bare' }, LOAD_SECONDS);
    rows.push({ figure: 'PostgreSQL run: bare Fastify route throughput', value: `${Math.round(bareResult.perSecond)}/s`, limit: '—', ok: true });
    for (const workers of WORKER_COUNTS) {
      const port = await freePort();
      const shop = start(['service/src/server.ts'], {
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: cluster.url,
        WORKERS: String(workers),
        LOG_LEVEL: 'silent',
        APP_DIST_DIR: '',
      });
      try {
        await waitFor(`http://127.0.0.1:${port}/health`, shop);
        for (const t of await targets(port)) {
          // One request first, so that a refusal stops the run with its reply rather than being
          // measured as throughput.
          const probe = await post(port, t.path, t.body, t.headers);
          if (probe.status !== 200) throw new Error(`${t.name} answers ${probe.status}: ${JSON.stringify(probe.body)}`);
          const r = await runLoad({ port, path: `/index.php${t.path}`, body: t.body, headers: t.headers }, LOAD_SECONDS);
          // Appends per endpoint, one entry for each worker count in turn.
          throughput.set(t.name, [...(throughput.get(t.name) ?? []), r.perSecond]);
          const label = `PostgreSQL ${workers} worker${workers > 1 ? 's' : ''}: ${t.name}`;
          rows.push({ figure: `${label} throughput vs bare`, value: `${Math.round(r.perSecond)}/s ${((r.perSecond / bareResult.perSecond) * 100).toFixed(0)}%`, limit: '—', ok: true });
          rows.push({ figure: `${label} p99 / errors`, value: `${r.p99Ms.toFixed(1)} ms ${r.errors}/${r.requests}`, limit: '0 errors', ok: r.errors === 0 });
        }
      } finally {
        // Awaited before the next round, so two shops never share the processor or the database
        // during a measurement.
        await stop(shop);
      }
    }
    for (const [name, [one, four]] of throughput) {
      // With 1000/s for one worker, 3600/s for four gives 3.60× and passes, while 3400/s gives
      // 3.40× and fails.
      const times = four / one;
      rows.push({ figure: `PostgreSQL 4 workers over 1: ${name}`, value: `${times.toFixed(2)}×`, limit: `≥ ${SCALING_BUDGET}×`, ok: times >= SCALING_BUDGET });
    }
    return rows;
  } finally {
    // Runs after a failure too. Each shop has been stopped by its own finally before the cluster
    // and the data folder it uses go away.
    await stop(bare);
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
