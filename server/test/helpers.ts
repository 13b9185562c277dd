import crypto from 'node:crypto';
import fs from 'node:fs';
import pg from 'pg';
import { databaseUrl } from './support/postgres.ts';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { configFromEnv, type AppConfig } from '../src/config.ts';
import type { Tables } from '../src/db/schema.ts';

/** Flags are rasterised once for the whole test run, as the server shares them between databases. */
const sharedFlagCache = path.join(os.tmpdir(), 'zorvi-test-flags');

export interface TestServer {
  app: FastifyInstance;
  config: AppConfig;
  /** The server's clock; tests move it forward. */
  clock: { now: number };
  /** Codes the server sent, newest last. */
  sentCodes: { prefixPhone: string; phone: string; code: string }[];
  /** Everything the server logged. */
  logText: () => string;
  dir: string;
}

export const demo = { prefixPhone: '+86', phone: '13800138000', password: 'zorvi2026' };

/**
 * The engine of this test run: the run starts a PostgreSQL cluster of its own and passes its
 * address in ZORVI_TEST_PG_URL for the PostgreSQL pass; without it the tests run on SQLite.
 */
export const testClusterUrl = process.env.ZORVI_TEST_PG_URL ?? '';
export const testEngine: 'sqlite' | 'postgres' = testClusterUrl ? 'postgres' : 'sqlite';

/** A new, empty PostgreSQL database on the test cluster, and how to drop it. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `zorvi_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testClusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const drop = async () => {
    const client = new pg.Client({ connectionString: testClusterUrl });
    await client.connect();
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await client.end();
    }
  };
  return { url: databaseUrl(testClusterUrl, name), drop };
}

/** Settings that open the database of an earlier test server, whichever engine it is on. */
export function sameDatabase(server: TestServer): Partial<AppConfig> {
  return {
    databasePath: server.config.databasePath,
    databaseUrl: server.config.databaseUrl,
    uploadDir: server.config.uploadDir,
  };
}

/**
 * A server on its own temporary database (a SQLite file, or a PostgreSQL database in the
 * PostgreSQL pass); closed and removed when the test ends.
 */
export async function startTestServer(
  t: TestContext,
  overrides: Partial<AppConfig> = {},
  /**
   * The clock's first reading (the machine's time unless given); `configuredSender` keeps the
   * sender the settings choose instead of recording codes in `sentCodes`.
   */
  start: { now?: number; configuredSender?: boolean } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-server-test-'));
  // A server opened on an earlier one's database keeps it; otherwise each gets a new one.
  const created =
    overrides.databaseUrl === undefined && !overrides.databasePath && testEngine === 'postgres'
      ? await createTestDatabase()
      : undefined;
  const databaseUrlSetting = overrides.databaseUrl ?? created?.url ?? '';
  const config: AppConfig = {
    ...configFromEnv({}),
    databaseUrl: databaseUrlSetting,
    databasePath: path.join(dir, 'test.sqlite'),
    uploadDir: path.join(dir, 'uploads'),
    flagCacheDir: sharedFlagCache,
    logLevel: 'info',
    // A light cost keeps the suite fast; the OWASP cost has a test of its own.
    scrypt: { N: 2 ** 10, r: 8, p: 1 },
    recordRates: false,
    authRateLimitPerMinute: 1000,
    ...overrides,
  };
  const clock = { now: start.now ?? Date.now() };
  const sentCodes: TestServer['sentCodes'] = [];
  const logLines: string[] = [];
  const app = await buildApp(config, {
    now: () => clock.now,
    codeSender: start.configuredSender
      ? undefined
      : { send: async (prefixPhone, phone, code) => void sentCodes.push({ prefixPhone, phone, code }) },
    logStream: { write: (line: string) => logLines.push(line) } as unknown as NodeJS.WritableStream,
  });
  t.after(async () => {
    await app.close();
    await created?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { app, config, clock, sentCodes, logText: () => logLines.join(''), dir };
}

/** Rows of a table of the test server's database, whichever engine holds it. */
export async function countRows(server: TestServer, table: keyof Tables): Promise<number> {
  const row = await server.app.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * What the server keeps of uploads, by name: the files of its upload folder, and the documents
 * its database holds itself (on PostgreSQL).
 */
export async function storedUploads(server: TestServer): Promise<string[]> {
  const files = fs.existsSync(server.config.uploadDir) ? fs.readdirSync(server.config.uploadDir) : [];
  const rows = await server.app.database.db
    .selectFrom('uploads')
    .select('name')
    .where('data', 'is not', null)
    .execute();
  return [...files, ...rows.map((row) => row.name)].sort();
}

/** Takes a stored document's bytes away (as a hand-removed file), leaving its record. */
export async function removeUploadBytes(server: TestServer, name: string): Promise<void> {
  await server.app.database.db.updateTable('uploads').set({ data: null }).where('name', '=', name).execute();
  fs.rmSync(path.join(server.config.uploadDir, name), { force: true });
}

export interface EnvelopeBody {
  code: number;
  message: string;
  result: unknown;
}

/** Parses a reply and checks that it is the envelope. */
export function envelope(response: LightMyRequestResponse): EnvelopeBody {
  const body = JSON.parse(response.body) as EnvelopeBody;
  if (typeof body.code !== 'number' || typeof body.message !== 'string' || !('result' in body)) {
    throw new Error(`not an envelope: ${response.body}`);
  }
  return body;
}

export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string,
): Promise<EnvelopeBody> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { token } : {}) },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  return envelope(response);
}

