import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { lockTimeoutMs, pgClientConfig, tlsFromUrl } from '../../src/db/pg_settings.ts';
import {
  DatabaseUnavailableError,
  describeDatabaseError,
  isDatabaseUnavailable,
  shortenedDatabaseError,
} from '../../src/db/errors.ts';
import pg from 'pg';
import { startTestServer, testEngine } from '../helpers.ts';
import { startPostgres, type PostgresCluster } from '../support/postgres.ts';

// These do not depend on the engine of the pass; once is enough.
const once = { skip: testEngine === 'postgres' ? 'checked in the SQLite pass' : false };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-pg-settings-'));
const rootCert = path.join(dir, 'root.crt');
fs.writeFileSync(rootCert, 'ROOT CERTIFICATE');
const clientCert = path.join(dir, 'client.crt');
fs.writeFileSync(clientCert, 'CLIENT CERTIFICATE');
const clientKey = path.join(dir, 'client.key');
fs.writeFileSync(clientKey, 'CLIENT KEY');
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));

const base = 'postgres://zorvi:secret@db.example:5432/zorvi';

/** What a choice does, in words the table can compare. */
function shape(ssl: ReturnType<typeof tlsFromUrl>['ssl']) {
  if (ssl === false) return 'plain';
  return {
    verifiesChain: ssl.rejectUnauthorized === true,
    verifiesHost: ssl.rejectUnauthorized === true && ssl.checkServerIdentity === undefined,
    ca: ssl.ca ?? null,
    cert: ssl.cert ?? null,
    key: ssl.key ?? null,
  };
}

const noFiles = { ca: null, cert: null, key: null };

describe('sslmode as libpq means it', once, () => {
  const cases: [string, string, ReturnType<typeof shape>][] = [
    ['no sslmode: plain, as pg itself', '', 'plain'],
    ['disable', '?sslmode=disable', 'plain'],
    ['allow: plain (pg cannot wait for the server to insist)', '?sslmode=allow', 'plain'],
    [
      'prefer: encrypted, unchecked',
      '?sslmode=prefer',
      { verifiesChain: false, verifiesHost: false, ...noFiles },
    ],
    [
      'require: encrypted, unchecked (pg alone would verify the host)',
      '?sslmode=require',
      { verifiesChain: false, verifiesHost: false, ...noFiles },
    ],
    [
      'require with a root certificate checks the chain, as libpq does',
      `?sslmode=require&sslrootcert=${rootCert}`,
      { verifiesChain: true, verifiesHost: false, ...noFiles, ca: 'ROOT CERTIFICATE' },
    ],
    [
      'verify-ca: the chain, not the host name',
      `?sslmode=verify-ca&sslrootcert=${rootCert}`,
      { verifiesChain: true, verifiesHost: false, ...noFiles, ca: 'ROOT CERTIFICATE' },
    ],
    [
      'verify-full: the chain and the host name',
      `?sslmode=verify-full&sslrootcert=${rootCert}`,
      { verifiesChain: true, verifiesHost: true, ...noFiles, ca: 'ROOT CERTIFICATE' },
    ],
    [
      'verify-full with the system authorities',
      '?sslmode=verify-full&sslrootcert=system',
      { verifiesChain: true, verifiesHost: true, ...noFiles },
    ],
    [
      'a client certificate and key go along',
      `?sslmode=require&sslcert=${clientCert}&sslkey=${clientKey}`,
      { verifiesChain: false, verifiesHost: false, ca: null, cert: 'CLIENT CERTIFICATE', key: 'CLIENT KEY' },
    ],
  ];
  for (const [name, query, expected] of cases)
    it(name, () => {
      const choice = tlsFromUrl(base + query);
      assert.deepEqual(shape(choice.ssl), expected);
      // pg reads the address's TLS parameters after the options, with its own meaning: none may stay.
      const left = new URL(choice.connectionString);
      for (const name of ['sslmode', 'sslrootcert', 'sslcert', 'sslkey', 'ssl', 'uselibpqcompat']) {
        assert.equal(left.searchParams.has(name), false, name);
      }
      assert.equal(`${left.protocol}//${left.host}${left.pathname}`, 'postgres://db.example:5432/zorvi');
      assert.equal(left.password, 'secret');
    });

  it('keeps the address parameters that are not about TLS', () => {
    const { connectionString } = tlsFromUrl(`${base}?sslmode=require&options=-c%20search_path%3Dzorvi`);
    assert.equal(new URL(connectionString).searchParams.get('options'), '-c search_path=zorvi');
  });

  const refused: [string, string, RegExp][] = [
    ['an unknown mode', '?sslmode=verify', /sslmode=verify; it must be one of disable, allow, prefer/],
    [
      'a missing root certificate',
      '?sslmode=verify-ca&sslrootcert=/nonexistent/root.crt',
      /sslrootcert=\/nonexistent\/root.crt, which cannot be read \(ENOENT\)/,
    ],
    [
      'a missing client key',
      `?sslmode=require&sslcert=${clientCert}&sslkey=/nonexistent/k`,
      /sslkey=\/nonexistent\/k, which cannot be read/,
    ],
  ];
  for (const [name, query, message] of refused) {
    it(`refuses ${name} with a sentence`, () => {
      assert.throws(() => tlsFromUrl(base + query), message);
    });
  }

  it('leaves no password in a refusal', () => {
    assert.throws(
      () => tlsFromUrl(`${base}?sslmode=bogus`),
      (error: Error) => !error.message.includes('secret'),
    );
  });
});

