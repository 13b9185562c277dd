import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { openSqlite } from '../../src/db/connection.ts';
import {
  listMigrations,
  migratePostgres,
  migrateSqlite,
  tablesAfterMigrations,
  tablesOfMigrations,
} from '../../src/db/migrator.ts';
import { hashPassword } from '../../src/auth/passwords.ts';
import { createTestDatabase, get, listen, pngBytes, post, startTestServer, testEngine } from '../helpers.ts';

test('the migrations are one numbered list, each step written for both engines', () => {
  const steps = listMigrations();
  assert.deepEqual(
    steps.map((step) => step.version),
    steps.map((_, index) => index + 1),
    'numbered from 1 without gaps',
  );
  for (const step of steps) {
    assert.deepEqual(
      Object.values(step.files).map((file) => path.basename(file)),
      [`${step.name}.sql`, `${step.name}.sql`],
    );
  }
});

test('a folder of migrations that is not one list is refused, naming the step', async (t) => {
  const cases: { name: string; files: string[]; message: RegExp }[] = [
    {
      name: 'a step one engine lacks',
      files: ['sqlite/001_a.sql', 'postgres/001_a.sql', 'sqlite/002_b.sql'],
      message: /002_b has no postgres version/,
    },
    {
      name: 'a gap in the numbers',
      files: ['sqlite/001_a.sql', 'postgres/001_a.sql', 'sqlite/003_c.sql', 'postgres/003_c.sql'],
      message: /003_c is out of place/,
    },
    {
      name: 'a number taken twice',
      files: ['sqlite/001_a.sql', 'postgres/001_a.sql', 'sqlite/001_b.sql', 'postgres/001_b.sql'],
      message: /001_b is out of place/,
    },
    {
      name: 'a SQL file that would never run',
      files: ['sqlite/001_a.sql', 'postgres/001_a.sql', 'sqlite/2_late.sql'],
      message: /sqlite\/2_late\.sql is not named/,
    },
  ];
  for (const { name, files, message } of cases) {
    await t.test(name, (t) => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-steps-'));
      t.after(() => fs.rmSync(root, { recursive: true, force: true }));
      for (const file of files) {
        fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        fs.writeFileSync(path.join(root, file), 'SELECT 1;');
      }
      fs.mkdirSync(path.join(root, 'postgres'), { recursive: true });
      assert.throws(() => listMigrations(root), message);
    });
  }
});

test('the tables a migrated database holds are those the migrator knows as its own', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-known-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const db = openSqlite(path.join(dir, 'known.sqlite'));
  t.after(() => db.close());
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((row) => row.name);
  assert.deepEqual(tables.sort(), [...tablesAfterMigrations()].sort());
  const known = tablesOfMigrations();
  assert.ok(
    tables.every((name) => known.has(name)),
    'a migrated database is never refused as foreign',
  );
});

/** One engine's database, driven by plain SQL: for steps applied one release at a time. */
interface StepDatabase {
  migrate(steps: ReturnType<typeof listMigrations>): Promise<void>;
  run(sql: string): Promise<void>;
  rows(sql: string): Promise<Record<string, unknown>[]>;
  tables(): Promise<string[]>;
}

