import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { serverRoot } from '../config.ts';

/** How long one answer is reused. */
export const healthCacheMs = 1000;

export interface BuildVersion {
  /** The server package's version. */
  package: string;
  /** The git commit built, or "unknown" when git was not at hand. */
  commit: string;
}

let version: BuildVersion | undefined;

/**
 * What is running: the build's version.json (written by scripts/build.mjs beside the compiled code),
 * else, when run from the sources, the package.json and the checkout's commit as they are now.
 */
export function buildVersion(): BuildVersion {
  if (version) return version;
  const built = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'version.json');
  try {
    const read = JSON.parse(fs.readFileSync(built, 'utf8')) as Partial<BuildVersion>;
    if (typeof read.package === 'string' && typeof read.commit === 'string') {
      return (version = { package: read.package, commit: read.commit });
    }
  } catch {
    // Not a build: read from the sources below.
  }
  let pkg = 'unknown';
  try {
    pkg =
      (JSON.parse(fs.readFileSync(path.join(serverRoot, 'package.json'), 'utf8')) as { version?: string })
        .version ?? pkg;
  } catch {
    // A package.json that cannot be read leaves the version unknown, never the server down.
  }
  let commit = 'unknown';
  try {
    commit = execFileSync('git', ['rev-parse', 'HEAD'], {
      cwd: serverRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 2000,
    }).trim();
  } catch {
    // No git, or not a checkout.
  }
  return (version = { package: pkg, commit: /^[0-9a-f]{7,64}$/.test(commit) ? commit : 'unknown' });
}

const iso = (at: number | null | undefined) => (at == null ? null : new Date(at).toISOString());

/**
 * For operators, without a token: whether the server is up and where its rates come from. With a feed,
 * when its last document was accepted and of which date, and what of it could not be used. 200 while the
 * process and its database answer (503 while the database does not); "status" is "degraded" when the rates are not wholly the feed's latest.
 * Every answer names the version running (the package's and the commit's).
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const version = buildVersion();
  // Monitors may poll as often as they like: the answer is worked out at most once a second, and
  // again at once when this process records rates or fetches the feed.
  let cached: { at: number; state: string; body: Promise<{ status: number; json: string }> } | undefined;

  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    const now = app.now();
    const state = `${app.book.version} ${app.feed?.version ?? ''}`;
    if (
      cached === undefined ||
      cached.state !== state ||
      now < cached.at ||
      now - cached.at >= healthCacheMs
    ) {
      const body = health().then((answer) => ({
        status: answer.status === 'unavailable' ? 503 : 200,
        json: JSON.stringify(answer),
      }));
      cached = { at: now, state, body };
      // A failed answer is not kept, nor an unavailable one: the balancer must see the database's
      // return at once.
      const forget = () => {
        if (cached?.body === body) cached = undefined;
      };
      body.then((answer) => answer.status === 200 || forget(), forget);
    }
    const answer = await cached.body;
    return reply.status(answer.status).send(answer.json);
  });

  const health = async () => {
    // Without a database nothing else works: a load balancer takes the instance out meanwhile.
    const latestPointAt = (await app.database.ping()) ? await app.rates.latestAt().catch(() => null) : null;
    if (latestPointAt === null) return { status: 'unavailable', database: 'not answering', version };
    const feed = app.feed?.status();
    const degraded =
      feed !== undefined &&
      (feed.lastAcceptedAt === null ||
        feed.consecutiveFailures > 0 ||
        feed.refusedPairs.length > 0 ||
        feed.missingCurrencies.length > 0);
    return {
      status: degraded ? 'degraded' : 'ok',
      version,
      rates: {
        source: feed ? 'feed' : 'random walk',
        pairs: app.book.pairs.length,
        latestPointAt: iso(latestPointAt),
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
  };
}
