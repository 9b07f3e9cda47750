// The service's log: one line per request (what was asked, how it ended, how long it took) with the fields
// pino writes, so that log readers see the same lines at every level. At `info` those lines are written
// directly into the log's batched lines (batchedLines.ts), and a request's child logger is made only when something logs
// through it: building pino's per-request child and serialising each line through it was a sizeable share of
// a small reply's cost. At `debug` and below every request goes through pino whole (incoming and
// completed). Addresses are logged without their signatures and tokens (loggedUrl).
import { hostname } from 'node:os';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
import { standardOutputLines } from './batchedLines.ts';
import { loggedUrl } from './loggedUrl.ts';

/** pino's number for `info`. */
const INFO = 30;

interface LineStream {
  write(text: string): boolean;
}

/** A request's line, as pino would write it from the child logger and the controller's fields. */
export function requestLine(request: FastifyRequest, reply: FastifyReply, base: string, now = Date.now()): string {
  return (
    `{"level":${INFO},"time":${now}${base},"reqId":${JSON.stringify(request.id)},"method":${JSON.stringify(request.method)}` +
    `,"url":${JSON.stringify(loggedUrl(request.url))},"remoteAddress":${JSON.stringify(request.ip)}` +
    `,"statusCode":${reply.statusCode},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
  );
}

/** At `info`: the completed line straight into the stream; everything else as Fastify logs it. */
class DirectRequestLines extends LogController {
  readonly #stream: LineStream;
  readonly #base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(stream: LineStream) {
    super();
    this.#stream = stream;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    this.#stream.write(requestLine(request, reply, this.#base));
  }
}

/** At `debug` and below: the incoming line, and the completed line through the request's pino child. */
class WholeRequestLines extends LogController {
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.info(
      {
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
        statusCode: reply.statusCode,
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
  }
}

/** A request's logger that becomes pino's child on first use: most requests log nothing but their line. */
class LazyChild {
  #real: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.#real ??= this.parent.child(this.bindings, this.options));
  }

  get level() {
    return this.real.level;
  }
  set level(level) {
    this.real.level = level;
  }
  fatal(...args: Parameters<FastifyBaseLogger['fatal']>) {
    this.real.fatal(...args);
  }
  error(...args: Parameters<FastifyBaseLogger['error']>) {
    this.real.error(...args);
  }
  warn(...args: Parameters<FastifyBaseLogger['warn']>) {
    this.real.warn(...args);
  }
  info(...args: Parameters<FastifyBaseLogger['info']>) {
    this.real.info(...args);
  }
  debug(...args: Parameters<FastifyBaseLogger['debug']>) {
    this.real.debug(...args);
  }
  trace(...args: Parameters<FastifyBaseLogger['trace']>) {
    this.real.trace(...args);
  }
  silent(...args: Parameters<FastifyBaseLogger['silent']>) {
    this.real.silent(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

const lazyChild: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) => new LazyChild(logger, bindings, options) as unknown as FastifyBaseLogger;

/** Fastify's request serializer with the address made safe to log. */
const safeRequest = (request: FastifyRequest) => ({
  method: request.method,
  url: loggedUrl(request.url),
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
});

type LogOptions = Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'>;

/** The logger's settings for a level; the lines go to standard output in batches, or to `stream`. */
export function loggerOptions(level: string, to?: LineStream): LogOptions {
  if (level === 'silent') return { logger: { level } };
  const stream = to ?? standardOutputLines();
  const logger = {
    level,
    // Bodies are never logged; the bearer token and cookies are masked where headers are.
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: { req: safeRequest },
    stream,
  };
  if (level !== 'info') return { logger, logController: new WholeRequestLines() };
  return { logger, logController: new DirectRequestLines(stream), childLoggerFactory: lazyChild };
}