describe('every connection is bounded in time and named', once, () => {
  const cases: [
    string,
    { connectTimeoutMs?: number; statementTimeoutMs?: number },
    Record<string, unknown>,
  ][] = [
    [
      'the defaults',
      {},
      {
        connectionTimeoutMillis: 10_000,
        statement_timeout: 10_000,
        lock_timeout: 5000,
        query_timeout: 12_000,
      },
    ],
    [
      'short settings keep the lock wait below the statement',
      { connectTimeoutMs: 1500, statementTimeoutMs: 4000 },
      { connectionTimeoutMillis: 1500, statement_timeout: 4000, lock_timeout: 2000, query_timeout: 6000 },
    ],
    [
      'no statement bound (the start-up lock waits for another instance)',
      { statementTimeoutMs: 0 },
      {
        connectionTimeoutMillis: 10_000,
        statement_timeout: undefined,
        lock_timeout: undefined,
        query_timeout: undefined,
      },
    ],
  ];
  for (const [name, settings, expected] of cases)
    it(name, () => {
      const config = pgClientConfig(`${base}?sslmode=disable`, settings) as unknown as Record<
        string,
        unknown
      >;
      for (const [key, value] of Object.entries(expected)) assert.equal(config[key], value, key);
      assert.equal(config.application_name, 'zorvi');
      assert.equal(config.ssl, false);
    });

  it('always waits on a lock for less than the statement may take', () => {
    for (const statement of [1, 2, 3, 999, 5000, 10_000, 60_000]) {
      const lock = lockTimeoutMs(statement);
      assert.ok(lock >= 1 && lock <= 5000 && (lock < statement || statement === 1), `${statement} → ${lock}`);
    }
  });
});

