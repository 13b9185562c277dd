// Migrating as the operator's step: the migrate command, and an instance's start, on databases as
// today's code leaves them, older and newer ones, and other programs' databases. Each case runs the
// real programs (src/migrate.ts, src/server.ts) on the engine of the test pass.
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { shownDatabaseUrl } from '../src/config.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { listMigrations, migrationLock } from '../src/db/migrator.ts';
import { createTestDatabase, postHttp, testEngine } from './helpers.ts';
import { serverDir } from './support/cluster.ts';

const steps = listMigrations();
const latest = steps.length;
const migrateCommand = /run `node server\/dist\/migrate\.js` \(or `npm run migrate -w server`\) first/;
const flagCache = path.join(os.tmpdir(), 'zorvi-test-flags');

/** A database of the pass's engine that a test may look into, whatever the programs did to it. */
interface Target {
  env: Record<string, string>;
  /** How the programs name it in their messages. */
  where: string;
  exec(text: string): Promise<void>;
  rows<T>(text: string): Promise<T[]>;
  /** Its tables and views, sorted (none while a SQLite file does not exist). */
  tables(): Promise<string[]>;
  dir: string;
}

async function newTarget(t: TestContext, options: { password?: string } = {}): Promise<Target> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-migrate-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const common = { UPLOAD_DIR: path.join(dir, 'uploads'), FLAG_CACHE_DIR: flagCache };
  if (testEngine === 'sqlite') {
    const file = path.join(dir, 'zorvi.sqlite');
    const withFile = <T>(work: (db: BetterSqlite3.Database) => T): T => {
      const db = new BetterSqlite3(file);
      try {
        return work(db);
      } finally {
        db.close();
      }
    };
    return {
      env: { ...common, DATABASE_PATH: file },
      where: file,
      dir,
      exec: async (text) => {
        withFile((db) => db.exec(text));
      },
      rows: async <T>(text: string) => withFile((db) => db.prepare(text).all() as T[]),
      tables: async () =>
        !fs.existsSync(file)
          ? []
          : withFile((db) =>
              db
                .prepare<[], { name: string }>(
                  "SELECT name FROM sqlite_master WHERE type IN ('table', 'view') ORDER BY name",
                )
                .all()
                .map((row) => row.name),
            ),
    };
  }
  const created = await createTestDatabase();
  t.after(created.drop);
  const url = new URL(created.url);
  // The test cluster trusts local connections: a password in the address is carried, never checked.
  if (options.password) [url.username, url.password] = [url.username || 'postgres', options.password];
  const withClient = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: created.url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    env: { ...common, DATABASE_URL: url.href },
    where: shownDatabaseUrl(url.href),
    dir,
    exec: (text) => withClient(async (client) => void (await client.query(text))),
    rows: <T>(text: string) => withClient(async (client) => (await client.query(text)).rows as T[]),
    tables: () =>
      withClient(async (client) =>
        (
          await client.query<{ name: string }>(
            `SELECT table_name AS name FROM information_schema.tables
             WHERE table_schema = current_schema() ORDER BY table_name`,
          )
        ).rows.map((row) => row.name),
      ),
  };
}

const user = { prefixPhone: '+86', phone: '13911112222', password: 'oldpass2025' };

/**
 * A database as today's code leaves it: the first `upTo` steps run as they were then, the version
 * kept where it kept it (PRAGMA user_version on SQLite, schema_migrations rows named after the
 * files on PostgreSQL), and an account.
 */
async function madeByTodaysCode(target: Target, upTo: number): Promise<void> {
  const engine = testEngine;
  const text = steps
    .slice(0, upTo)
    .map((step) => fs.readFileSync(step.files[engine], 'utf8'))
    .join('\n');
  const hash = await hashPassword(user.password, { N: 2 ** 10, r: 8, p: 1 });
  const account = `INSERT INTO users (prefix_phone, phone, username, password_hash, created_at)
    VALUES ('${user.prefixPhone}', '${user.phone}', '139****2222', '${hash}', ${Date.now()});`;
  if (engine === 'sqlite') {
    await target.exec(`${text}\nPRAGMA user_version = ${upTo};\n${account}`);
    return;
  }
  const recorded = steps
    .slice(0, upTo)
    .map((step) => `(${step.version}, '${step.name}.sql', ${Date.now()})`)
    .join(', ');
  await target.exec(
    `${text}
     CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL);
     INSERT INTO schema_migrations VALUES ${recorded};
     ${account}`,
  );
}

