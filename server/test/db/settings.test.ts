import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { configFromEnv, shownDatabaseUrl } from '../../src/config.ts';
import { isDatabaseUnavailable } from '../../src/db/errors.ts';
import { testEngine } from '../helpers.ts';
import { freePort } from '../support/postgres.ts';
import { serverDir } from '../support/cluster.ts';

const run = promisify(execFile);
// These do not depend on the engine of the pass; once is enough.
const once = { skip: testEngine === 'postgres' ? 'checked in the SQLite pass' : false };

test('DATABASE_URL and DATABASE_POOL_SIZE are read or refused with a sentence', once, () => {
  const accepted: [Record<string, string>, string, number][] = [
    [{}, '', 10],
    [{ DATABASE_URL: '  ' }, '', 10],
    [{ DATABASE_URL: 'postgres://u:p@db:5432/zorvi' }, 'postgres://u:p@db:5432/zorvi', 10],
    [
      { DATABASE_URL: 'postgresql://u@db/zorvi?sslmode=require', DATABASE_POOL_SIZE: '25' },
      'postgresql://u@db/zorvi?sslmode=require',
      25,
    ],
  ];
  for (const [env, url, pool] of accepted) {
    const config = configFromEnv(env);
    assert.deepEqual([config.databaseUrl, config.databasePoolSize], [url, pool], JSON.stringify(env));
  }
  const refused: [Record<string, string>, RegExp][] = [
    [{ DATABASE_URL: 'mysql://u@db/zorvi' }, /DATABASE_URL must be a postgres:\/\//],
    [{ DATABASE_URL: 'postgres://u@db' }, /DATABASE_URL must be a postgres:\/\//],
    [{ DATABASE_URL: 'not an address' }, /DATABASE_URL must be a postgres:\/\//],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be an integer of at least 1/],
    [{ DATABASE_POOL_SIZE: 'ten' }, /DATABASE_POOL_SIZE must be an integer of at least 1/],
  ];
  for (const [env, message] of refused) assert.throws(() => configFromEnv(env), message, JSON.stringify(env));
  assert.equal(
    shownDatabaseUrl('postgres://zorvi:secret@db:5432/zorvi'),
    'postgres://zorvi:***@db:5432/zorvi',
  );
});

test('a database out of reach is told apart from other faults', once, () => {
  const cases: [string, unknown, boolean][] = [
    [
      'refused connection',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      true,
    ],
    [
      'server shutting down',
      Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
      true,
    ],
    ['connection dropped', new Error('Connection terminated unexpectedly'), true],
    ['pool wait', new Error('timeout exceeded when trying to connect'), true],
    [
      'several addresses',
      Object.assign(new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]), {}),
      true,
    ],
    ['a unique violation', Object.assign(new Error('duplicate key value'), { code: '23505' }), false],
    ['a programming fault', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['not an error', 'ECONNREFUSED', false],
  ];
  for (const [name, error, expected] of cases) assert.equal(isDatabaseUnavailable(error), expected, name);
});

test('the server does not start on a database out of reach, and says so in one sentence', once, async () => {
  const port = await freePort();
  const result = await run(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', DATABASE_URL: `postgres://zorvi:secret@127.0.0.1:${port}/zorvi` },
    timeout: 30_000,
  }).then(
    () => ({ code: 0, stderr: '' }),
    (error: { code: number; stderr: string }) => error,
  );
  assert.equal(result.code, 1);
  assert.match(
    result.stderr,
    new RegExp(
      `^server: cannot start on the database at postgres://zorvi:\\*\\*\\*@127\\.0\\.0\\.1:${port}/zorvi: .+\\n$`,
    ),
  );
  assert.doesNotMatch(result.stderr, /secret/);
});