describe('a database that went away is told apart, in one short line', once, () => {
  const pgError = (code: string, message: string) =>
    Object.assign(new Error(message), {
      code,
      severity: 'FATAL',
      routine: 'ProcessInterrupts',
      file: 'postgres.c',
      processID: 4242,
      secretKey: 987654,
    });
  const cases: [string, unknown, boolean, string][] = [
    [
      'operator ended the backend',
      pgError('57P01', 'terminating connection due to administrator command'),
      true,
      '57P01 terminating connection due to administrator command',
    ],
    [
      'crash of another backend',
      pgError('57P02', 'terminating connection because of crash of another server process'),
      true,
      '57P02 terminating connection because of crash of another server process',
    ],
    [
      'still starting',
      pgError('57P03', 'the database system is starting up'),
      true,
      '57P03 the database system is starting up',
    ],
    ['connection failure', pgError('08006', 'connection failure'), true, '08006 connection failure'],
    [
      'connection does not exist',
      pgError('08003', 'connection does not exist'),
      true,
      '08003 connection does not exist',
    ],
    [
      'a lock held past lock_timeout',
      pgError('55P03', 'canceling statement due to lock timeout'),
      true,
      '55P03 canceling statement due to lock timeout',
    ],
    [
      'statement_timeout',
      pgError('57014', 'canceling statement due to statement timeout'),
      true,
      '57014 canceling statement due to statement timeout',
    ],
    [
      'refused',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      true,
      'ECONNREFUSED connect ECONNREFUSED 127.0.0.1:5432',
    ],
    [
      'reset',
      Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }),
      true,
      'ECONNRESET read ECONNRESET',
    ],
    [
      'cut mid-query',
      new Error('Connection terminated unexpectedly'),
      true,
      'Connection terminated unexpectedly',
    ],
    [
      'connect time-out',
      new Error('Connection terminated due to connection timeout'),
      true,
      'Connection terminated due to connection timeout',
    ],
    ['silent server', new Error('Query read timeout'), true, 'Query read timeout'],
    [
      'pool wait',
      new Error('timeout exceeded when trying to connect'),
      true,
      'timeout exceeded when trying to connect',
    ],
    [
      'closed client',
      new Error('Client was closed and is not queryable'),
      true,
      'Client was closed and is not queryable',
    ],
    [
      'several addresses',
      new AggregateError(
        [Object.assign(new Error('connect ECONNREFUSED ::1:5432'), { code: 'ECONNREFUSED' })],
        '',
      ),
      true,
      'ECONNREFUSED connect ECONNREFUSED ::1:5432',
    ],
    [
      'a unique violation is the request’s',
      pgError('23505', 'duplicate key value violates unique constraint'),
      false,
      '23505 duplicate key value violates unique constraint',
    ],
    [
      'a syntax error is the code’s',
      pgError('42601', 'syntax error at or near "SELEC"'),
      false,
      '42601 syntax error at or near "SELEC"',
    ],
  ];
  for (const [name, error, unavailable, line] of cases)
    it(name, () => {
      assert.equal(isDatabaseUnavailable(error), unavailable);
      assert.equal(describeDatabaseError(error), line);
      const shortened = shortenedDatabaseError(error);
      if (!unavailable) {
        assert.equal(shortened, error, 'other errors pass as they are');
        return;
      }
      assert.ok(shortened instanceof DatabaseUnavailableError);
      assert.equal(isDatabaseUnavailable(shortened), true, 'still unavailable once shortened');
      assert.equal(shortened.message, line);
      assert.equal(describeDatabaseError(shortened), line, 'described again, the same line');
      // None of the driver's fields (the cancel key above all) travels on.
      const fields = Object.keys(shortened).filter((key) => key !== 'name' && key !== 'code');
      assert.deepEqual(fields, []);
    });

  it('keeps a line short whatever the message', () => {
    const long = pgError('57P01', `${'x'.repeat(1000)}\nsecond line`);
    assert.ok(describeDatabaseError(long).length <= 200);
    assert.equal(describeDatabaseError(long).includes('second line'), false);
  });
});

describe(
  'a pool the database cannot fit',
  {
    skip:
      testEngine !== 'postgres' ? 'reads PostgreSQL’s connection limits; runs in the PostgreSQL pass' : false,
  },
  () => {
    // The test cluster allows 400 connections, 3 of them reserved.
    const cases: [number, boolean][] = [
      [4, false],
      [1000, true],
    ];
    for (const [poolSize, warned] of cases) {
      it(`DATABASE_POOL_SIZE ${poolSize}: ${warned ? 'told once at start, in one line with the rule' : 'nothing said'}`, async (t) => {
        const server = await startTestServer(t, { databasePoolSize: poolSize });
        const lines = server
          .logText()
          .split('\n')
          .filter((line) => line.includes('may not fit'));
        assert.equal(lines.length, warned ? 1 : 0, lines.join('\n'));
        if (!warned) return;
        assert.match(lines[0], /"level":40/);
        assert.match(
          lines[0],
          /DATABASE_POOL_SIZE 1000 \+ 3 needs 1003 connections, \d+ are left \(max_connections 400, 3 reserved, \d+ in use\); keep instances × \(DATABASE_POOL_SIZE \+ 3\) ≤ max_connections − superuser_reserved_connections/,
        );
      });
    }
  },
);