const versions = async (target: Target) =>
  (await target.rows<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map(
    (row) => Number(row.version),
  );
const allVersions = steps.map((step) => step.version);

interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runMigrate(target: Target, env: Record<string, string> = {}): Promise<Finished> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/migrate.ts'],
      { cwd: serverDir, env: { ...process.env, NODE_OPTIONS: '', ...target.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

type Launched = { listening: true; base: string } | ({ listening: false } & Finished);

/** Starts the server on the target; it is stopped when the test ends. */
function launch(t: TestContext, target: Target, env: Record<string, string>): Promise<Launched> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_OPTIONS: '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_FORMAT: 'json',
      ...target.env,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
      if (match) resolve({ listening: true, base: match[1] });
    });
    void exited.then((code) => resolve({ listening: false, code, stdout, stderr }));
  });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** One sentence on stderr and a non-zero exit, nothing else. */
function assertRefused(result: Finished | Launched, message: RegExp | string, what: string): void {
  assert.ok(!('base' in result), `${what}: it started`);
  const finished = result as Finished;
  assert.notEqual(finished.code, 0, what);
  const line = finished.stderr.trim();
  // In JSON log format the sentence is the record's message.
  const text = line.startsWith('{') ? (JSON.parse(line) as { msg: string }).msg : line;
  if (typeof message === 'string') assert.ok(text.includes(message), `${what}: ${text}`);
  else assert.match(text, message, `${what}: ${text}`);
  assert.equal(line.split('\n').length, 1, `${what}: one line, got ${line}`);
  assert.doesNotMatch(finished.stdout, /listening on/, what);
}

async function signIn(base: string): Promise<number> {
  const reply = await postHttp(base, '/rate/rate/login', { ...user, language: 'en' });
  return reply.code;
}

/** The other program's tables of the refusal cases, with a row each that must stay. */
const foreignSchema = `CREATE TABLE orders (id INTEGER PRIMARY KEY, total INTEGER NOT NULL);
  CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  INSERT INTO orders VALUES (1, 4200);
  INSERT INTO customers VALUES (1, 'Ada');`;

/** Databases that neither the command nor any instance may use as they are. */
const unusable: {
  name: string;
  prepare: (target: Target) => Promise<void>;
  message: (target: Target) => string;
}[] = [
  {
    name: 'another program’s database',
    prepare: (target) => target.exec(foreignSchema),
    message: (target) =>
      `the database at ${target.where} holds tables that are not this server's (customers, orders): point ${
        testEngine === 'sqlite' ? 'DATABASE_PATH' : 'DATABASE_URL'
      } at an empty database or this server's own`,
  },
  {
    name: 'this server’s database with one other table beside',
    prepare: async (target) => {
      await madeByTodaysCode(target, latest);
      await target.exec('CREATE TABLE audit_log (id INTEGER PRIMARY KEY)');
    },
    message: (target) =>
      `the database at ${target.where} holds tables that are not this server's (audit_log)`,
  },
  {
    name: 'a database a newer build migrated',
    prepare: async (target) => {
      // As this build's migrate leaves it, then one step further by a later build.
      assert.equal((await runMigrate(target)).code, 0);
      const step = `${latest + 1}`.padStart(3, '0');
      await target.exec(
        `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${latest + 1}, '${step}_from_a_later_build', 0)`,
      );
    },
    message: (target) =>
      `the database at ${target.where} was migrated by a newer build (version ${latest + 1}; this build knows up to ${latest}): run the newer build`,
  },
];

/** What a refusal must leave as it was. */
async function snapshot(target: Target) {
  const tables = await target.tables();
  const orders = tables.includes('orders') ? await target.rows('SELECT * FROM orders') : [];
  return { tables, orders };
}

