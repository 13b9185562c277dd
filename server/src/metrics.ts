import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Database } from './db/connection.ts';
import type { RateBook } from './rates/rate_book.ts';
import type { FeedSource } from './rates/feed_source.ts';
import type { HashQueue } from './auth/hash_queue.ts';

/** The parts whose state the gauges read. */
export interface WatchedParts {
  now: () => number;
  book: Pick<RateBook, 'latestAt'>;
  feed: Pick<FeedSource, 'status'> | undefined;
  hashing: Pick<HashQueue, 'load'>;
  database: Pick<Database, 'poolCounts'>;
}

/** Route label of a request that matched no route: the raw address never becomes a label. */
export const unmatchedRoute = '(unmatched)';

const durationBuckets = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The figures an operator scrapes, in a registry of this app's own (tests run many apps in one
 * process, and each must count only its own requests).
 */
export class AppMetrics {
  readonly registry = new Registry();
  readonly httpRequests = new Counter({
    name: 'zorvi_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly httpDuration = new Histogram({
    name: 'zorvi_http_request_duration_seconds',
    help: 'Time from a request to its reply, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: durationBuckets,
    registers: [this.registry],
  });
  /** Sign-in codes handed to the SMS sender and accepted by it. */
  readonly smsSent = new Counter({
    name: 'zorvi_sms_sent_total',
    help: 'Sign-in codes the SMS sender delivered',
    registers: [this.registry],
  });
  /** Sign-in codes the SMS sender could not deliver. */
  readonly smsFailed = new Counter({
    name: 'zorvi_sms_failed_total',
    help: 'Sign-in codes the SMS sender failed to deliver',
    registers: [this.registry],
  });

  /** Gauges read from the app's parts when scraped, so nothing is updated on the request path. */
  watch(parts: WatchedParts): void {
    const registers = [this.registry];
    const ageSeconds = (at: number | null | undefined) =>
      at == null ? undefined : (parts.now() - at) / 1000;
    new Gauge({
      name: 'zorvi_rates_last_point_age_seconds',
      help: 'Seconds since the newest recorded rate point',
      registers,
      collect() {
        // NaN, not 0, while nothing is recorded: an empty table must not read as fresh.
        this.set(ageSeconds(parts.book.latestAt) ?? NaN);
      },
    });
    if (parts.feed) {
      const feed = parts.feed;
      new Gauge({
        name: 'zorvi_feed_last_accepted_age_seconds',
        help: 'Seconds since the rates feed last gave a document that was accepted',
        registers,
        collect() {
          this.set(ageSeconds(feed.status().lastAcceptedAt) ?? NaN);
        },
      });
    }
    new Gauge({
      name: 'zorvi_hash_queue_running',
      help: 'Password hashes running now',
      registers,
      collect() {
        this.set(parts.hashing.load.running);
      },
    });
    new Gauge({
      name: 'zorvi_hash_queue_waiting',
      help: 'Password hashes waiting for a place',
      registers,
      collect() {
        this.set(parts.hashing.load.waiting);
      },
    });
    if (parts.database.poolCounts) {
      const poolGauge = (
        name: string,
        help: string,
        read: (counts: { total: number; idle: number; waiting: number }) => number,
      ) =>
        new Gauge({
          name,
          help,
          registers,
          collect() {
            const counts = parts.database.poolCounts;
            if (counts) this.set(read(counts));
          },
        });
      poolGauge('zorvi_db_pool_connections', 'Connections the database pool holds', (c) => c.total);
      poolGauge('zorvi_db_pool_idle_connections', 'Pool connections not in use', (c) => c.idle);
      poolGauge('zorvi_db_pool_waiting_requests', 'Queries waiting for a pool connection', (c) => c.waiting);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: AppMetrics;
  }
}

/**
 * Counts every answered request by its route pattern, and serves the figures on their own listener
 * (METRICS_HOST:METRICS_PORT) when METRICS_PORT is set, never on the public port. Install before
 * the routes, after the parts it watches are decorated.
 */
export function installMetrics(app: FastifyInstance): void {
  const metrics = new AppMetrics();
  metrics.watch(app);
  app.decorate('metrics', metrics);
  app.addHook('onResponse', (request, reply, done) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? unmatchedRoute,
      status: String(reply.statusCode),
    };
    metrics.httpRequests.inc(labels);
    metrics.httpDuration.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  const { metricsPort, metricsHost } = app.config;
  if (metricsPort === 0) return;
  collectDefaultMetrics({ register: metrics.registry, prefix: 'zorvi_' });
  let listener: http.Server | undefined;
  app.addHook('onReady', async () => {
    listener = await serveMetrics(metrics.registry, metricsHost, metricsPort);
    const { port } = listener.address() as AddressInfo;
    const host = metricsHost.includes(':') ? `[${metricsHost}]` : metricsHost;
    app.log.info({ metricsPort: port }, `metrics on http://${host}:${port}/metrics`);
  });
  app.addHook('onClose', async () => {
    const open = listener;
    if (!open) return;
    listener = undefined;
    open.closeAllConnections();
    await new Promise<void>((resolve) => open.close(() => resolve()));
  });
}

/** A bare listener: /metrics in Prometheus's text form, everything else 404. */
function serveMetrics(registry: Registry, host: string, port: number): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(path === '/metrics' ? 405 : 404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(path === '/metrics' ? 'method not allowed\n' : 'not found\n');
      return;
    }
    registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      () => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('metrics unavailable\n');
      },
    );
  });
  // A scraper that stalls is not kept waiting on.
  server.headersTimeout = 5000;
  server.requestTimeout = 10_000;
  server.keepAliveTimeout = 5000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
