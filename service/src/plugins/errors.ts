// Every failure answers JSON, and the process keeps serving.
import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/connection.ts';

export function registerErrorReplies(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ code: 404, message: '接口不存在', path: request.url.split('?')[0] });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The database is away or busy: the client may try again shortly, and the next request reconnects.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ code: error.code }, 'database unavailable');
      reply.code(503).header('Retry-After', '1').send({ code: 503, message: '服务暂时不可用，请稍后再试' });
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      reply.code(500).send({ code: 500, message: '服务器错误，请稍后再试' });
      return;
    }
    // An oversized body is a bad request like any other malformed input.
    const message = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式错误';
    reply.code(status === 413 ? 400 : status).send({ code: status === 413 ? 400 : status, message });
  });
}
