import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { shownDatabaseUrl } from '../config.ts';
import { lifetimeLock, lockClass, pgClientConfig } from './pg_settings.ts';

/**
 * One numbered list of migrations for both engines: step NNN_name is `sqlite/NNN_name.sql` and
 * `postgres/NNN_name.sql` under this folder, the same change written in each engine's SQL.
 */
/** The two engines the data may live on. */
export type Engine = 'sqlite' | 'postgres';

export const migrationsRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Where every database records the steps applied to it (on both engines, one row a step). */
export const bookkeepingTable = 'schema_migrations';

/**
 * The advisory lock held while migrating and seeding (7301, 1), in the two-integer form: the class
 * of the locks held on a connection of their own, the key of the start-up steps, so that no
 * instance runs its start-up steps on a database halfway through a migration.
 */
export const migrationLock = { class: lockClass.lifetime, key: lifetimeLock.startup } as const;

/** How long a step's DDL waits for a table a running instance holds, before the step fails and can be retried. */
const stepLockTimeout = '10s';

export interface Migration {
  version: number;
  /** NNN_name, without an extension. */
  name: string;
  /** The SQL file of each engine. */
  files: Record<Engine, string>;
}

/** Whether a migration may be applied (`apply`) or the database must already be at this build's version (`check`). */
export type MigrationMode = 'apply' | 'check';

/** Where a database stands after `migrate`: its version, and the steps applied just now. */
export interface MigrationOutcome {
  version: number;
  applied: string[];
}

/** A database this build will not use as it is; the message is one sentence for an operator. */
export class SchemaRefusal extends Error {
  override name = 'SchemaRefusal';
}

const engines: readonly Engine[] = ['sqlite', 'postgres'];
const stepFile = /^(\d{3})_[a-z0-9_]+\.sql$/;

/**
 * The steps in order. A folder that is not one list (a step one engine lacks, a gap in the numbers,
 * a .sql file with a name out of the pattern, which would never be applied) is refused here, so
 * that no build ships half a migration.
 */
export function listMigrations(root: string = migrationsRoot): Migration[] {
  const byName = new Map<string, Partial<Record<Engine, string>>>();
  for (const engine of engines) {
    const dir = path.join(root, engine);
    for (const file of fs.readdirSync(dir)) {
      if (!file.endsWith('.sql')) continue;
      if (!stepFile.test(file)) {
        throw new Error(`Migration ${engine}/${file} is not named NNN_lower_case_name.sql`);
      }
      const name = file.slice(0, -'.sql'.length);
      byName.set(name, { ...byName.get(name), [engine]: path.join(dir, file) });
    }
  }
  const steps = [...byName]
    .map(([name, files]) => {
      const missing = engines.filter((engine) => files[engine] === undefined);
      if (missing.length > 0) throw new Error(`Migration ${name} has no ${missing.join(' or ')} version`);
      return { version: Number(name.slice(0, 3)), name, files: files as Record<Engine, string> };
    })
    .sort((a, b) => a.version - b.version || a.name.localeCompare(b.name));
  steps.forEach((step, index) => {
    if (step.version !== index + 1) {
      throw new Error(
        `Migrations must be numbered 001, 002, … without gaps or repeats; ${step.name} is out of place`,
      );
    }
  });
  return steps;
}

const tableStatements =
  /\bCREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?"?(\w+)"?|\bRENAME\s+TO\s+"?(\w+)"?|\bDROP\s+TABLE\s+(?:IF\s+EXISTS\s+)?"?(\w+)"?/gi;

/**
 * Tables the steps create (or rename to), on either engine: those a database of this server may hold.
 * A table a later step drops stays among them, since a database not yet migrated past that step holds it.
 */
export function tablesOfMigrations(migrations: readonly Migration[] = listMigrations()): Set<string> {
  const tables = new Set<string>([bookkeepingTable]);
  for (const step of migrations) {
    for (const engine of engines) {
      const text = withoutComments(fs.readFileSync(step.files[engine], 'utf8'));
      for (const match of text.matchAll(tableStatements)) {
        const created = match[1] ?? match[2];
        if (created) tables.add(created.toLowerCase());
      }
    }
  }
  return tables;
}

