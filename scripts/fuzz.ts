// `npm run fuzz`: sends malformed requests (FUZZ_REQUESTS, default 12,000, drawn from FUZZ_SEED) and a sweep
// of wrong field shapes to every endpoint and direct script of a real service process, signed out and with
// live sessions. Fails on any 5xx, on a connection the service broke off, or on the process leaving.
import { request as httpRequest } from 'node:http';
import { rmSync } from 'node:fs';
import { startService } from '../service/test/live/liveService.ts';
import { signIn } from '../service/test/live/shopperRoad.ts';
import { malformedRequests, sweepRequests, type FuzzRequest } from '../service/test/fuzz/malformedRequests.ts';

const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 12_000);
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);
const CONCURRENCY = 16;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'vemio123';

const MAX_HEAD_BYTES = 16 * 1024;
const MAX_BODY_BYTES = 1024 * 1024;

const oversized = (fuzz: FuzzRequest) =>
  (fuzz.body?.length ?? 0) > MAX_BODY_BYTES ||
  fuzz.url.length + Object.entries(fuzz.headers).reduce((n, [name, value]) => n + name.length + value.length + 4, 0) > MAX_HEAD_BYTES;

type Answer = { status: number } | { error: string };

function send(base: URL, fuzz: FuzzRequest): Promise<Answer> {
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: base.hostname, port: base.port, agent: false, method: fuzz.method, path: fuzz.url, headers: { ...fuzz.headers, ...(fuzz.body ? { 'content-length': fuzz.body.length } : {}) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        res.on('error', (err) => resolve({ error: err.message }));
      },
    );
    req.on('error', (err) => resolve({ error: err.message }));
    req.end(fuzz.body);
  });
}

const service = await startService({ WRITES_PER_MINUTE: String(Number.MAX_SAFE_INTEGER), LOG_LEVEL: 'error' });
const base = new URL(service.base);
let failed = false;
try {
  const tokens = (await Promise.all(['13800000001', '13800000003', '13800000004'].map((phone) => signIn(service.base, phone, DEMO_PASSWORD)))).map((s) => s.token);
  const requests = [...sweepRequests(tokens), ...malformedRequests(SEED, REQUESTS, tokens)];
  const statuses = new Map<number, number>();
  const faults: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < requests.length && !service.gone()) {
      const fuzz = requests[next++];
      const answer = await send(base, fuzz);
      if ('error' in answer) {
        // A request too large to read (its head past the HTTP server's limit, its body past the service's)
        // is answered 431 or 413 and its connection closed, perhaps before the client has seen the answer.
        if (!/EPIPE|ECONNRESET|socket hang up/.test(answer.error) || !oversized(fuzz)) faults.push(`${answer.error}: ${fuzz.kind}`);
        continue;
      }
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status >= 500) faults.push(`${answer.status}: ${fuzz.kind}`);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const healthy = !service.gone() && (await fetch(`${service.base}/health`).then((r) => r.ok, () => false));

  console.log(`fuzz: ${requests.length} requests (seed ${SEED}) to a service on ${service.base}`);
  console.log(`replies by status: ${[...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status} ×${n}`).join(', ')}`);
  if (faults.length) console.log(`faults (${faults.length}):\n  ${[...new Set(faults)].slice(0, 50).join('\n  ')}`);
  if (!healthy) console.log('the service process left or stopped answering');
  failed = faults.length > 0 || !healthy;
  console.log(failed ? 'fuzz FAILED' : 'fuzz passed: no 5xx, no broken connection, the service still serves');
} finally {
  await service.stop();
  rmSync(service.dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
