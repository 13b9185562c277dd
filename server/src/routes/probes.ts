import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../db/connection.ts';
import { ReplyCode, type Envelope } from '../http/envelope.ts';
import { requestLanguage } from '../http/request_language.ts';
import { text } from '../i18n/messages.ts';
import { healthCacheMs } from './health.ts';

/** A probe's database check that has not answered by then counts as not answering. */
const probeTimeoutMs = 2000;
/**
 * How long the readiness write waits for SQLite's write lock. better-sqlite3 waits synchronously,
 * holding the event loop, so far less than the connection's own busy time-out.
 */
const probeBusyMs = 250;

/** Probes answer while draining: a balancer must see /readyz fail, and /livez still answer. */
const probePaths = new Set(['/livez', '/readyz', '/healthz']);

export interface DrainState {
  draining: boolean;
  /** Requests admitted and not yet answered (or abandoned by their client). */
  inFlight: number;
  idle: (() => void)[];
}

declare module 'fastify' {
  interface FastifyInstance {
    drainState: DrainState;
  }
}

/**
 * Whether the database takes a write. SQLite: an immediate transaction that rewrites the header's
 * application id with its own value and commits, so a read-only, locked or full database refuses
 * it while nothing grows. PostgreSQL: an UPDATE that matches no row (refused by a read-only
 * standby or default_transaction_read_only, which `txid_current()` alone is not) in a transaction
 * that takes an id and commits, so its commit record is written to the WAL.
 */
export async function acceptsWrite(database: Database): Promise<void> {
  if (database.engine === 'postgres') {
    await database.db.transaction().execute(async (trx) => {
      await sql`UPDATE pairs SET id = id WHERE false`.execute(trx);
      await sql`SELECT txid_current()`.execute(trx);
    });
    return;
  }
  // The connection's turn is taken through the query builder, so no other statement is between.
  await database.db.connection().execute(async () => {
    const sqlite = database.sqlite!;
    const busy = sqlite.pragma('busy_timeout', { simple: true }) as number;
    sqlite.pragma(`busy_timeout = ${probeBusyMs}`);
    try {
      sqlite.exec('BEGIN IMMEDIATE');
      try {
        const id = sqlite.pragma('application_id', { simple: true }) as number;
        sqlite.pragma(`application_id = ${Math.trunc(id)}`);
        sqlite.exec('COMMIT');
      } catch (error) {
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
        throw error;
      }
    } finally {
      sqlite.pragma(`busy_timeout = ${busy}`);
    }
  });
}

function withinTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>(
      (_resolve, reject) =>
        (timer = setTimeout(() => reject(new Error('no answer within the probe time')), probeTimeoutMs)),
    ),
  ]).finally(() => clearTimeout(timer));
}

type Readiness = { ready: true } | { ready: false; reason: string };

/**
 * /livez (the process answers), /readyz (the database reads and writes and the instance is not
 * draining), and the drain itself: once it begins every other request is answered 503 in the
 * envelope with `Connection: close`, so a balancer that has not yet noticed retries elsewhere.
 * Install before the routes; no probe needs a token, and HEAD is answered like GET.
 */
export function installProbes(app: FastifyInstance): void {
  const state: DrainState = { draining: false, inFlight: 0, idle: [] };
  app.decorate('drainState', state);

  const settle = () => {
    state.inFlight--;
    if (state.inFlight === 0) for (const resolve of state.idle.splice(0)) resolve();
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (state.draining) {
      reply.header('connection', 'close');
      if (!probePaths.has(request.routeOptions.url ?? '')) {
        refuseWhileDraining(request, reply);
        return;
      }
    }
    state.inFlight++;
    // 'close' comes whether the reply was sent or the client went away.
    reply.raw.once('close', settle);
    done();
  });
  app.addHook('onSend', (_request, reply, _payload, done) => {
    // A reply finishing during the drain ends its kept-alive connection.
    if (state.draining) reply.header('connection', 'close');
    done();
  });

  app.get('/livez', async (_request, reply) => {
    return reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });

  // Answers are reused for up to a second, as /healthz's: monitors poll as often as they like.
  let cached: { at: number; answer: Promise<Readiness> } | undefined;
  let lastFailure: string | undefined;
  const readiness = (): Promise<Readiness> => {
    const now = app.now();
    if (cached && now >= cached.at && now - cached.at < healthCacheMs) return cached.answer;
    const answer = check();
    const entry = { at: now, answer };
    cached = entry;
    // A failure is not kept: the database's return shows at once.
    void answer.then((result) => {
      if (!result.ready && cached === entry) cached = undefined;
    });
    return answer;
  };
  const check = async (): Promise<Readiness> => {
    try {
      await withinTimeout(app.rates.latestAt());
    } catch (error) {
      return failed('database not answering', error);
    }
    try {
      await withinTimeout(acceptsWrite(app.database));
    } catch (error) {
      return failed('database refuses writes', error);
    }
    if (lastFailure !== undefined) app.log.info('ready again: the database reads and writes');
    lastFailure = undefined;
    return { ready: true };
  };
  const failed = (reason: string, error: unknown): Readiness => {
    // Said once per change, not at every poll.
    if (lastFailure !== reason) app.log.warn({ err: error }, `not ready: ${reason}`);
    lastFailure = reason;
    return { ready: false, reason };
  };

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (state.draining) return reply.status(503).send({ status: 'unavailable', reason: 'draining' });
    const answer = await readiness();
    if (state.draining) return reply.status(503).send({ status: 'unavailable', reason: 'draining' });
    return answer.ready
      ? reply.send({ status: 'ok' })
      : reply.status(503).send({ status: 'unavailable', reason: answer.reason });
  });
}

function refuseWhileDraining(request: FastifyRequest, reply: FastifyReply): void {
  const body: Envelope = {
    code: ReplyCode.unavailable,
    message: text('service_unavailable', requestLanguage(request)),
    result: null,
  };
  void reply.status(503).header('retry-after', '1').type('application/json; charset=utf-8').send(body);
}

/**
 * Starts the drain: /readyz fails from now on and new requests are refused. Resolves once the
 * requests admitted before have been answered.
 */
export function beginDrain(app: FastifyInstance): Promise<void> {
  const state = app.drainState;
  state.draining = true;
  if (state.inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => state.idle.push(resolve));
}
