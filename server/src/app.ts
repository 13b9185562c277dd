import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import type { AppConfig } from './config.ts';
import type { RatePointSource } from './rates/point_source.ts';
import type { CodeSender } from './sms/code_sender.ts';
import { frameworkErrorReply } from './http/error_handler.ts';
import { jsonBodyLimit } from './http/json_body.ts';
import {
  requestLoggerFactory,
  requestIdGenerator,
  ShortRequestLog,
  shortLogStream,
} from './http/request_log.ts';
import { proxyTrust } from './http/trusted_proxy.ts';
import { settings } from './plugins/settings.ts';
import { connections } from './plugins/connections.ts';
import { database } from './plugins/database.ts';
import { demoPassword, accounts } from './plugins/accounts.ts';
import { referenceData } from './plugins/reference_data.ts';
import { repositories } from './plugins/repositories.ts';
import { rates } from './plugins/rates.ts';
import { auth } from './plugins/auth.ts';
import { startUp } from './plugins/start_up.ts';
import { health } from './plugins/health.ts';
import { http } from './plugins/http.ts';
import { uploads } from './plugins/uploads.ts';
import { background } from './plugins/background.ts';
import { authRoutes } from './routes/auth.ts';
import { userRoutes } from './routes/user.ts';
import { countryRoutes } from './routes/countries.ts';
import { rateRoutes } from './routes/rates.ts';
import { enterpriseRoutes } from './routes/enterprise.ts';
import { uploadRoutes } from './routes/upload.ts';
import { webRoutes } from './routes/web.ts';
import { webAppRoutes } from './routes/web_app.ts';
import { healthRoutes } from './routes/health.ts';

export interface BuildOptions {
  /** Where the code sender writes; the log by default. */
  codeSender?: CodeSender;
  /** A replacement for the random walk, such as a live feed. */
  pointSource?: RatePointSource;
  /**
   * The clock in milliseconds, Date.now when left out. The feed, the recorder and the context get
   * the same function, so a test that moves it moves all three.
   */
  now?: () => number;
  /** A pino destination stream; tests keep logs quiet with it. */
  logStream?: NodeJS.WritableStream;
}

/** Fastify's own settings: the log, request ids, time-outs and body limits. */
function serverOptions(config: AppConfig, options: BuildOptions): FastifyHttpOptions<Server> {
  return {
    logger: {
      level: config.logLevel,
      // Secrets never reach the log, whatever a future log line includes.
      redact: {
        paths: [
          'req.headers.token',
          'req.headers.authorization',
          'req.body.password',
          'req.body.newPassword',
          'req.body.code',
          'token',
          'password',
        ],
        censor: '[redacted]',
      },
      ...(options.logStream
        ? { stream: options.logStream }
        : config.logFormat === 'short'
          ? { stream: shortLogStream() }
          : {}),
    },
    // One short line per request; the detailed records at LOG_LEVEL=debug.
    logController: new ShortRequestLog(),
    childLoggerFactory: requestLoggerFactory,
    // A trusted proxy's X-Request-Id carries on; anyone else's request gets a new UUID.
    genReqId: requestIdGenerator(proxyTrust(config.trustProxy)),
    // The drain answers late requests itself, in the envelope (routes/probes.ts).
    return503OnClosing: false,
    bodyLimit: jsonBodyLimit,
    frameworkErrors: frameworkErrorReply,
    // Behind a balancer the client is the one X-Forwarded-For names, but only when a trusted proxy says so.
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    // Slow clients: a whole request within the app's own time-out, no silent connection held long.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(config.requestTimeoutMs, 10_000),
      // Node looks for requests past their time every this often (30 s unless told).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(config.requestTimeoutMs / 4))),
    },
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  };
}

/**
 * The server: its parts as plugins, each naming the ones it needs, in the order they start. They
 * close in the opposite order, so the background work and the rates' timers stop before the
 * database closes.
 */
export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config, options));
  await app.register(settings, { config, now: options.now ?? Date.now });
  await app.register(connections);
  await app.register(database);
  try {
    await app.register(demoPassword);
    await app.register(referenceData);
    await app.register(repositories);
    await app.register(rates, { pointSource: options.pointSource });
    await app.register(auth, { codeSender: options.codeSender });
    await app.register(accounts);
    await app.register(startUp);
  } catch (error) {
    // Nothing has started yet that the database would outlive.
    await app.database.close().catch(() => undefined);
    throw error;
  }
  await app.register(health);
  await app.register(http);
  await app.register(uploads);

  await app.register(authRoutes);
  await app.register(userRoutes);
  await app.register(countryRoutes);
  await app.register(rateRoutes);
  await app.register(enterpriseRoutes);
  await app.register(uploadRoutes);
  await app.register(webRoutes);
  await app.register(webAppRoutes);
  await app.register(healthRoutes);

  await app.register(background);
  return app;
}
