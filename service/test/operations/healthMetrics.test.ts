// What a monitor reads: liveness, readiness against the database, Prometheus metrics, and overload
// answered at once with 503 and Retry-After.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OVERLOADED, RETRY_AFTER_SECONDS } from '../../src/plugins/underPressure.ts';
import { customer } from '../catalogue/productFixture.ts';
import { unpaidOrder } from '../orders/checkoutFixture.ts';
import { demoShop } from '../shopFixture.ts';

const TOKEN = 'metrics-token-made-in-the-test';

/**
 * The metrics tests share this shop. The readiness and overload tests build their own, because one
 * destroys its database and the other sets a delay limit of 1 ms, and either would upset the
 * requests made here.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop({ metricsToken: TOKEN });
});
afterAll(() => app.close());

const metrics = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') => app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });

/** The value of the sample named with its labels ("name" or 'name{a="b"}'), or undefined. */
function sample(text: string, series: string): number | undefined {
  // The space after the series ends the match, so a longer metric name or a labelled series with
  // the same beginning is not taken. For "vemio_outbox_depth 0" the slice drops the name and the
  // space, leaving "0", which becomes 0.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('health and readiness', () => {
  it('answers live and ready while the database answers, and not ready once it is gone', async () => {
    const shop = await demoShop();
    expect((await shop.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
    expect((await shop.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
    // Ending the database connections while the server stays up separates the two answers: /ready
    // must turn to 503, /health must stay at 200.
    await shop.shop.db.destroy();
    const ready = await shop.inject({ method: 'GET', url: '/ready' });
    expect([ready.statusCode, ready.headers['retry-after'], ready.json()]).toEqual([503, '5', { status: 'database unavailable' }]);
    expect((await shop.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    await shop.close();
  });
});

describe('metrics', () => {
  it('are read from this machine or with the token, and by no one else', async () => {
    expect((await metrics()).statusCode).toBe(200);
    expect((await metrics({ authorization: `Bearer ${TOKEN}` }, '203.0.113.9')).statusCode).toBe(200);
    // From outside, three requests fail alike: no header, a wrong token, and the right token
    // without the "Bearer " prefix. The answer is 404, as for a page that does not exist.
    for (const headers of [{}, { authorization: 'Bearer wrong' }, { authorization: TOKEN }] as Record<string, string>[]) {
      expect((await metrics(headers, '203.0.113.9')).statusCode).toBe(404);
    }
  });

  it('name requests, latencies, errors, orders, payments, the outbox and the pool in Prometheus text', async () => {
    // This request ensures that the /health series has at least one count before the metrics are
    // read.
    await app.inject({ method: 'GET', url: '/health' });
    const res = await metrics();
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    // Each TYPE line becomes "name type", such as "vemio_outbox_depth gauge", so a metric of the
    // right name but the wrong type fails too.
    const names = new Set([...res.body.matchAll(/^# TYPE (\S+) (\S+)$/gm)].map((m) => `${m[1]} ${m[2]}`));
    for (const expected of [
      'vemio_http_requests_total counter',
      'vemio_http_request_duration_seconds histogram',
      'vemio_http_server_errors_total counter',
      'vemio_orders_placed_total counter',
      'vemio_payments_total counter',
      'vemio_outbox_depth gauge',
      'vemio_db_pool_connections gauge',
      'process_cpu_seconds_total counter',
    ]) {
      expect(names).toContain(expected);
    }
    expect(sample(res.body, 'vemio_http_requests_total{method="GET",route="/health",status="200"}')).toBeGreaterThanOrEqual(1);
    expect(sample(res.body, 'vemio_outbox_depth')).toBe(0);
    expect(sample(res.body, 'vemio_db_pool_connections{state="total"}')).toBeGreaterThanOrEqual(1);
  });

  it('count an order placed and the requests of a route by their pattern', async () => {
    // Counters keep growing over the life of the shared app, so the test compares two readings
    // instead of expecting absolute values.
    const before = (await metrics()).body;
    const who = await customer(app);
    await unpaidOrder(app, who);
    for (const id of ['1', '2', '3']) await app.inject({ method: 'GET', url: `/documents/identity/${id}/1/x` });
    const after = (await metrics()).body;
    expect(sample(after, 'vemio_orders_placed_total')! - sample(before, 'vemio_orders_placed_total')!).toBe(1);
    const documents = 'vemio_http_requests_total{method="GET",route="/documents/:kind/:id/:expires/:signature",status="404"}';
    // The labelled series may be absent until its first request, hence the 0. Three different ids
    // must raise one series by 3, because the label holds the route's pattern and not the URL.
    expect((sample(after, documents) ?? 0) - (sample(before, documents) ?? 0)).toBe(3);
  });
});

describe('overload', () => {
  // It waits for a sample of the loop's delay, a second apart.
  it('answers 503 with Retry-After while the event loop lags, and still answers the monitor', { timeout: 20_000 }, async () => {
    // With a limit of 1 ms, the 300 ms block below is far more than enough to count as overload.
    const shop = await demoShop({ overloadEventLoopDelayMs: 1 });
    try {
      // The loop is held busy until the next sample sees its delay.
      while (!shop.isUnderPressure()) {
        const until = Date.now() + 300;
        // The empty loop blocks the event loop on purpose. The timer after it then yields for 50
        // ms, without which the sampler's own timer could not run and the outer loop would not
        // end.
        while (Date.now() < until);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const refused = await shop.inject({ method: 'GET', url: '/index.php/Appadmin/Index/index' });
      expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([503, String(RETRY_AFTER_SECONDS), { code: 503, message: OVERLOADED }]);
      for (const url of ['/health', '/ready', '/metrics']) expect((await shop.inject({ method: 'GET', url })).statusCode).toBe(200);
    } finally {
      await shop.close();
    }
  });
});
