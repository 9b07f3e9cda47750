// The service's log: one line per request (what was asked, how it ended, how long it took) instead of
// one as it comes and one as it ends, written in batches rather than one system call per line, so that
// logging stays a small part of a request's cost. The batch is flushed when the process exits.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';

/** Bytes gathered before a write (sonic-boom writes at most 16 KB at once). */
const BATCH_BYTES = 8 * 1024;

class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.info(
      {
        method: request.method,
        url: request.url,
        remoteAddress: request.ip,
        statusCode: reply.statusCode,
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
  }
}

export function loggerOptions(level: string): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (level === 'silent') return { logger: { level } };
  return {
    logger: {
      level,
      // Bodies are never logged; the bearer token and cookies are masked where headers are.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      stream: pino.destination({ dest: 1, sync: false, minLength: BATCH_BYTES }),
    },
    logController: new OneLinePerRequest(),
  };
}
