import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Tables } from './schema.ts';
import { ChangeFeed } from './change_feed.ts';
import { describeDatabaseError, shortenedDatabaseError } from './errors.ts';
import { AdvisoryLeadership, soleLeadership, type Leadership } from './leadership.ts';
import {
  defaultConnectTimeoutMs,
  lifetimeLock,
  lockClass,
  pgClientConfig,
  type PgConnectionSettings,
} from './pg_settings.ts';
import {
  migrateCommand,
  migratePostgres,
  migrateSqlite,
  SchemaRefusal,
  type MigrationMode,
} from './migrator.ts';

import type { Engine } from './migrator.ts';
export type { Engine };

/** Where the data lives: a PostgreSQL address when one is given, else a SQLite file. */
export interface DatabaseSettings {
  databasePath: string;
  /** postgres://user:password@host:port/database; empty for SQLite. */
  databaseUrl: string;
  /** Connections of the PostgreSQL pool. */
  poolSize: number;
  /** Bounds the opening of every PostgreSQL connection (DATABASE_CONNECT_TIMEOUT_MS). */
  connectTimeoutMs?: number;
  /** PostgreSQL's statement_timeout on every connection (DATABASE_STATEMENT_TIMEOUT_MS). */
  statementTimeoutMs?: number;
  /**
   * Apply the migrations the database lacks (the default); false: only check that it is at this
   * build's version, refusing it otherwise. A database newer than this build is refused either way.
   */
  migrate?: boolean;
}

/** How long a request waits for a connection of a pool that has none free. */
const poolWaitMs = 3000;
/** A pool losing its connections (a restart) says so once in this long, not once a connection. */
const lossReportMs = 5000;

/** pg hands 64-bit integers and numerics over as text; every one here fits a double. */
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * One handle on the data for both engines: the query builder, the change feed that keeps
 * in-memory copies honest, and transactions that serialise the check-then-write steps
 * (budgets, quotas) across every instance.
 */
export class Database {
  private constructor(
    readonly engine: Engine,
    readonly db: Kysely<Tables>,
    readonly changes: ChangeFeed,
    private readonly owner: {
      sqlite?: BetterSqlite3.Database;
      pool?: pg.Pool;
      url?: string;
      connection?: PgConnectionSettings;
      log?: (message: string) => void;
      kysely: Kysely<Tables>;
    },
    private readonly inTransaction = false,
  ) {}

  /** Opens the database of these settings and applies every migration it has not seen yet. */
  static async open(
    settings: DatabaseSettings,
    /** One short line for an operator: a lost connection, a pool the database may not fit. */
    log?: (message: string) => void,
  ): Promise<Database> {
    if (settings.databaseUrl !== '') {
      const connection: PgConnectionSettings = {
        connectTimeoutMs: settings.connectTimeoutMs,
        statementTimeoutMs: settings.statementTimeoutMs,
      };
      const pool = new pg.Pool({
        ...pgClientConfig(settings.databaseUrl, connection),
        max: settings.poolSize,
        idleTimeoutMillis: 30_000,
        types: pgTypes,
      });
      // pg-pool listens for errors on idle connections only: one lost while checked out (a restart,
      // an operator's pg_terminate_backend) would emit an 'error' nobody hears, which ends the
      // process. Every connection keeps a listener of its own for its whole life.
      const lost = lossReporter(log);
      pool.on('connect', (client) => {
        client.on('error', lost);
        shortenFailures(client);
      });
      // Already told by the connection's own listener.
      pool.on('error', () => undefined);
      const kysely = new Kysely<Tables>({
        dialect: new PostgresDialect({
          pool: boundedWait(pool, settings.poolSize, connection.connectTimeoutMs ?? defaultConnectTimeoutMs),
        }),
      });
      try {
        await migratePostgres(settings.databaseUrl, settings.migrate === false ? 'check' : 'apply', {
          connectTimeoutMs: connection.connectTimeoutMs,
        });
      } catch (error) {
        await kysely.destroy();
        throw error;
      }
      await warnWhenThePoolMayNotFit(kysely, settings.poolSize, log);
      const changes = new ChangeFeed({ url: settings.databaseUrl, connection, log });
      await changes.start();
      return new Database('postgres', kysely, changes, {
        pool,
        url: settings.databaseUrl,
        connection,
        log,
        kysely,
      });
    }
    fs.mkdirSync(path.dirname(settings.databasePath), { recursive: true });
    const sqlite = openSqlite(settings.databasePath, settings.migrate === false ? 'check' : 'apply');
    const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
    const changes = new ChangeFeed({ sqlite });
    return new Database('sqlite', kysely, changes, { sqlite, kysely });
  }

  /** The PostgreSQL address, for connections of their own (the recorder's lock). */
  get url(): string | undefined {
    return this.owner.url;
  }

  /**
   * Who does the work of `key` (a second key of the lifetime lock class) for every instance:
   * on PostgreSQL a session lock on a connection of its own, on SQLite this sole instance.
   */
  leadership(key: number): Leadership {
    if (!this.owner.url) return soleLeadership;
    return new AdvisoryLeadership(this.owner.url, key, { ...this.owner.connection, log: this.owner.log });
  }

  /** The PostgreSQL pool's counts, for the metrics; none on SQLite, which has one connection. */
  get poolCounts(): { total: number; idle: number; waiting: number } | undefined {
    const pool = this.owner.pool;
    return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
  }

  /** The SQLite handle, for the rare step that must stay synchronous. */
  get sqlite(): BetterSqlite3.Database | undefined {
    return this.owner.sqlite;
  }