/** Tables a database holds once every step has run on it: those created and not dropped since. */
export function tablesAfterMigrations(migrations: readonly Migration[] = listMigrations()): Set<string> {
  const tables = new Set<string>([bookkeepingTable]);
  for (const engine of engines) {
    const left = new Set<string>();
    for (const step of migrations) {
      const text = withoutComments(fs.readFileSync(step.files[engine], 'utf8'));
      for (const match of text.matchAll(tableStatements)) {
        const created = match[1] ?? match[2];
        if (created) left.add(created.toLowerCase());
        else left.delete(match[3].toLowerCase());
      }
    }
    for (const name of left) tables.add(name);
  }
  return tables;
}

function withoutComments(text: string): string {
  return text.replace(/--[^\n]*/g, '');
}

/** Refuses a database holding tables of another program: this server would add its own among them. */
function refuseForeignTables(
  where: string,
  setting: string,
  tables: readonly string[],
  known: Set<string>,
): void {
  const foreign = tables.filter((name) => !known.has(name.toLowerCase())).sort();
  if (foreign.length === 0) return;
  const shown = foreign.length > 5 ? [...foreign.slice(0, 5), '…'] : foreign;
  throw new SchemaRefusal(
    `the database at ${where} holds tables that are not this server's (${shown.join(', ')}): point ${setting} at an empty database or this server's own`,
  );
}

/** The command that brings a database to this build's version, as the refusals name it. */
export const migrateCommand = '`node server/dist/migrate.js` (or `npm run migrate -w server`)';

function refuseOtherVersion(where: string, version: number, latest: number, mode: MigrationMode): void {
  if (version > latest) {
    throw new SchemaRefusal(
      `the database at ${where} was migrated by a newer build (version ${version}; this build knows up to ${latest}): run the newer build`,
    );
  }
  if (mode === 'check' && version < latest) {
    throw new SchemaRefusal(
      `the database at ${where} is at version ${version} but this build needs ${latest}: run ${migrateCommand} first`,
    );
  }
}

function sqliteTables(db: BetterSqlite3.Database): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .all()
    .map((row) => row.name);
}

/**
 * The SQLite database's version. Files made before the bookkeeping table kept their version in
 * PRAGMA user_version only: when applying, those steps are recorded as applied (once), so none runs
 * again; when checking, nothing is written.
 */
function sqliteVersion(
  db: BetterSqlite3.Database,
  migrations: readonly Migration[],
  mode: MigrationMode,
): number {
  const kept = db
    .prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(bookkeepingTable);
  if (kept) {
    const row = db
      .prepare<[], { v: number | null }>(`SELECT MAX(version) AS v FROM ${bookkeepingTable}`)
      .get();
    return row?.v ?? 0;
  }
  const version = db.pragma('user_version', { simple: true }) as number;
  if (mode === 'apply') {
    db.exec(
      `CREATE TABLE ${bookkeepingTable} (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`,
    );
    const record = db.prepare(`INSERT INTO ${bookkeepingTable} (version, name, applied_at) VALUES (?, ?, ?)`);
    for (const step of migrations)
      if (step.version <= version) record.run(step.version, step.name, Date.now());
  }
  return version;
}

/**
 * Brings a SQLite database to this build's version (`apply`), or checks that it is there
 * (`check`). Each step runs in an immediate transaction with its record, so a process that
 * applies it concurrently, or a crash halfway, never leaves it applied but unrecorded.
 */
export function migrateSqlite(
  db: BetterSqlite3.Database,
  where: string,
  mode: MigrationMode = 'apply',
  migrations: readonly Migration[] = listMigrations(),
): MigrationOutcome {
  const latest = migrations.length;
  const known = tablesOfMigrations(migrations);
  const applied: string[] = [];
  for (;;) {
    const attempt = db.transaction(() => {
      refuseForeignTables(where, 'DATABASE_PATH', sqliteTables(db), known);
      const version = sqliteVersion(db, migrations, mode);
      refuseOtherVersion(where, version, latest, mode);
      const next = mode === 'apply' ? migrations[version] : undefined;
      if (!next) return { version };
      db.exec(fs.readFileSync(next.files.sqlite, 'utf8'));
      db.prepare(`INSERT INTO ${bookkeepingTable} (version, name, applied_at) VALUES (?, ?, ?)`).run(
        next.version,
        next.name,
        Date.now(),
      );
      // Kept in step for tools (and older builds) that read the version from here.
      db.pragma(`user_version = ${next.version}`);
      return { version: next.version, name: next.name };
    });
    // Applying takes the write lock before reading the version; checking only reads.
    const step = mode === 'apply' ? attempt.immediate() : attempt.deferred();
    if (step.name === undefined) return { version: step.version, applied };
    applied.push(step.name);
  }
}

