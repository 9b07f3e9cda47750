// Liveness and readiness for a monitor or a load balancer: /health answers while the process serves;
// /ready only while the database answers too, else 503 so that traffic goes elsewhere.
import type { RouteModule } from '../context.ts';
import { pingDatabase } from '../db/ping.ts';
import { answeredUnderPressure } from '../plugins/underPressure.ts';

export const healthRoutes: RouteModule = (app, { db }) => {
  app.get('/health', answeredUnderPressure, async () => ({ status: 'ok' }));

  app.get('/ready', answeredUnderPressure, async (request, reply) => {
    try {
      await pingDatabase(db);
      return { status: 'ready' };
    } catch (err) {
      request.log.warn({ err }, 'database not answering');
      return reply.code(503).header('Retry-After', '5').send({ status: 'database unavailable' });
    }
  });
};
