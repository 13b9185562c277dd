import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { settingWarnings, type AppConfig } from './config.ts';
import { Database } from './db/connection.ts';
import { lifetimeLock } from './db/pg_settings.ts';
import { LeaderFeed } from './rates/leader_feed.ts';
import { UsersRepo } from './db/repositories/users_repo.ts';
import { SessionsRepo } from './db/repositories/sessions_repo.ts';
import { CodesRepo } from './db/repositories/codes_repo.ts';
import { CountriesRepo } from './db/repositories/countries_repo.ts';
import { FavouritesRepo } from './db/repositories/favourites_repo.ts';
import { UploadsRepo } from './db/repositories/uploads_repo.ts';
import { RatesRepo } from './db/repositories/rates_repo.ts';
import { FeedStateRepo } from './db/repositories/feed_state_repo.ts';
import { RecordingRepo } from './db/repositories/recording_repo.ts';
import { SessionLookup } from './auth/session_lookup.ts';
import { FlagStore } from './seed/flags.ts';
import { seedReferenceData } from './seed/seed.ts';
import { ensureDemoAccount, prepareDemoPassword, retireDemoAccount } from './seed/demo_account.ts';
import { normalisePhone } from './auth/phone.ts';
import { RateBook } from './rates/rate_book.ts';
import { RandomWalkSource, type RatePointSource } from './rates/point_source.ts';
import { RateRecorder } from './rates/recorder.ts';
import { FeedSource } from './rates/feed_source.ts';
import { HistoryRepo } from './db/repositories/history_repo.ts';
import { RateHistory } from './rates/history.ts';
import { HistoryFeed } from './rates/history_feed.ts';
import type { CodeSender } from './sms/code_sender.ts';
import { codeSenderFor } from './sms/sender_choice.ts';
import type { AppContext } from './http/context.ts';
import { allowedHostnames, installPublicBase } from './http/public_base.ts';
import { digest } from './auth/tokens.ts';
import { frameworkErrorReply, installErrorHandling } from './http/error_handler.ts';
import { installJsonParser, jsonBodyLimit } from './http/json_body.ts';
import { installAuth } from './http/auth_hook.ts';
import { Refusal, ReplyCode } from './http/envelope.ts';
import { maxUploadBytes } from './routes/upload.ts';
import { authRoutes } from './routes/auth.ts';
import { userRoutes } from './routes/user.ts';
import { countryRoutes } from './routes/countries.ts';
import { rateRoutes } from './routes/rates.ts';
import { enterpriseRoutes } from './routes/enterprise.ts';
import { uploadRoutes } from './routes/upload.ts';
import { webRoutes } from './routes/web.ts';
import { webAppRoutes } from './routes/web_app.ts';
import { healthRoutes } from './routes/health.ts';
import { startAutoApproval } from './auto_approval.ts';
import { requestLoggerFactory, ShortRequestLog, shortLogStream } from './http/request_log.ts';
import { startMaintenance } from './maintenance.ts';
import { HashQueue } from './auth/hash_queue.ts';
import { guardConnections } from './http/connection_guard.ts';
import { proxyTrust } from './http/trusted_proxy.ts';
import { clientKey } from './http/client_address.ts';
import { refuseHeadOnSignedInRoutes } from './http/head_guard.ts';
import { installNoSniff } from './http/reply_headers.ts';
import { echoRequestId, requestIdGenerator } from './http/request_log.ts';
import { installProbes } from './routes/probes.ts';
import { installMetrics } from './metrics.ts';

export interface BuildOptions {
  /** Where the code sender writes; the log by default. */
  codeSender?: CodeSender;
  /** A replacement for the random walk, such as a live feed. */
  pointSource?: RatePointSource;
  now?: () => number;
  /** A pino destination stream; tests keep logs quiet with it. */
  logStream?: NodeJS.WritableStream;
}

/** Origins of the app's development web build, whatever its port. */
function isLocalOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === 'localhost' || url.hostname === '127.0.0.1')
    );
  } catch {
    return false;
  }
}