async function postgresVersion(client: pg.Client): Promise<number> {
  const { rows: kept } = await client.query<{ found: boolean }>(
    'SELECT to_regclass($1) IS NOT NULL AS found',
    [bookkeepingTable],
  );
  if (!kept[0]?.found) return 0;
  const { rows } = await client.query<{ v: number | null }>(
    `SELECT MAX(version) AS v FROM ${bookkeepingTable}`,
  );
  return rows[0]?.v ?? 0;
}

async function postgresTables(client: pg.Client): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p', 'v', 'm', 'f')`,
  );
  return rows.map((row) => row.name);
}

/**
 * The same list on PostgreSQL. Applying holds the migration lock on a connection of its own for
 * the whole run (and for `whileLocked`, the seeding of the migrate command), one step a
 * transaction with its record; checking only reads.
 */
export async function migratePostgres(
  url: string,
  mode: MigrationMode = 'apply',
  options: {
    whileLocked?: () => Promise<void>;
    connectTimeoutMs?: number;
    migrations?: readonly Migration[];
  } = {},
): Promise<MigrationOutcome> {
  const migrations = options.migrations ?? listMigrations();
  const where = shownDatabaseUrl(url);
  const latest = migrations.length;
  // No statement time-out: a step may take long; each step bounds its own lock waits instead.
  const client = new pg.Client(
    pgClientConfig(url, { connectTimeoutMs: options.connectTimeoutMs, statementTimeoutMs: 0 }),
  );
  // A connection lost while waiting is reported by the query that fails; it must not end the process.
  client.on('error', () => undefined);
  await client.connect();
  let locked = false;
  try {
    if (mode === 'apply') {
      await client.query('SELECT pg_advisory_lock($1, $2)', [migrationLock.class, migrationLock.key]);
      locked = true;
    }
    refuseForeignTables(where, 'DATABASE_URL', await postgresTables(client), tablesOfMigrations(migrations));
    let version = await postgresVersion(client);
    refuseOtherVersion(where, version, latest, mode);
    const applied: string[] = [];
    for (const step of mode === 'apply' ? migrations.slice(version) : []) {
      await client.query('BEGIN');
      try {
        await client.query(`SET LOCAL lock_timeout = '${stepLockTimeout}'`);
        await client.query(
          `CREATE TABLE IF NOT EXISTS ${bookkeepingTable} (
             version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`,
        );
        await client.query(fs.readFileSync(step.files.postgres, 'utf8'));
        await client.query(
          `INSERT INTO ${bookkeepingTable} (version, name, applied_at) VALUES ($1, $2, $3)`,
          [step.version, step.name, Date.now()],
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw new Error(`migration ${step.name} failed: ${(error as Error).message}`, { cause: error });
      }
      version = step.version;
      applied.push(step.name);
    }
    await options.whileLocked?.();
    return { version, applied };
  } finally {
    if (locked) {
      await client
        .query('SELECT pg_advisory_unlock($1, $2)', [migrationLock.class, migrationLock.key])
        .catch(() => undefined);
    }
    await client.end().catch(() => undefined);
  }
}

/**
 * What the migrate command does: applies every step the database lacks, then runs `whileLocked`
 * (the seeding) while no other migrator runs. SQLite has one writer at a time anyway; PostgreSQL
 * holds the migration lock throughout.
 */
export async function applyMigrations(
  settings: { databasePath: string; databaseUrl: string; connectTimeoutMs?: number },
  whileLocked: () => Promise<void> = async () => undefined,
): Promise<MigrationOutcome> {
  if (settings.databaseUrl !== '') {
    return migratePostgres(settings.databaseUrl, 'apply', {
      whileLocked,
      connectTimeoutMs: settings.connectTimeoutMs,
    });
  }
  fs.mkdirSync(path.dirname(settings.databasePath), { recursive: true });
  const db = new BetterSqlite3(settings.databasePath);
  let outcome: MigrationOutcome;
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    outcome = migrateSqlite(db, settings.databasePath, 'apply');
  } finally {
    db.close();
  }
  await whileLocked();
  return outcome;
}