describe('the migrate command', () => {
  test('applies every step to an empty database and seeds it, once; then an instance that does not migrate serves', async (t) => {
    const target = await newTarget(t);
    const first = await runMigrate(target);
    assert.equal(first.code, 0, first.stderr);
    assert.equal(
      first.stdout,
      `database at ${target.where} is at version ${latest} (applied: ${steps.map((step) => step.name).join(', ')}; reference data seeded)\n`,
    );
    assert.equal(first.stderr, '');
    assert.deepEqual(await versions(target), allVersions);

    const again = await runMigrate(target);
    assert.equal(again.code, 0, again.stderr);
    assert.equal(again.stdout, `database at ${target.where} is at version ${latest} (nothing to apply)\n`);
    assert.deepEqual(await versions(target), allVersions);

    const server = await launch(t, target, { MIGRATE_ON_START: '0' });
    assert.ok(server.listening, 'stderr' in server ? server.stderr : '');
    const countries = await postHttp(server.base, '/rate/rate/getCountry', { language: 'en' });
    assert.equal(countries.code, 200, countries.message);
    assert.ok((countries.result as unknown[]).length > 200, 'the reference data is there');
  });

  test('carries a database made by today’s code over without applying a step twice or losing its account', async (t) => {
    for (const upTo of [latest, 3]) {
      await t.test(`at version ${upTo}`, async (t) => {
        const target = await newTarget(t);
        await madeByTodaysCode(target, upTo);
        const result = await runMigrate(target);
        assert.equal(result.code, 0, result.stderr);
        const applied = steps.slice(upTo).map((step) => step.name);
        assert.equal(
          result.stdout,
          `database at ${target.where} is at version ${latest} (${applied.length > 0 ? `applied: ${applied.join(', ')}` : 'nothing to apply'}; reference data seeded)\n`,
        );
        assert.deepEqual(await versions(target), allVersions, 'each step recorded once');
        if (testEngine === 'sqlite') {
          const [row] = await target.rows<{ user_version: number }>('PRAGMA user_version');
          assert.equal(row.user_version, latest, 'kept in step for tools that read it');
        }
        const again = await runMigrate(target);
        assert.match(again.stdout, /\(nothing to apply\)\n$/, again.stderr);

        const server = await launch(t, target, { MIGRATE_ON_START: '0' });
        assert.ok(server.listening, 'stderr' in server ? server.stderr : '');
        assert.equal(await signIn(server.base), 200, 'the account made before signs in');
      });
    }
  });

  test('refuses, in one sentence and leaving the database as it was:', async (t) => {
    for (const { name, prepare, message } of unusable) {
      await t.test(name, async (t) => {
        const target = await newTarget(t);
        await prepare(target);
        const before = await snapshot(target);
        assertRefused(await runMigrate(target), `migrate: ${message(target)}`, name);
        assert.deepEqual(await snapshot(target), before, 'nothing created, nothing lost');
      });
    }
  });

  test(
    'on SQLite, refuses a path that is no database, in one sentence, leaving it as it was',
    { skip: testEngine === 'postgres' ? 'a SQLite matter' : false },
    async (t) => {
      const cases: { name: string; make: (file: string) => void; message: RegExp }[] = [
        {
          name: 'a text file',
          make: (file) => fs.writeFileSync(file, 'my notes, not a database\n'),
          message: /^migrate: cannot migrate the database at .*: file is not a database$/,
        },
        {
          name: 'a folder',
          make: (file) => fs.mkdirSync(file),
          message: /^migrate: cannot migrate the database at .*: unable to open database file$/,
        },
      ];
      for (const { name, make, message } of cases) {
        const target = await newTarget(t);
        const file = target.env.DATABASE_PATH;
        make(file);
        const before = fs.statSync(file).isFile() ? fs.readFileSync(file) : null;
        assertRefused(await runMigrate(target), message, name);
        assert.deepEqual(fs.statSync(file).isFile() ? fs.readFileSync(file) : null, before, name);
      }
    },
  );

  test(
    'on PostgreSQL, never shows the password: neither on success nor when the server cannot be reached',
    { skip: testEngine === 'sqlite' ? 'a PostgreSQL matter' : false },
    async (t) => {
      const target = await newTarget(t, { password: 'sw0rdfish-secret' });
      const done = await runMigrate(target);
      assert.equal(done.code, 0, done.stderr);
      const unreachable = new URL(target.env.DATABASE_URL);
      unreachable.port = '1';
      const failed = await runMigrate(target, { DATABASE_URL: unreachable.href });
      assertRefused(
        failed,
        /^migrate: cannot migrate the database at postgres:\/\/[^:/]+:\*\*\*@.*ECONNREFUSED/,
        'unreachable',
      );
      for (const output of [done.stdout, done.stderr, failed.stdout, failed.stderr]) {
        assert.doesNotMatch(output, /sw0rdfish/);
      }
    },
  );

  test(
    'on PostgreSQL, waits for the migration lock (7301, 1) another session holds, and applies each step once when two run together',
    { skip: testEngine === 'sqlite' ? 'a PostgreSQL matter' : false },
    async (t) => {
      const target = await newTarget(t);
      const holder = new pg.Client({ connectionString: target.env.DATABASE_URL });
      holder.on('error', () => undefined);
      await holder.connect();
      t.after(() => holder.end().catch(() => undefined));
      await holder.query('SELECT pg_advisory_lock($1, $2)', [migrationLock.class, migrationLock.key]);
      const runs = [runMigrate(target), runMigrate(target)];
      // Both wait on the lock: PostgreSQL shows their requests, not granted.
      const deadline = Date.now() + 30_000;
      for (;;) {
        assert.ok(Date.now() < deadline, 'the commands never waited on the migration lock');
        const { rows } = await holder.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_locks
           WHERE locktype = 'advisory' AND classid = $1 AND objid = $2 AND objsubid = 2 AND NOT granted`,
          [migrationLock.class, migrationLock.key],
        );
        if (rows[0].n === 2) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.deepEqual(await target.tables(), [], 'nothing done while the lock is held');
      await holder.query('SELECT pg_advisory_unlock($1, $2)', [migrationLock.class, migrationLock.key]);
      const results = await Promise.all(runs);
      for (const result of results) assert.equal(result.code, 0, result.stderr);
      const applied = results
        .flatMap((result) => /applied: ([^;)]*)/.exec(result.stdout)?.[1].split(', ') ?? [])
        .sort();
      assert.deepEqual(applied, steps.map((step) => step.name).sort(), 'every step applied by one of them');
      assert.equal(results.filter((result) => result.stdout.includes('reference data seeded')).length, 1);
      assert.deepEqual(await versions(target), allVersions);
    },
  );
});

describe('an instance’s start', () => {
  test('without MIGRATE_ON_START, refuses a database older than this build, naming the command, and leaves it as it was', async (t) => {
    const cases: {
      name: string;
      prepare: (target: Target) => Promise<void>;
      message: (target: Target) => RegExp;
    }[] = [
      {
        name: 'a new database',
        prepare: async () => undefined,
        message: (target) =>
          new RegExp(
            `^server: .*the database at ${escaped(target.where)} (does not exist|is at version 0 but this build needs ${latest}): ${migrateCommand.source}$`,
          ),
      },
      {
        name: 'a database of the step before',
        prepare: (target) => madeByTodaysCode(target, latest - 1),
        message: (target) =>
          new RegExp(
            `^server: .*the database at ${escaped(target.where)} is at version ${latest - 1} but this build needs ${latest}: ${migrateCommand.source}$`,
          ),
      },
    ];
    for (const { name, prepare, message } of cases) {
      await t.test(name, async (t) => {
        const target = await newTarget(t);
        await prepare(target);
        const before = await snapshot(target);
        assertRefused(await launch(t, target, { MIGRATE_ON_START: '0' }), message(target), name);
        assert.deepEqual(await snapshot(target), before, 'nothing applied');
      });
    }
  });

  test('whatever MIGRATE_ON_START says, refuses a database it does not know, leaving it as it was:', async (t) => {
    for (const { name, prepare, message } of unusable) {
      for (const migrateOnStart of ['1', '0']) {
        await t.test(`${name}, MIGRATE_ON_START=${migrateOnStart}`, async (t) => {
          const target = await newTarget(t);
          await prepare(target);
          const before = await snapshot(target);
          assertRefused(await launch(t, target, { MIGRATE_ON_START: migrateOnStart }), message(target), name);
          assert.deepEqual(await snapshot(target), before, 'nothing created, nothing lost');
        });
      }
    }
  });

  test('with MIGRATE_ON_START=1, migrates an older database, keeps its account and serves', async (t) => {
    const target = await newTarget(t);
    await madeByTodaysCode(target, 3);
    const server = await launch(t, target, { MIGRATE_ON_START: '1' });
    assert.ok(server.listening, 'stderr' in server ? server.stderr : '');
    assert.deepEqual(await versions(target), allVersions);
    assert.equal(await signIn(server.base), 200);
  });
});
