// Prometheus metrics at /metrics: request rates and latencies by route, server errors, the database
// pool, and the shop's own figures (orders placed, payments, messages waiting), read from the
// database when scraped so that every process of one shop reports the same figures.
// Readable from this machine, or elsewhere with METRICS_TOKEN as a bearer token.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/connection.ts';
import { poolConnections } from '../db/connection.ts';
import { outboxDepth } from '../shop/outbox/outbox.ts';
import { answeredUnderPressure } from './underPressure.ts';

export const METRICS_PATH = '/metrics';

const isLoopback = (ip: string) => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

function sameToken(given: string, expected: string): boolean {
  const [a, b] = [Buffer.from(given), Buffer.from(expected)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Loopback callers (as the trusted proxies report them), or a caller with the token. */
function mayRead(request: FastifyRequest, token: string | null): boolean {
  if (isLoopback(request.ip)) return true;
  const header = request.headers.authorization ?? '';
  return token !== null && header.startsWith('Bearer ') && sameToken(header.slice('Bearer '.length), token);
}

/** The route a request matched, as registered (so ids in paths don't make new series); 'unmatched' for none. */
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'unmatched';

function shopFigures(register: Registry, db: Db): void {
  new Counter({
    name: 'vemio_orders_placed_total',
    help: 'Orders placed in the shop.',
    registers: [register],
    async collect() {
      const row = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      this.reset();
      this.inc(Number(row.n));
    },
  });
  new Counter({
    name: 'vemio_payments_total',
    help: 'Payments the channels notified and the shop verified, by channel.',
    labelNames: ['channel'],
    registers: [register],
    async collect() {
      const rows = await db
        .selectFrom('payment_notifications')
        .select(['channel', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('channel')
        .execute();
      this.reset();
      for (const row of rows) this.inc({ channel: row.channel }, Number(row.n));
    },
  });
  new Gauge({
    name: 'vemio_outbox_depth',
    help: 'Messages waiting to be delivered.',
    registers: [register],
    async collect() {
      this.set(await outboxDepth(db));
    },
  });
  new Gauge({
    name: 'vemio_db_pool_connections',
    help: "Connections of this process's database pool, by state.",
    labelNames: ['state'],
    registers: [register],
    collect() {
      const pool = poolConnections(db);
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
}

export function registerMetrics(app: FastifyInstance, db: Db, token: string | null): void {
  const register = new Registry();
  collectDefaultMetrics({ register });
  const requests = new Counter({
    name: 'vemio_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'],
    registers: [register],
  });
  const serverErrors = new Counter({
    name: 'vemio_http_server_errors_total',
    help: 'Requests answered with a 5xx, by method and route.',
    labelNames: ['method', 'route'],
    registers: [register],
  });
  const latency = new Histogram({
    name: 'vemio_http_request_duration_seconds',
    help: 'Time to answer a request, by method and route.',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [register],
  });
  shopFigures(register, db);

  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, route: routeOf(request) };
    requests.inc({ ...labels, status: String(reply.statusCode) });
    if (reply.statusCode >= 500) serverErrors.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
  });

  app.get(METRICS_PATH, answeredUnderPressure, async (request, reply) => {
    if (!mayRead(request, token)) return reply.code(404).send({ code: 404, message: '接口不存在' });
    return reply.type(register.contentType).send(await register.metrics());
  });
}
