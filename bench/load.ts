// One load run with autocannon against a loopback server: throughput, latency percentiles and failures.
import autocannon from 'autocannon';

export interface LoadTarget {
  port: number;
  path: string;
  /** POST unless told otherwise. */
  method?: 'GET' | 'POST';
  /** A form body; without one the request carries no body and no content type. */
  body?: string;
  headers?: Record<string, string>;
  /**
   * Requests each connection sends in turn, in place of the one above; functions in them are given as
   * paths of CommonJS files, which the generator's threads load.
   */
  requests?: autocannon.Request[];
}

export interface LoadFigures {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Connection errors, time-outs and replies other than 2xx. */
  errors: number;
  requests: number;
  /** The generator's own CPU time over its threads' time: near 1, it and not the server set the pace. */
  generatorBusy: number;
}

export const CONNECTIONS = 100;
/** Worker threads of the load generator, so that it outruns the bare route rather than capping it. */
const GENERATOR_THREADS = 2;

export async function runLoad(target: LoadTarget, seconds: number, threads = GENERATOR_THREADS, connections = CONNECTIONS): Promise<LoadFigures> {
  const cpuBefore = process.cpuUsage();
  const startedAt = performance.now();
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${target.path}`,
    method: target.method ?? 'POST',
    body: target.body,
    headers: { ...(target.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...target.headers },
    connections,
    duration: seconds,
    workers: threads,
    ...(target.requests ? { requests: target.requests } : {}),
  });
  const cpu = process.cpuUsage(cpuBefore);
  return {
    perSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
    requests: result.requests.total,
    generatorBusy: (cpu.user + cpu.system) / 1000 / ((performance.now() - startedAt) * threads),
  };
}