async function stepDatabase(t: TestContext): Promise<StepDatabase> {
  if (testEngine === 'postgres') {
    const { url, drop } = await createTestDatabase();
    const client = new pg.Client({ connectionString: url });
    // The connection ends before the database goes: dropping it would cut the connection.
    t.after(async () => {
      await client.end();
      await drop();
    });
    await client.connect();
    return {
      migrate: async (steps) => void (await migratePostgres(url, 'apply', { migrations: steps })),
      run: async (sql) => void (await client.query(sql)),
      rows: async (sql) => (await client.query(sql)).rows as Record<string, unknown>[],
      tables: async () =>
        (
          await client.query<{ name: string }>(
            "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
          )
        ).rows.map((row) => row.name),
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-steps-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'steps.sqlite');
  const db = new BetterSqlite3(file);
  t.after(() => db.close());
  return {
    migrate: async (steps) => void migrateSqlite(db, file, 'apply', steps),
    run: async (sql) => void db.exec(sql),
    rows: async (sql) => db.prepare<[], Record<string, unknown>>(sql).all(),
    tables: async () =>
      db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all()
        .map((row) => row.name),
  };
}

test('the refused-tries table goes with its rows, and the codes with their tries stay', async (t) => {
  const steps = listMigrations();
  const dropping = steps.findIndex((step) => step.name.endsWith('_drop_code_failures'));
  assert.ok(dropping > 0, 'a step drops the table');
  const database = await stepDatabase(t);
  // A database as the release before left it, written to as that release's wrong tries wrote.
  await database.migrate(steps.slice(0, dropping));
  await database.run(`
    INSERT INTO sms_codes (prefix_phone, phone, purpose, code_hash, created_at, expires_at, wrong_tries)
      VALUES ('+86', '13911113333', 5, 'hash', 1000, 601000, 2);
    INSERT INTO code_failures (prefix_phone, phone, purpose, at) VALUES ('+86', '13911113333', 5, 2000);`);
  assert.ok((await database.tables()).includes('code_failures'));

  await database.migrate(steps);
  assert.deepEqual((await database.tables()).sort(), [...tablesAfterMigrations(steps)].sort());
  assert.ok(!(await database.tables()).includes('code_failures'));
  assert.deepEqual(
    (await database.rows('SELECT phone, wrong_tries FROM sms_codes')).map((row) => [
      row.phone,
      Number(row.wrong_tries),
    ]),
    [['13911113333', 2]],
  );
});

test(
  'both engines end up with the same tables and columns',
  { skip: testEngine !== 'postgres' },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-migrate-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const sqlite = openSqlite(path.join(dir, 'a.sqlite'));
    const sqliteColumns = new Map<string, string[]>();
    for (const { name } of sqlite
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all()) {
      const columns = sqlite.prepare<[], { name: string }>(`PRAGMA table_info(${name})`).all();
      sqliteColumns.set(name, columns.map((column) => column.name).sort());
    }
    sqlite.close();

    const { url, drop } = await createTestDatabase();
    t.after(drop);
    // Opening a server migrates; its tables are then read back.
    await startTestServer(t, { databaseUrl: url });
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = 'public'`,
    );
    await client.end();
    const pgColumns = new Map<string, string[]>();
    for (const row of rows)
      pgColumns.set(row.table_name, [...(pgColumns.get(row.table_name) ?? []), row.column_name]);
    for (const columns of pgColumns.values()) columns.sort();
    assert.deepEqual(
      new Map([...pgColumns].sort(([a], [b]) => a.localeCompare(b))),
      new Map([...sqliteColumns].sort(([a], [b]) => a.localeCompare(b))),
    );
  },
);

/**
 * A database as the server made it before documents could live in the database: the first two
 * migrations only (PRAGMA user_version 2), with an account, its session, a favourite, an upload
 * and rate points.
 */
async function databaseOfTheFirstSchema(dir: string) {
  const file = path.join(dir, 'old.sqlite');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  for (const migration of listMigrations().filter((entry) => entry.version <= 2)) {
    db.exec(fs.readFileSync(migration.files.sqlite, 'utf8'));
  }
  db.pragma('user_version = 2');
  const now = Date.now();
  const passwordHash = await hashPassword('oldpass2025', { N: 2 ** 10, r: 8, p: 1 });
  db.exec(`
    INSERT INTO countries VALUES (1, 'CN', '86', 156, 'China', '中国', '中國', 'CNY', 1);
    INSERT INTO currencies VALUES ('CNY', 'cn', '¥', 'Chinese Yuan', '人民币', '人民幣', 1, '2026-09-29');
    INSERT INTO currencies VALUES ('USD', 'us', '$', 'US Dollar', '美元', '美元', 7.1, '2026-09-29');
    INSERT INTO pairs (id, source, target, sort_order) VALUES (1, 'USD', 'CNY', 1);`);
  db.prepare(
    `INSERT INTO users (id, prefix_phone, phone, username, password_hash, state, pwd_state, auth_state,
       language, enterprise_name, enterprise_file, created_at)
     VALUES (1, '+86', '13911112222', '139****2222', ?, 2, 1, 2, 'zh', 'Old Firm Ltd.', ?, ?)`,
  ).run(passwordHash, 'a'.repeat(32) + '.png', now - 1000);
  db.prepare('INSERT INTO favourites VALUES (1, 1, ?)').run(now - 1000);
  db.prepare('INSERT INTO uploads VALUES (?, 1, ?, ?, ?)').run(
    'a'.repeat(32) + '.png',
    'image/png',
    pngBytes.length,
    now - 1000,
  );
  db.prepare('INSERT INTO rate_points VALUES (1, ?, 7.12345)').run(now - 60_000);
  db.close();
  fs.mkdirSync(path.join(dir, 'uploads'));
  fs.writeFileSync(path.join(dir, 'uploads', 'a'.repeat(32) + '.png'), pngBytes);
  return file;
}

test('a SQLite database of the first schema opens and migrates without losing anything', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-old-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = await databaseOfTheFirstSchema(dir);
  const server = await startTestServer(t, {
    databasePath: file,
    databaseUrl: '',
    uploadDir: path.join(dir, 'uploads'),
  });
  const base = await listen(server);

  const signedIn = await post(server.app, '/rate/rate/login', {
    prefixPhone: '+86',
    phone: '13911112222',
    password: 'oldpass2025',
    language: 'zh',
  });
  assert.equal(signedIn.code, 200, signedIn.message);
  const user = signedIn.result as { token: string; language: string; authState: number; username: string };
  assert.deepEqual([user.language, user.authState, user.username], ['zh', 2, '139****2222']);
  const list = await get(server.app, '/rate/rate/manage/list', {}, user.token);
  const { collectList } = list.result as { collectList: { source: string }[] };
  assert.deepEqual(
    collectList.map((pair) => pair.source),
    ['USD'],
    'the favourite is kept',
  );
  const document = await fetch(`${base}/uploads/${'a'.repeat(32)}.png`);
  assert.equal(document.status, 200);
  assert.deepEqual(Buffer.from(await document.arrayBuffer()), pngBytes);

  const db = new BetterSqlite3(file, { readonly: true });
  t.after(() => db.close());
  assert.equal(db.pragma('user_version', { simple: true }), listMigrations().length);
  assert.deepEqual(
    db.prepare('SELECT version FROM schema_migrations ORDER BY version').all(),
    listMigrations().map((step) => ({ version: step.version })),
    'the two steps made before recorded as applied, the others as applied now',
  );
  const oldPoint = db.prepare('SELECT rate FROM rate_points WHERE pair_id = 1 ORDER BY at LIMIT 1').get() as {
    rate: number;
  };
  assert.equal(oldPoint.rate, 7.12345, 'the recorded points stay');
});
