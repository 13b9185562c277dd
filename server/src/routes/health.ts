import type { FastifyInstance } from 'fastify';

const iso = (at: number | null | undefined) => (at == null ? null : new Date(at).toISOString());

/**
 * For operators, without a token: whether the server is up and where its rates come from. With a feed,
 * when its last document was accepted and of which date, and what of it could not be used. Always 200
 * while the process answers; "status" is "degraded" when the rates are not wholly the feed's latest.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/healthz', async (_request, reply) => {
    const feed = ctx.feed?.status();
    const degraded =
      feed !== undefined &&
      (feed.lastAcceptedAt === null ||
        feed.consecutiveFailures > 0 ||
        feed.refusedPairs.length > 0 ||
        feed.missingCurrencies.length > 0);
    reply.header('cache-control', 'no-store');
    return {
      status: degraded ? 'degraded' : 'ok',
      rates: {
        source: feed ? 'feed' : 'random walk',
        pairs: ctx.book.pairs.length,
        latestPointAt: iso(ctx.rates.latestAt()),
        ...(feed && {
          feed: {
            url: feed.url,
            intervalMs: feed.intervalMs,
            lastAttemptAt: iso(feed.lastAttemptAt),
            lastAcceptedAt: iso(feed.lastAcceptedAt),
            documentDate: feed.documentDate,
            base: feed.base,
            pairsFromFeed: feed.pairsFromFeed,
            consecutiveFailures: feed.consecutiveFailures,
            lastFailure: feed.lastFailure && {
              at: iso(feed.lastFailure.at),
              reason: feed.lastFailure.reason,
            },
            refusedPairs: feed.refusedPairs,
            missingCurrencies: feed.missingCurrencies,
          },
        }),
      },
    };
  });
}