/** A certificate authority and a server certificate it signed for the name "localhost" only. */
function makeCertificates(into: string): void {
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: into, stdio: 'pipe' });
  for (const ca of ['ca', 'other_ca']) {
    openssl(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${ca}`,
      '-keyout',
      `${ca}.key`,
      '-out',
      `${ca}.crt`,
    );
  }
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=localhost',
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
  );
  fs.writeFileSync(path.join(into, 'san.ext'), 'subjectAltName=DNS:localhost\n');
  openssl(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.crt',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    'san.ext',
    '-out',
    'server.crt',
  );
}

describe(
  'sslmode against a PostgreSQL that speaks TLS',
  {
    skip: testEngine !== 'postgres' ? 'starts a PostgreSQL of its own; runs in the PostgreSQL pass' : false,
  },
  () => {
    let cluster: PostgresCluster;
    const certs = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-pg-tls-'));

    before(async () => {
      makeCertificates(certs);
      cluster = await startPostgres();
      // The server's files where the postgres user may read them, its key private to it.
      for (const name of ['server.crt', 'server.key']) {
        const file = path.join(cluster.dataDir, name);
        fs.copyFileSync(path.join(certs, name), file);
        fs.chmodSync(file, 0o600);
        if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', file]);
      }
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query("ALTER SYSTEM SET ssl_cert_file = 'server.crt'");
      await admin.query("ALTER SYSTEM SET ssl_key_file = 'server.key'");
      await admin.query('ALTER SYSTEM SET ssl = on');
      await admin.query('SELECT pg_reload_conf()');
      await admin.end();
    });

    after(() => {
      cluster?.stop();
      fs.rmSync(certs, { recursive: true, force: true });
    });

    /** Connects as the server would with this address; whether the session is encrypted, or why it failed. */
    async function attempt(host: string, query: string): Promise<string> {
      const url = new URL(cluster.url);
      url.hostname = host;
      const client = new pg.Client(pgClientConfig(`${url.href}${query}`, { connectTimeoutMs: 5000 }));
      client.on('error', () => undefined);
      try {
        await client.connect();
        const { rows } = await client.query<{ ssl: boolean }>(
          'SELECT ssl FROM pg_stat_ssl WHERE pid = pg_backend_pid()',
        );
        return rows[0].ssl ? 'encrypted' : 'plain';
      } catch (error) {
        return `refused: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`;
      } finally {
        await client.end().catch(() => undefined);
      }
    }

    const ca = () => path.join(certs, 'ca.crt');
    const otherCa = () => path.join(certs, 'other_ca.crt');
    const cases: [string, string, () => string, string][] = [
      ['disable', '127.0.0.1', () => '?sslmode=disable', 'plain'],
      ['prefer', '127.0.0.1', () => '?sslmode=prefer', 'encrypted'],
      ['require, a certificate no authority here knows', '127.0.0.1', () => '?sslmode=require', 'encrypted'],
      [
        'verify-ca, by an address the certificate does not name',
        '127.0.0.1',
        () => `?sslmode=verify-ca&sslrootcert=${ca()}`,
        'encrypted',
      ],
      [
        'verify-ca against another authority',
        '127.0.0.1',
        () => `?sslmode=verify-ca&sslrootcert=${otherCa()}`,
        'refused: UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      ],
      [
        'require given a root certificate of another authority',
        '127.0.0.1',
        () => `?sslmode=require&sslrootcert=${otherCa()}`,
        'refused: UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      ],
      [
        'verify-full, by an address the certificate does not name',
        '127.0.0.1',
        () => `?sslmode=verify-full&sslrootcert=${ca()}`,
        'refused: ERR_TLS_CERT_ALTNAME_INVALID',
      ],
      [
        'verify-full, by the name on the certificate',
        'localhost',
        () => `?sslmode=verify-full&sslrootcert=${ca()}`,
        'encrypted',
      ],
    ];
    for (const [name, host, query, expected] of cases) {
      it(name, async () => {
        assert.equal(await attempt(host, query()), expected);
      });
    }

    it('is needed: pg on its own takes require for verify-full and refuses this server', async () => {
      const client = new pg.Client({
        connectionString: `${cluster.url}?sslmode=require`,
        connectionTimeoutMillis: 5000,
      });
      client.on('error', () => undefined);
      await assert.rejects(client.connect(), { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
      await client.end().catch(() => undefined);
    });
  },
);
