// Overload is answered at once with 503 and Retry-After instead of every reply growing slower: when
// the event loop's mean delay passes the setting, new requests are turned away until it recovers.
// Liveness, readiness and metrics are always answered, so a monitor sees the overload.
import type { FastifyInstance } from 'fastify';
import underPressure from '@fastify/under-pressure';

export const RETRY_AFTER_SECONDS = 5;
export const OVERLOADED = '服务繁忙，请稍后再试';

/** Route options of the routes answered even under pressure. */
export const answeredUnderPressure = { config: { pressureHandler: () => undefined } };

export async function registerUnderPressure(app: FastifyInstance, maxEventLoopDelayMs: number): Promise<void> {
  if (maxEventLoopDelayMs <= 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    retryAfter: RETRY_AFTER_SECONDS,
    pressureHandler: (_request, reply) => {
      reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send({ code: 503, message: OVERLOADED });
    },
  });
}
