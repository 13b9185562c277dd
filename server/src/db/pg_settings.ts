import fs from 'node:fs';
import type { ConnectionOptions } from 'node:tls';
import type pg from 'pg';

/** How every connection this server opens to PostgreSQL behaves, whatever it is for. */
export interface PgConnectionSettings {
  /** Bounds the opening of a connection (DATABASE_CONNECT_TIMEOUT_MS). */
  connectTimeoutMs?: number;
  /** PostgreSQL's statement_timeout of the session (DATABASE_STATEMENT_TIMEOUT_MS); 0 for none. */
  statementTimeoutMs?: number;
}

export const defaultConnectTimeoutMs = 10_000;
export const defaultStatementTimeoutMs = 10_000;
/** Connections carry this name in pg_stat_activity, so operators (and tests) can tell them apart. */
export const applicationName = 'zorvi';

/**
 * Advisory locks in the two-integer form, one class per purpose: the transaction locks keyed by a
 * hash of client-chosen text never share a space with the locks an instance holds for its lifetime.
 */
export const lockClass = {
  /** Database.exclusive: pg_advisory_xact_lock(class, hashtext(key)). */
  transaction: 1,
  /** Held on a connection of their own: migrations and start-up steps, the rate recorder, the sweep. */
  lifetime: 7301,
} as const;

/** Second keys of the lifetime class. */
export const lifetimeLock = { startup: 1, recorder: 2, sweep: 3 } as const;

/**
 * A lock waiter gives up inside PostgreSQL before its statement does: a held key costs the caller
 * a refusal after at most this long, never a connection for the statement's whole time.
 */
export function lockTimeoutMs(statementTimeoutMs: number): number {
  if (statementTimeoutMs <= 0) return 5000;
  return Math.max(1, Math.min(5000, Math.floor(statementTimeoutMs / 2)));
}

/** The TLS of libpq's sslmode names; pg on its own reads `require` as full verification. */
export type SslMode = 'disable' | 'allow' | 'prefer' | 'require' | 'verify-ca' | 'verify-full';
const sslModes: readonly SslMode[] = ['disable', 'allow', 'prefer', 'require', 'verify-ca', 'verify-full'];

/** Parameters of the address that pg would otherwise read with its own meaning; taken out and handled here. */
const tlsParameters = ['sslmode', 'sslrootcert', 'sslcert', 'sslkey', 'ssl', 'uselibpqcompat'];

export interface TlsChoice {
  /** The address without its TLS parameters. */
  connectionString: string;
  ssl: false | ConnectionOptions;
}

function readTlsFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new Error(`Setting DATABASE_URL names ${name}=${file}, which cannot be read (${reason})`);
  }
}

/**
 * Reads sslmode (and sslrootcert, sslcert, sslkey) from a DATABASE_URL as libpq means them:
 * disable and allow connect without TLS (allow only uses TLS when the server insists, which pg
 * cannot do, so it stays plain); prefer and require encrypt without checking the certificate
 * (pg cannot fall back to plain text, so prefer refuses a server without TLS), except that require
 * with an sslrootcert checks the chain as libpq does; verify-ca checks the chain against sslrootcert
 * but not the host name; verify-full checks both. Without sslmode the connection is plain, as pg's
 * own default is. Without sslrootcert (or with sslrootcert=system) the system's authorities are used.
 */
export function tlsFromUrl(databaseUrl: string): TlsChoice {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    throw new Error('Setting DATABASE_URL must be a postgres://user:password@host:port/database address');
  }
  const params = url.searchParams;
  const raw = params.get('sslmode');
  const rootCert = params.get('sslrootcert');
  const cert = params.get('sslcert');
  const key = params.get('sslkey');
  for (const name of tlsParameters) params.delete(name);
  const connectionString = url.href;
  const mode = raw === null || raw === '' ? undefined : (raw as SslMode);
  if (mode !== undefined && !sslModes.includes(mode)) {
    throw new Error(
      `Setting DATABASE_URL has sslmode=${mode.slice(0, 40)}; it must be one of ${sslModes.join(', ')}`,
    );
  }
  if (mode === undefined || mode === 'disable' || mode === 'allow') return { connectionString, ssl: false };
  const ssl: ConnectionOptions = {};
  if (cert) ssl.cert = readTlsFile('sslcert', cert);
  if (key) ssl.key = readTlsFile('sslkey', key);
  // libpq: require given a root certificate checks the chain, as verify-ca does.
  const checksChain = mode === 'verify-ca' || mode === 'verify-full' || (mode === 'require' && !!rootCert);
  if (!checksChain) return { connectionString, ssl: { ...ssl, rejectUnauthorized: false } };
  // libpq's sslrootcert=system: the machine's authorities, which is Node's default.
  if (rootCert && rootCert !== 'system') ssl.ca = readTlsFile('sslrootcert', rootCert);
  ssl.rejectUnauthorized = true;
  // verify-ca: the chain is checked, the name on the certificate is not.
  if (mode !== 'verify-full') ssl.checkServerIdentity = () => undefined;
  return { connectionString, ssl };
}

/**
 * The options of a pg.Client or pg.Pool: TLS as the address says, the connect time-out, and
 * statement_timeout with a shorter lock_timeout on the session itself, so a query stuck in
 * PostgreSQL (a lock, a slow plan) ends there too and not only in this process, and a transaction
 * left idle as long is ended there. query_timeout is
 * a little longer than the statement's, for a server that went silent without closing.
 */
export function pgClientConfig(
  databaseUrl: string,
  settings: PgConnectionSettings = {},
): pg.ClientConfig & { connectionString: string } {
  const { connectionString, ssl } = tlsFromUrl(databaseUrl);
  const connectTimeoutMs = settings.connectTimeoutMs ?? defaultConnectTimeoutMs;
  const statementTimeoutMs = settings.statementTimeoutMs ?? defaultStatementTimeoutMs;
  return {
    connectionString,
    ssl,
    connectionTimeoutMillis: connectTimeoutMs,
    application_name: applicationName,
    keepAlive: true,
    ...(statementTimeoutMs > 0
      ? {
          statement_timeout: statementTimeoutMs,
          lock_timeout: lockTimeoutMs(statementTimeoutMs),
          // A transaction left open longer than a statement may run (its instance frozen or stuck)
          // is ended by PostgreSQL, so the locks it holds cannot stop the other instances' writes.
          idle_in_transaction_session_timeout: statementTimeoutMs,
          query_timeout: statementTimeoutMs + 2000,
        }
      : {}),
  };
}
