// The message service: an entry script of its own, dispatching on the query key `s`.
import { MESSAGE_SERVICE_PATH } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { notificationsFor } from '../../shop/messages/notifications.ts';

export const MESSAGE_SERVICE_SCRIPT = '/msg/index.php';

export const messageRoutes: RouteModule = (app, { db }) => {
  app.post<{ Querystring: { s?: string } }>(MESSAGE_SERVICE_SCRIPT, async (request, reply) => {
    if (request.query.s !== MESSAGE_SERVICE_PATH) return reply.code(404).send({ result: 0, message: '接口不存在' });
    // The uid field was checked against the caller; the notifications are the caller's own.
    const data = request.userId > 0 ? await notificationsFor(db, request.userId) : [];
    return data.length > 0 ? { result: 1, data } : { result: 0, data };
  });
};
