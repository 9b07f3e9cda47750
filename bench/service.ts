// Service figures: p99 and throughput of the main read endpoints at 100 connections, against a bare route.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { runLoad, type LoadResult } from './load.ts';

const CONNECTIONS = 100;
const REQUESTS = 20000;

async function waitFor(url: string, ms = 30_000): Promise<void> {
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

function start(args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: 'ignore', env: { ...process.env, ...env } });
}

export interface ServiceFigures {
  bare: LoadResult;
  endpoints: LoadResult[];
}

/** A signed-in demo user's token, or null while sign-in isn't there to ask. */
async function demoToken(port: number): Promise<string | null> {
  const res = await fetch(`http://127.0.0.1:${port}/index.php${ENDPOINTS.USER_LOGIN}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800000003', phone: '13800000003', password: process.env.DEMO_PASSWORD ?? 'vemio123', companyId: '1', company_id: '1', uid: '0' }),
  });
  const reply = (await res.json().catch(() => null)) as { token?: string } | null;
  return reply?.token ?? null;
}

export async function measureService(): Promise<ServiceFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemio-bench-'));
  const shopPort = 18480;
  const barePort = 18481;
  const shop = start(['service/src/server.ts'], { PORT: String(shopPort), DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const bare = start(['bench/bare-server.ts', String(barePort)]);
  try {
    await waitFor(`http://127.0.0.1:${shopPort}/health`);
    await new Promise((r) => setTimeout(r, 500));
    const token = await demoToken(shopPort);
    const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const form = (fields: Record<string, string>) => new URLSearchParams({ companyId: '1', company_id: '1', ...fields }).toString();
    const targets = [
      { name: 'catalogue INDEX', path: ENDPOINTS.INDEX, body: form({ uid: '0' }) },
      { name: 'catalogue sort_goods', path: ENDPOINTS.sort_goods, body: form({ uid: '0', sort_id: '1' }) },
      { name: 'product GOODSDETAILS', path: ENDPOINTS.GOODSDETAILS, body: form({ uid: '0', goodsId: '1' }) },
      { name: 'product ATTR', path: ENDPOINTS.ATTR, body: form({ uid: '0', goodsId: '1' }) },
      { name: 'cart ORDERSSCART', path: ENDPOINTS.ORDERSSCART, body: form({}), signed: true },
      { name: 'orders ORDERLIST', path: ENDPOINTS.ORDERLIST, body: form({ status: '0' }), signed: true },
    ];
    const bareResult = await runLoad({ name: 'bare Fastify route', port: barePort, method: 'POST', path: '/bare', body: '' }, CONNECTIONS, REQUESTS);
    const endpoints: LoadResult[] = [];
    for (const t of targets) {
      const probe = await fetch(`http://127.0.0.1:${shopPort}/index.php${t.path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(t.signed ? auth : {}) }, body: t.body });
      if (probe.status === 404) continue; // not built yet
      endpoints.push(await runLoad({ name: t.name, port: shopPort, method: 'POST', path: `/index.php${t.path}`, body: t.body, headers: t.signed ? auth : {} }, CONNECTIONS, REQUESTS));
    }
    return { bare: bareResult, endpoints };
  } finally {
    shop.kill('SIGTERM');
    bare.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
