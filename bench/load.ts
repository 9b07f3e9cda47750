// A bounded load generator for loopback servers: keep-alive connections, a fixed number of requests.
import http from 'node:http';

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

export async function runLoad(target: LoadTarget, connections: number, requests: number): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const statuses: Record<number, number> = {};
  let errors = 0;
  let issued = 0;

  const one = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port: target.port,
          method: target.method,
          path: target.path,
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...target.headers },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - started);
            statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
            if ((res.statusCode ?? 500) >= 400) errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(target.body);
    });

  const worker = async () => {
    while (issued < requests) {
      issued++;
      await one();
    }
  };

  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    name: target.name,
    requests,
    errors,
    statuses,
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    perSecond: requests / seconds,
  };
}
