import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import pc from 'picocolors';
import pretty from 'pino-pretty';
import type { ProxyTrust } from './trusted_proxy.ts';

/** A request id a proxy may hand on: a short token that cannot break a log line or a header. */
const saneRequestId = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Fastify's `genReqId`: a trusted proxy's X-Request-Id when it is a sane token, so one id follows
 * a request through the balancer's log and ours; otherwise (and from anyone else) a new UUID.
 * Fastify runs this before it knows whom to trust, so the peer is checked here.
 */
export function requestIdGenerator(trusts: ProxyTrust): (request: IncomingMessage) => string {
  return (request) => {
    const given = request.headers['x-request-id'];
    if (typeof given === 'string' && saneRequestId.test(given) && trusts(request.socket.remoteAddress)) {
      return given;
    }
    return randomUUID();
  };
}

/** Every reply names its request, errors and refusals included. Install before any other hook. */
export function echoRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
}

/** The fields of a request line, for programs reading the JSON log. */
function requestFields(request: FastifyRequest, reply: FastifyReply) {
  return {
    method: request.method,
    route: request.routeOptions.url ?? null,
    statusCode: reply.statusCode,
    durationMs: Math.round(reply.elapsedTime * 1000) / 1000,
  };
}

/** Fields of the request lines that the terminal's line already says in words. */
const requestLineFields = 'method,route,statusCode,durationMs';

/** "GET /rate/rate/manage/list 200 3 ms": the query stays out, whatever it might carry. */
export function requestLine(method: string, url: string, statusCode: number, ms: number): string {
  const path = url.split('?')[0] ?? url;
  return `${method} ${path} ${statusCode} ${Math.round(ms)} ms`;
}

const levelValues: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/** Whether a logger writes `level`; lines for a level that is off are never formatted. */
function writes(log: FastifyBaseLogger, level: Level): boolean {
  return (levelValues[log.level] ?? 0) <= levelValues[level];
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

/**
 * A request's logger that becomes pino's child logger (with the request id) only when the request
 * writes a line. Most requests write none at the levels busy servers run at, and making a child for
 * each costs more than the rest of a cached reply's own work.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private write(level: Level, args: unknown[]): void {
    if (!writes(this, level)) return;
    (this.logger[level] as (...line: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made when first written to. */
export const requestLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;

/**
 * Fastify's request lines, made short: one line per answered request at the info level instead of two
 * JSON records (arrival, completion). The detailed records, headers and all (secrets redacted), are
 * still written at the debug level, so LOG_LEVEL=debug shows them.
 */
export class ShortRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (writes(request.log, 'debug')) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = reply.log;
    if (error) {
      log.error(
        { err: error, responseTime: reply.elapsedTime, ...requestFields(request, reply) },
        requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime),
      );
    } else if (writes(log, 'info')) {
      log.info(
        requestFields(request, reply),
        requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime),
      );
    }
    if (writes(log, 'debug')) {
      log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }

  override routeNotFound(request: FastifyRequest): void {
    // The completion line already says 404.
    request.log.debug(`route ${request.method} ${request.url.split('?')[0]} not found`);
  }
}

/**
 * The terminal's log stream: the time, the level and the message on one line, extra fields after it.
 * Colours follow the terminal (FORCE_COLOR and NO_COLOR are honoured).
 */
export function shortLogStream(destination: NodeJS.WritableStream = process.stdout): NodeJS.WritableStream {
  return pretty({
    destination,
    sync: true,
    colorize: pc.isColorSupported,
    translateTime: 'SYS:HH:MM:ss',
    singleLine: true,
    ignore: `pid,hostname,reqId,${requestLineFields}`,
  });
}
