// The dev doors. The SMS outbox answers only while no real gateway is configured, and only
// to callers on this machine unless DEV_OUTBOX_OPEN says otherwise: it holds everyone's codes.
import type { RouteModule } from '../context.ts';
import { outboxFor } from '../adapters/sms.ts';

const isLoopback = (ip: string) => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

export const devRoutes: RouteModule = (app, ctx) => {
  if (ctx.sms.isDevOutbox) {
    app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (request, reply) => {
      if (!ctx.config.devOutboxOpen && !isLoopback(request.ip)) return reply.code(404).send({ code: 404, message: '接口不存在' });
      const phone = String(request.query.phone ?? '');
      if (!/^[\d-]{1,20}$/.test(phone)) return reply.code(400).send({ code: 400, message: '请提供手机号码' });
      return outboxFor(ctx.db, phone);
    });
  }
};
