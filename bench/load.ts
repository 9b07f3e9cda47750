// A bounded load generator for loopback servers: keep-alive connections spread over worker threads
// (one thread alone tops out before a fast server does), a fixed number of requests.
import { Worker } from 'node:worker_threads';

export interface LoadTarget {
  name: string;
  port: number;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface LoadResult {
  name: string;
  requests: number;
  errors: number;
  statuses: Record<number, number>;
  p99Ms: number;
  perSecond: number;
}

export interface ThreadShare {
  target: LoadTarget;
  connections: number;
  requests: number;
}

export interface ThreadOutcome {
  latencies: number[];
  statuses: Record<number, number>;
  errors: number;
}

const THREADS = 4;

function runThread(share: ThreadShare): Promise<ThreadOutcome> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-thread.mjs', import.meta.url), { workerData: share });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export async function runLoad(target: LoadTarget, connections: number, requests: number): Promise<LoadResult> {
  const threads = Math.min(THREADS, connections);
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      runThread({
        target,
        connections: Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
        requests: Math.floor(requests / threads) + (i < requests % threads ? 1 : 0),
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const statuses: Record<number, number> = {};
  for (const o of outcomes) for (const [code, n] of Object.entries(o.statuses)) statuses[Number(code)] = (statuses[Number(code)] ?? 0) + n;
  return {
    name: target.name,
    requests,
    errors: outcomes.reduce((sum, o) => sum + o.errors, 0),
    statuses,
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    perSecond: requests / seconds,
  };
}