  /**
   * Runs `work` in a transaction that no other writer with the same key (in any instance) overlaps:
   * an advisory lock on PostgreSQL, an immediate transaction on SQLite (which has one writer anyway).
   */
  async exclusive<T>(key: string, work: (tx: Database) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    if (this.engine === 'postgres') {
      return this.db.transaction().execute(async (trx) => {
        // The key is partly the client's: in its own class it can never be a lock held for life.
        // A waiter gives up at the session's lock_timeout (55P03), answered as unavailable.
        await sql`SELECT pg_advisory_xact_lock(${lockClass.transaction}, hashtext(${key}))`.execute(trx);
        return work(new Database(this.engine, trx, this.changes, this.owner, true));
      });
    }
    return this.db.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(new Database(this.engine, connection, this.changes, this.owner, true));
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        await sql`ROLLBACK`.execute(connection).catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Runs `work` while no other instance runs its own start-up steps (seeding, the demo account,
   * the history backfill), so that instances started together do not do them twice.
   */
  async startup<T>(work: () => Promise<T>): Promise<T> {
    if (this.engine !== 'postgres') return work();
    // Waiting for another instance's start-up may take longer than any one statement may.
    const client = new pg.Client({
      ...pgClientConfig(this.owner.url!, { ...this.owner.connection, statementTimeoutMs: 0 }),
      types: pgTypes,
    });
    const log = this.owner.log;
    client.on('error', (error) => log?.(`start-up lock connection lost: ${describeDatabaseError(error)}`));
    await client.connect();
    const lock = [lockClass.lifetime, lifetimeLock.startup];
    try {
      await client.query('SELECT pg_advisory_lock($1, $2)', lock);
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, $2)', lock).catch(() => undefined);
      await client.end().catch(() => undefined);
    }
  }

  /** Whether the database answers within `timeoutMs`. */
  async ping(timeoutMs = 2000): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        sql`SELECT 1`.execute(this.db).then(() => true),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs))),
      ]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    await this.changes.stop();
    await this.owner.kysely.destroy();
  }
}

/** Reports lost pool connections: the first of a burst in one line, the rest of it quietly. */
function lossReporter(log: ((message: string) => void) | undefined): (error: unknown) => void {
  let quietUntil = 0;
  return (error) => {
    const now = Date.now();
    if (now < quietUntil) return;
    quietUntil = now + lossReportMs;
    log?.(`database connection lost: ${describeDatabaseError(error)}`);
  };
}

/**
 * A query of this connection that fails because the database is away fails with a short error,
 * so whoever logs it (the recorder, the sweep) writes one line rather than the driver's object.
 */
function shortenFailures(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    return result instanceof Promise
      ? result.catch((error: unknown) => {
          throw shortenedDatabaseError(error);
        })
      : result;
  };
}

/**
 * The pool as Kysely sees it. A new connection may take the whole connect time-out (the pool's
 * own bound), but a request waiting for a busy pool's free connection gives up after `poolWaitMs`,
 * so an overloaded or stalled database turns into quick refusals rather than a growing queue.
 */
function boundedWait(pool: pg.Pool, max: number, connectTimeoutMs: number) {
  return {
    connect: () =>
      new Promise<pg.PoolClient>((resolve, reject) => {
        if (pool.idleCount > 0 || pool.totalCount < max) {
          pool.connect().then(resolve, (error: unknown) => reject(shortenedDatabaseError(error) as Error));
          return;
        }
        let late = false;
        const timer = setTimeout(
          () => {
            late = true;
            reject(new Error('timeout exceeded when trying to connect'));
          },
          Math.min(poolWaitMs, connectTimeoutMs),
        );
        pool.connect().then(
          (client) => {
            clearTimeout(timer);
            if (late) client.release();
            else resolve(client);
          },
          (error: unknown) => {
            clearTimeout(timer);
            if (!late) reject(shortenedDatabaseError(error) as Error);
          },
        );
      }),
    end: () => pool.end(),
  };
}

/**
 * Every instance needs its pool and three connections of its own (the change listener, the
 * recorder's and the sweep's locks). Told once at start when the database has fewer left.
 */
async function warnWhenThePoolMayNotFit(
  kysely: Kysely<Tables>,
  poolSize: number,
  log: ((message: string) => void) | undefined,
): Promise<void> {
  if (!log) return;
  try {
    const { rows } = await sql<{ max: number; reserved: number; used: number }>`
      SELECT current_setting('max_connections')::int AS max,
             current_setting('superuser_reserved_connections')::int
               + COALESCE(NULLIF(current_setting('reserved_connections', true), '')::int, 0) AS reserved,
             (SELECT count(*)::int FROM pg_stat_activity WHERE backend_type = 'client backend') AS used`.execute(
      kysely,
    );
    const row = rows[0];
    if (!row) return;
    const needed = poolSize + 3;
    // The connection asking is one of this instance's own.
    const left = row.max - row.reserved - (row.used - 1);
    if (needed <= left) return;
    log(
      `the database may not fit this instance: DATABASE_POOL_SIZE ${poolSize} + 3 needs ${needed} connections, ` +
        `${Math.max(0, left)} are left (max_connections ${row.max}, ${row.reserved} reserved, ${row.used} in use); ` +
        'keep instances × (DATABASE_POOL_SIZE + 3) ≤ max_connections − superuser_reserved_connections',
    );
  } catch {
    // A database that does not say is not refused for it.
  }
}

export function openSqlite(file: string, migrations: MigrationMode = 'apply'): BetterSqlite3.Database {
  // Only checking: a missing file is a database never migrated, not one to create here.
  if (migrations === 'check' && !fs.existsSync(file)) {
    throw new SchemaRefusal(`the database at ${file} does not exist: run ${migrateCommand} first`);
  }
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: a reply of success means the commit is on disk, even across a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrateSqlite(db, file, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** pg's parsers of this module, for connections opened elsewhere. */
export { pgTypes };