/** Lifetime advisory locks: the instance recording rate points (and fetching the feed), and the sweep. */
const recorderLockKey = lifetimeLock.recorder;
const sweepLockKey = lifetimeLock.sweep;

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const backgroundStops: (() => Promise<void>)[] = [];
  const app = Fastify({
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
  });

  echoRequestId(app);
  // Connections past the cap are closed as soon as they are accepted.
  app.server.maxConnections = config.maxConnections;
  const trustsProxy = proxyTrust(config.trustProxy);
  guardConnections(app.server, {
    perAddress: config.maxConnectionsPerAddress,
    idleMs: config.connectionTimeoutMs,
    exempt: trustsProxy,
    onRefused: (client, held) =>
      app.log.warn(
        { client, held },
        `connections refused: ${client} already holds ${held} (MAX_CONNECTIONS_PER_ADDRESS; a balancer belongs in TRUST_PROXY)`,
      ),
  });

  const database = await Database.open(
    {
      databasePath: config.databasePath,
      databaseUrl: config.databaseUrl,
      poolSize: config.databasePoolSize,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
      migrate: config.migrateOnStart,
    },
    (message) => app.log.warn(message),
  );
  const shared = database.engine === 'postgres';
  try {
    const users = new UsersRepo(database);
    const demoPassword = config.demoAccount ? prepareDemoPassword(config) : undefined;
    const now = options.now ?? Date.now;
    const flags = new FlagStore(config.flagCacheDir);
    // Seeding goes with migrating: without MIGRATE_ON_START the migrate command has done both.
    if (config.migrateOnStart) {
      await database.startup(() => seedReferenceData(database, flags, config.seedCurrencies));
    }
    const rates = new RatesRepo(database);
    const book = await RateBook.load(rates);
    const countries = new CountriesRepo(database);
    await countries.load();
    const sourcePairs = book.pairs.map((pair) => ({
      id: pair.id,
      name: pair.name,
      source: pair.source.code,
      target: pair.target.code,
      snapshotRate: pair.source.snapshot_rate / pair.target.snapshot_rate,
    }));
    for (const warning of settingWarnings(config)) app.log.warn(warning);
    const feed =
      options.pointSource === undefined && config.ratesFeedUrl !== ''
        ? new FeedSource(sourcePairs, {
            url: config.ratesFeedUrl,
            intervalMs: config.ratesFeedIntervalMs,
            timeoutMs: config.ratesFeedTimeoutMs,
            initialRates: await rates.latestRates(),
            memory: new FeedStateRepo(database),
            now,
            log: app.log,
          })
        : undefined;
    const source: RatePointSource =
      options.pointSource ?? feed ?? new RandomWalkSource(sourcePairs, config.rateSeed);
    const recorderLead = database.leadership(recorderLockKey);
    // Days and hours beyond the 24 hours: synthetic on the walk, from dated documents on a feed that has them.
    const historyRepo = new HistoryRepo(database);
    const history = new RateHistory(
      historyRepo,
      book,
      app.log,
      (options.pointSource ?? feed) ? undefined : { pairs: sourcePairs, seed: config.rateSeed },
    );
    history.backfill =
      feed && config.ratesFeedHistoryUrl !== ''
        ? new HistoryFeed(sourcePairs, historyRepo, (points) => history.take(points), {
            template: config.ratesFeedHistoryUrl,
            timeoutMs: config.ratesFeedTimeoutMs,
            now,
            log: app.log,
            mayRun: shared ? () => recorderLead.acquire().catch(() => false) : undefined,
          })
        : undefined;
    // Several instances: the recording one fetches the feed, on its own timer, while it leads.
    const feedTimer =
      shared && feed && config.recordRates
        ? new LeaderFeed(feed, config.ratesFeedIntervalMs, recorderLead)
        : undefined;
    const recorder = new RateRecorder(rates, book, source, config.ratePointIntervalMs, now, app.log, {
      leadership: recorderLead,
      shared,
      // An instance taking the recording over asks the feed at once rather than record stale rates.
      onLeadership: (leading) => {
        if (leading) feedTimer?.refreshNow();
      },
      // Every instance records at the spacing the database keeps (SQLite: this one's own).
      interval: shared ? new RecordingRepo(database) : undefined,
      onRecorded: (points) => history.take(points),
    });
    const sessions = new SessionsRepo(database);
    const favourites = new FavouritesRepo(database);
    favourites.listen();
    const ctx: AppContext = {
      config,
      database,
      users,
      sessions,
      sessionLookup: new SessionLookup(sessions, users, database.changes),
      codes: new CodesRepo(database),
      countries,
      favourites,
      uploads: new UploadsRepo(database),
      rates,
      book,
      recorder,
      feed,
      flags,
      codeSender: options.codeSender ?? codeSenderFor(config, app.log),
      hashing: new HashQueue(config.hashConcurrency, config.hashQueue),
      allowedHostnames: allowedHostnames(config),
      trustsProxy,
      now,
    };
    app.decorate('ctx', ctx);
    app.decorate('rateHistory', history);
    // Points recorded by another instance are taken up as soon as it says so.
    let following: Promise<void> | undefined;
    database.changes.onChange((change) => {
      if (change.kind !== 'rates' || !shared || recorder.isRecording || following) return;
      following = recorder
        .follow()
        .catch(() => undefined)
        .finally(() => (following = undefined));
    });

    await database.startup(async () => {
      // The first points come from the feed's document when it can be had; else from the last ones kept.
      // With several instances only the one that records asks the feed.
      if (!shared || !config.recordRates || (await recorderLead.acquire().catch(() => false))) {
        await feed?.refresh();
      }
      await recorder.backfill();
      await history.prepare(now());
      await ctx.users.normaliseStoredPhones(normalisePhone);
      if (demoPassword) await ensureDemoAccount(ctx, demoPassword);
      else if (await retireDemoAccount(ctx)) {
        app.log.warn(
          'the demo account had its published password: the password is removed and its sessions ended (DEMO_ACCOUNT=off)',
        );
      }
    });
    backgroundStops.push(async () => {
      await history.backfill?.stop();
      await feedTimer?.stop();
      await recorder.stop();
    });
    if (config.recordRates) {
      recorder.start();
      history.backfill?.start();
      if (feedTimer) feedTimer.start();
      else feed?.start();
    }
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  const ctx = app.ctx;
  installProbes(app);
  installMetrics(app);

  installErrorHandling(app);
  installJsonParser(app);
  installAuth(app, { digest, userFor: (tokenDigest) => ctx.sessionLookup.userFor(tokenDigest, ctx.now()) });
  installPublicBase(app, config, trustsProxy);
  refuseHeadOnSignedInRoutes(app);
  installNoSniff(app);
  await app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin === undefined || isLocalOrigin(origin) || config.corsOrigins.includes(origin));
    },
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  await app.register(rateLimit, {
    global: false,
    // One budget per client: an IPv6 client by its /64, which it may fill with any address.
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: () => new Refusal(ReplyCode.tooManyRequests, 'too_many_requests'),
  });
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 0, parts: 2, headerPairs: 50 },
  });

  await app.register(authRoutes);
  await app.register(userRoutes);
  await app.register(countryRoutes);
  await app.register(rateRoutes);
  await app.register(enterpriseRoutes);
  await app.register(uploadRoutes);
  await app.register(webRoutes);
  await app.register(webAppRoutes);
  await app.register(healthRoutes);

  const stopAutoApproval = startAutoApproval(ctx, app.log);
  const stopMaintenance = startMaintenance(ctx, app.log, database.leadership(sweepLockKey));
  app.addHook('onClose', async () => {
    stopAutoApproval();
    await stopMaintenance();
    await ctx.feed?.stop();
    for (const stop of backgroundStops) await stop();
    await database.close();
  });
  return app;
}
