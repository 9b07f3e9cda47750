// One thread of the load generator: its share of the connections and requests.
// Plain JavaScript, since worker threads start without the TypeScript loader.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {import('./load.ts').ThreadShare} */
const { target, connections, requests } = workerData;
/**
 * As many sockets as workers, kept open between requests, so a request need not queue for a
 * socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
/** @type {import('./load.ts').ThreadOutcome} */
const outcome = { latencies: [], statuses: {}, errors: 0 };
/**
 * Shared by all workers of this thread. Nothing is awaited between the check and the increment, so
 * the total never passes `requests`.
 */
let issued = 0;

const one = () =>
  new Promise((resolve) => {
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
        // The body must be drained, or `end` would not fire and the worker would wait forever.
        res.resume();
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          outcome.latencies.push(performance.now() - started);
          outcome.statuses[status] = (outcome.statuses[status] ?? 0) + 1;
          if (status >= 400) outcome.errors++;
          resolve();
        });
      },
    );
    // A failed request adds no latency, and resolves rather than rejects so that its worker
    // carries on.
    req.on('error', () => {
      outcome.errors++;
      resolve();
    });
    req.end(target.body);
  });

async function worker() {
  while (issued < requests) {
    issued++;
    await one();
  }
}

await Promise.all(Array.from({ length: connections }, worker));
agent.destroy();
parentPort.postMessage(outcome);
