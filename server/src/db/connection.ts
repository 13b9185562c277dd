import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Tables } from './schema.ts';
import { ChangeFeed } from './change_feed.ts';
import {
  migrateCommand,
  migratePostgres,
  migrateSqlite,
  SchemaRefusal,
  type MigrationMode,
} from './migrator.ts';

export type Engine = 'sqlite' | 'postgres';

/** Where the data lives: a PostgreSQL address when one is given, else a SQLite file. */
export interface DatabaseSettings {
  databasePath: string;
  /** postgres://user:password@host:port/database; empty for SQLite. */
  databaseUrl: string;
  /** Connections of the PostgreSQL pool. */
  poolSize: number;
  /**
   * Apply the migrations the database lacks (the default); false: only check that it is at this
   * build's version, refusing it otherwise. A database newer than this build is refused either way.
   */
  migrate?: boolean;
}

export { listMigrations, migrateSqlite, migrationsRoot, type Migration } from './migrator.ts';

/** Keys of the advisory locks every instance agrees on. */
const startupLockKey = 7_301_001;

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
      kysely: Kysely<Tables>;
    },
    private readonly inTransaction = false,
  ) {}

  /** Opens the database of these settings and applies every migration it has not seen yet. */
  static async open(
    settings: DatabaseSettings,
    log?: (message: string, error?: unknown) => void,
  ): Promise<Database> {
    if (settings.databaseUrl !== '') {
      const pool = new pg.Pool({
        connectionString: settings.databaseUrl,
        max: settings.poolSize,
        // A request in a database outage fails within seconds instead of waiting for a connection.
        connectionTimeoutMillis: 3000,
        query_timeout: 10_000,
        idleTimeoutMillis: 30_000,
        types: pgTypes,
      });
      // An idle connection broken by a restart is replaced on next use; it must not end the process.
      pool.on('error', (error) => log?.('database connection lost', error));
      const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
      try {
        await migratePostgres(settings.databaseUrl, settings.migrate === false ? 'check' : 'apply');
      } catch (error) {
        await kysely.destroy();
        throw error;
      }
      const changes = new ChangeFeed({ url: settings.databaseUrl, log });
      await changes.start();
      return new Database('postgres', kysely, changes, { pool, url: settings.databaseUrl, kysely });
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
        await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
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
    const client = new pg.Client({ connectionString: this.owner.url, types: pgTypes });
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [startupLockKey]);
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [startupLockKey]).catch(() => undefined);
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
