// Advisory locks on PostgreSQL: a transaction lock keyed by client input (a phone's codes) lives in a
// space of its own, apart from the locks instances hold for life, and a waiter on a held key gives
// up inside PostgreSQL with the app's 503 envelope instead of holding a connection indefinitely.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { startTestServer, testEngine } from '../helpers.ts';
import { listenForHttp } from '../http_client.ts';
import { lifetimeLock, lockClass, pgClientConfig } from '../../src/db/pg_settings.ts';

const skip =
  testEngine !== 'postgres' ? 'advisory locks are PostgreSQL’s; runs in the PostgreSQL pass' : false;

/** Keys a client can choose (a phone of its choice) whose hashtext was a lifetime lock's number before. */
const collidingKeys: [string, number][] = [
  ['codes:+447216916124', 7_301_002],
  ['codes:+8613088350463', 7_301_003],
];

async function within<T>(what: string, work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`${what} waited more than ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => undefined);
  await client.connect();
  return client;
}

describe('advisory lock keys', { skip }, () => {
  it('a key built from client input never waits for a lock an instance holds for life', async (t) => {
    const server = await startTestServer(t);
    const database = server.app.database;
    const admin = await connect(server.config.databaseUrl);
    t.after(() => admin.end());

    // The fixture is what it claims: under one-number keys these phones were the recorder's and the sweep's locks.
    for (const [key, number] of collidingKeys) {
      const { rows } = await admin.query<{ h: number }>('SELECT hashtext($1) AS h', [key]);
      assert.equal(rows[0].h, number, key);
    }
    // The recorder's and the sweep's locks taken as the server takes them; the sweep's may be the server's own already.
    const recorder = database.leadership(lifetimeLock.recorder);
    const sweep = database.leadership(lifetimeLock.sweep);
    t.after(() => Promise.all([recorder.release(), sweep.release()]));
    assert.equal(await recorder.acquire(), true);
    await sweep.acquire();
    // An instance of an earlier build, during a rolling upgrade, holds the old one-number keys.
    for (const [, number] of collidingKeys) await admin.query('SELECT pg_advisory_lock($1)', [number]);
    await admin.query('SELECT pg_advisory_lock($1)', [7_301_001]);

    // And the start-up lock is held while these run.
    await database.startup(async () => {
      const held = await admin.query<{ objid: number }>(
        `SELECT objid FROM pg_locks
          WHERE locktype = 'advisory' AND granted AND objsubid = 2 AND classid = $1
            AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
          ORDER BY objid`,
        [lockClass.lifetime],
      );
      assert.deepEqual(
        held.rows.map((row) => row.objid),
        [lifetimeLock.startup, lifetimeLock.recorder, lifetimeLock.sweep],
        'every lifetime lock is held',
      );
      for (const [key] of collidingKeys) {
        const result = await within(
          `exclusive(${key})`,
          database.exclusive(key, async () => 'done'),
          3000,
        );
        assert.equal(result, 'done', key);
      }
    });
  });

  it('a waiter on a held key gives up at lock_timeout with the 503 envelope', async (t) => {
    // statement_timeout 2 s: a lock is waited for 1 s.
    const server = await startTestServer(t, { databaseStatementTimeoutMs: 2000 });
    const client = await listenForHttp(server);
    const holder = await connect(server.config.databaseUrl);
    t.after(() => holder.end());
    const body = { prefixPhone: '+86', phone: '13800138001', type: 5, language: 'en' };
    await holder.query('BEGIN');
    await holder.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
      lockClass.transaction,
      `codes:${body.prefixPhone}${body.phone}`,
    ]);
    const started = performance.now();
    const refused = await within('getCode behind a held key', client.post('/rate/rate/getCode', body), 6000);
    const waited = performance.now() - started;
    assert.deepEqual(refused, {
      status: 503,
      body: {
        code: 503,
        message: 'The service is briefly unavailable, please try again shortly',
        result: null,
      },
    });
    assert.ok(waited >= 900 && waited < 3000, `refused after ${Math.round(waited)} ms`);
    assert.doesNotMatch(server.logText(), /"level":50/, 'no error logged for a lock wait');
    assert.match(server.logText(), /database is unavailable: 55P03 canceling statement due to lock timeout/);

    // Once the holder lets go, the phone is served, and nothing of the refused request stayed behind.
    await holder.query('ROLLBACK');
    const served = await client.post('/rate/rate/getCode', body);
    assert.equal((served.body as { code: number }).code, 200, JSON.stringify(served.body));
    assert.equal(server.sentCodes.length, 1);
  });

  it('a transaction its instance left open (frozen, stuck) is ended by PostgreSQL and frees its locks', async (t) => {
    const server = await startTestServer(t, { databaseStatementTimeoutMs: 1000 });
    const config = pgClientConfig(server.config.databaseUrl, { statementTimeoutMs: 1000 });
    const frozen = new pg.Client(config);
    frozen.on('error', () => undefined);
    await frozen.connect();
    t.after(() => frozen.end().catch(() => undefined));
    await frozen.query('BEGIN');
    await frozen.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
      lockClass.transaction,
      'rate_points',
    ]);
    // The instance stops here, as SIGSTOP would stop it, with its transaction open.
    const started = performance.now();
    const other = await connect(server.config.databaseUrl);
    t.after(() => other.end());
    await other.query('SET lock_timeout = 5000');
    await other.query('SELECT pg_advisory_lock($1, hashtext($2))', [lockClass.transaction, 'rate_points']);
    const waited = performance.now() - started;
    assert.ok(waited >= 800 && waited < 4000, `the lock was free after ${Math.round(waited)} ms`);
    await other.query('SELECT pg_advisory_unlock($1, hashtext($2))', [lockClass.transaction, 'rate_points']);
  });
});