export async function get(
  app: FastifyInstance,
  url: string,
  query: Record<string, string> = {},
  token?: string,
): Promise<EnvelopeBody> {
  const response = await app.inject({ method: 'GET', url, query, headers: token ? { token } : {} });
  return envelope(response);
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
}

export async function signInDemo(app: FastifyInstance): Promise<SignedIn> {
  const reply = await post(app, '/rate/rate/login', { ...demo, language: 'en' });
  if (reply.code !== 200) throw new Error(`demo sign-in failed: ${reply.message}`);
  const user = reply.result as Record<string, unknown>;
  return { token: user.token as string, user };
}

/** Asks for a code and returns the one the server sent. */
export async function requestCode(
  server: TestServer,
  prefixPhone: string,
  phone: string,
  type = 5,
): Promise<string> {
  const reply = await post(server.app, '/rate/rate/getCode', { prefixPhone, phone, type, language: 'en' });
  if (reply.code !== 200) throw new Error(`code request failed: ${reply.message}`);
  return server.sentCodes[server.sentCodes.length - 1].code;
}

/** Registers an account by code sign-in. */
export async function signUp(server: TestServer, phone: string, prefixPhone = '+86'): Promise<SignedIn> {
  const code = await requestCode(server, prefixPhone, phone);
  const reply = await post(server.app, '/rate/rate/login', { prefixPhone, phone, code, language: 'en' });
  if (reply.code !== 200) throw new Error(`code sign-in failed: ${reply.message}`);
  const user = reply.result as Record<string, unknown>;
  return { token: user.token as string, user };
}

/** A tiny but real PNG (1 x 1). */
export const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export function multipartBody(
  parts: { name: string; filename?: string; type?: string; data: Buffer | string }[],
): { payload: Buffer<ArrayBuffer>; contentType: string } {
  const boundary = '----zorvitest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
          (part.type ? `Content-Type: ${part.type}\r\n` : '') +
          '\r\n',
      ),
      Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  parts: Parameters<typeof multipartBody>[0],
): Promise<EnvelopeBody> {
  const { payload, contentType } = multipartBody(parts);
  const response = await app.inject({
    method: 'POST',
    url: '/rate/rate/img/upload',
    headers: { 'content-type': contentType, ...(token ? { token } : {}) },
    payload,
  });
  return envelope(response);
}

/** Puts the test server on a free port of 127.0.0.1 and returns its base address; closed with the server. */
export async function listen(server: TestServer): Promise<string> {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** POSTs JSON over HTTP and returns the envelope with the HTTP status. */
export async function postHttp(
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<EnvelopeBody & { status: number }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  const parsed = (await response.json()) as EnvelopeBody;
  return { ...parsed, status: response.status };
}
