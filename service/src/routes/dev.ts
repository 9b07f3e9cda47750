// Health and the dev doors. The SMS outbox answers only while no real gateway is configured.
import type { RouteModule } from '../context.ts';
import { outboxFor } from '../adapters/sms.ts';

export const devRoutes: RouteModule = (app, ctx) => {
  app.get('/health', async () => ({ status: 'ok' }));

  if (ctx.sms.isDevOutbox) {
    app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (request, reply) => {
      const phone = String(request.query.phone ?? '');
      if (!/^[\d-]{1,20}$/.test(phone)) return reply.code(400).send({ code: 400, message: '请提供手机号码' });
      return outboxFor(ctx.db, phone);
    });
  }
};
