// The probes a balancer and an orchestrator poll: the process, the database's reads and writes,
// the drain, and what is running.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { beginDrain } from '../../src/routes/probes.ts';
import { healthCacheMs } from '../../src/routes/health.ts';
import { listen, startTestServer, testClusterUrl, testEngine, type TestServer } from '../helpers.ts';
import { serverDir } from '../support/cluster.ts';

const run = promisify(execFile);

interface Answer {
  status: number;
  headers: Headers;
  body: string;
}

async function ask(base: string, path: string, method = 'GET'): Promise<Answer> {
  const response = await fetch(`${base}${path}`, { method });
  return { status: response.status, headers: response.headers, body: await response.text() };
}

test('the probes answer without a token, HEAD as GET', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const cases: [string, number, unknown][] = [
    ['/livez', 200, { status: 'ok' }],
    ['/readyz', 200, { status: 'ok' }],
  ];
  for (const [path, status, body] of cases) {
    const got = await ask(base, path);
    assert.equal(got.status, status, path);
    assert.deepEqual(JSON.parse(got.body), body, path);
    assert.equal(got.headers.get('cache-control'), 'no-store', `${path}: never cached on the way`);
    const head = await ask(base, path, 'HEAD');
    assert.equal(head.status, status, `HEAD ${path}`);
    assert.equal(head.body, '', `HEAD ${path} has no body`);
  }
});

test('/healthz names the package version and the commit it runs', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { version } = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: serverDir, encoding: 'utf8' }).trim();
  const answer = JSON.parse((await ask(base, '/healthz')).body) as { version: unknown };
  assert.deepEqual(answer.version, { package: version, commit });
});

test(
  'the build writes version.json, which the built server reports',
  { skip: testEngine === 'postgres' ? 'checked in the SQLite pass' : false },
  async (t) => {
    const cache = path.join(serverDir, 'node_modules', '.cache');
    fs.mkdirSync(cache, { recursive: true });
    const dir = fs.mkdtempSync(path.join(cache, 'zorvi-version-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: serverDir, encoding: 'utf8' }).trim();
    const cases: { name: string; env: NodeJS.ProcessEnv; commit: string }[] = [
      { name: 'in a checkout', env: process.env, commit },
      // Without git on the PATH (a build machine without it) the commit is unknown, the build fine.
      { name: 'without git', env: { ...process.env, PATH: path.join(dir, 'no-bin') }, commit: 'unknown' },
    ];
    for (const [index, { name, env, commit: expected }] of cases.entries()) {
      const out = path.join(dir, `dist-${index}`);
      await run(process.execPath, ['scripts/build.mjs', out], { cwd: serverDir, env });
      const written = JSON.parse(fs.readFileSync(path.join(out, 'version.json'), 'utf8')) as unknown;
      assert.deepEqual(written, { package: '1.0.0', commit: expected }, name);
    }
    // The built code reads the file, not the checkout: a file of other figures is what it says.
    const out = path.join(dir, 'dist-0');
    fs.writeFileSync(path.join(out, 'version.json'), JSON.stringify({ package: '7.7.7', commit: 'abc1234' }));
    const { stdout } = await run(
      process.execPath,
      ['-e', "import('./routes/health.js').then((m) => console.log(JSON.stringify(m.buildVersion())))"],
      { cwd: out },
    );
    assert.deepEqual(JSON.parse(stdout), { package: '7.7.7', commit: 'abc1234' });
  },
);

test('while draining /readyz fails at once, /livez answers, other requests get the envelope 503 and a closed connection', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  assert.equal((await ask(base, '/readyz')).status, 200);
  await beginDrain(server.app);
  const cases: { path: string; method?: string; status: number; body: unknown }[] = [
    { path: '/readyz', status: 503, body: { status: 'unavailable', reason: 'draining' } },
    { path: '/livez', status: 200, body: { status: 'ok' } },
    {
      path: '/rate/rate/getCountry',
      method: 'POST',
      status: 503,
      body: {
        code: 503,
        message: 'The service is briefly unavailable, please try again shortly',
        result: null,
      },
    },
    {
      path: '/no/such/route',
      status: 503,
      body: {
        code: 503,
        message: 'The service is briefly unavailable, please try again shortly',
        result: null,
      },
    },
  ];
  for (const { path, method, status, body } of cases) {
    const got = await ask(base, path, method);
    assert.equal(got.status, status, path);
    assert.deepEqual(JSON.parse(got.body), body, path);
    assert.equal(got.headers.get('connection'), 'close', `${path}: the connection ends`);
    assert.ok(got.headers.get('x-request-id'), `${path}: names its request`);
  }
});

/**
 * Makes the test server's database refuse writes from outside the server, as an operator's
 * mistake or the machine would, and returns how to undo it. SQLite: another connection holds the
 * write lock (the server's write waits its short busy time, then gives up). PostgreSQL: new
 * sessions of the database are read-only and the server's sessions are ended, so its pool
 * reconnects into read-only ones.
 */
async function refuseWrites(server: TestServer): Promise<() => Promise<void>> {
  if (testEngine === 'sqlite') {
    const other = new BetterSqlite3(server.config.databasePath);
    other.exec('BEGIN EXCLUSIVE');
    return async () => {
      other.exec('ROLLBACK');
      other.close();
    };
  }
  const name = new URL(server.config.databaseUrl).pathname.slice(1);
  const admin = new pg.Client({ connectionString: testClusterUrl });
  await admin.connect();
  const endSessions = async () => {
    const { rows } = await admin.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
    const pids = rows.map((row) => row.pid);
    await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);
    // Ending is asynchronous: wait until the sessions are gone, then for the server's pool to see
    // its sockets closed.
    for (let tries = 0; tries < 50; tries++) {
      const left = await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = ANY($1)', [pids]);
      if (left.rowCount === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  };
  await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = on`);
  await endSessions();
  return async () => {
    await admin.query(`ALTER DATABASE ${name} RESET default_transaction_read_only`);
    await endSessions();
    await admin.end();
  };
}

test('/readyz fails while the database refuses writes, and recovers as soon as it takes them', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  assert.equal((await ask(base, '/readyz')).status, 200);
  // The ready answer is reused within the second; past it the database is asked again.
  server.clock.now += healthCacheMs;
  const restore = await refuseWrites(server);
  try {
    const refused = await ask(base, '/readyz');
    assert.equal(refused.status, 503);
    assert.deepEqual(JSON.parse(refused.body), { status: 'unavailable', reason: 'database refuses writes' });
    // Reads still work, so /livez and the process are fine: only readiness is withdrawn.
    assert.equal((await ask(base, '/livez')).status, 200);
    assert.match(server.logText(), /not ready: database refuses writes/);
  } finally {
    await restore();
  }
  // A failure is not reused: the next poll sees the database back (on PostgreSQL the pool may
  // first hand out a session that was ended: allow it a few polls).
  let status = 0;
  for (let tries = 0; tries < 20 && status !== 200; tries++) {
    status = (await ask(base, '/readyz')).status;
    if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.equal(status, 200);
});

test('a ready answer is reused within the second, so a busy poller costs one check a second', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  assert.equal((await ask(base, '/readyz')).status, 200);
  const restore = await refuseWrites(server);
  try {
    // Within the second the earlier answer stands, though the database would now refuse.
    assert.equal((await ask(base, '/readyz')).status, 200);
    server.clock.now += healthCacheMs;
    assert.equal((await ask(base, '/readyz')).status, 503);
  } finally {
    await restore();
  }
});
