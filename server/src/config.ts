import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { webDirSetting } from './web_dir.ts';

/** Root of the server package, so defaults do not depend on the working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ScryptParams {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/**
 * One of OWASP's equivalent scrypt settings (N = 2^15, r = 8, p = 3): the same defence as N = 2^17, p = 1,
 * but each hash holds 32 MiB instead of 128 MiB while it runs, and up to four run at once on the
 * thread pool.
 */
export const owaspScrypt: ScryptParams = { N: 2 ** 15, r: 8, p: 3 };

/** Which currencies a new database is seeded with: the hand-picked 46, or every one the snapshot can quote. */
export const currencySelections = ['standard', 'all'] as const;
export type CurrencySelection = (typeof currencySelections)[number];

/** The levels LOG_LEVEL takes, chattiest first. */
export const logLevels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** Log line formats: short lines for a person at a terminal, or pino's JSON lines for a program. */
export const logFormats = ['short', 'json'] as const;
export type LogFormat = (typeof logFormats)[number];

/** Where sign-in codes go: the server's own output (development) or an SMS gateway's webhook. */
export const smsSenders = ['log', 'webhook'] as const;
export type SmsSenderKind = (typeof smsSenders)[number];

export interface AppConfig {
  /** NODE_ENV=production: JSON logs, an explicit database and SMS sender, no demo account, no migration on start. */
  production: boolean;
  host: string;
  port: number;
  databasePath: string;
  /** A PostgreSQL address (DATABASE_URL); when empty, the SQLite file at `databasePath`. */
  databaseUrl: string;
  /** Connections of each instance's PostgreSQL pool. */
  databasePoolSize: number;
  /** A new PostgreSQL connection (the start's included) that has not answered by then fails. */
  databaseConnectTimeoutMs: number;
  /** A statement that runs longer is cancelled by PostgreSQL itself. */
  databaseStatementTimeoutMs: number;
  /** Apply the migrations and seed the reference data on start (else `migrate` must have run). */
  migrateOnStart: boolean;
  /**
   * Proxies whose X-Forwarded-* headers are believed (addresses or CIDRs, as Fastify's trustProxy
   * takes them); empty: none, every connection's own address is the client.
   */
  trustProxy: string[];
  /** Where sign-in codes go. */
  smsSender: SmsSenderKind;
  /** The gateway's webhook (SMS_SENDER=webhook), and the secret its requests are signed with. */
  smsWebhookUrl: string;
  smsWebhookSecret: string;
  smsWebhookTimeoutMs: number;
  /** Whether the demo account exists (DEMO_ACCOUNT=on|off). */
  demoAccount: boolean;
  /** Port of the Prometheus metrics listener; 0 leaves it off. */
  metricsPort: number;
  /** Address the metrics listener binds. */
  metricsHost: string;
  /** Where uploaded business documents are written. */
  uploadDir: string;
  /** Rasterised flags, shared by every database so a fresh one starts fast. */
  flagCacheDir: string;
  /** The app's web build (WEB_DIR), served at /app/; empty: no app served. */
  webDir: string;
  /** Absolute base for URLs in replies; when empty, built from the request's Host. */
  publicBaseUrl: string;
  corsOrigins: string[];
  /** Approve certification requests after this many seconds; 0 turns it off. */
  autoApproveSeconds: number;
  ratePointIntervalMs: number;
  /** Seed of the random walk that stands in for a live rate feed. */
  rateSeed: number;
  /** A daily rates document to take the rates from instead of the walk; empty for the walk. */
  ratesFeedUrl: string;
  /** A dated document's address with `{date}` (RATES_FEED_HISTORY_URL), to backfill the history from; empty for none. */
  ratesFeedHistoryUrl: string;
  ratesFeedIntervalMs: number;
  ratesFeedTimeoutMs: number;
  demo: { prefixPhone: string; phone: string; password: string };
  /** How much the server logs: LOG_LEVEL, info unless set. */
  logLevel: LogLevel;
  /** Short lines for a terminal (the default) or pino's JSON lines (LOG_FORMAT=json). */
  logFormat: LogFormat;
  scrypt: ScryptParams;
  /** Sign-in and code requests allowed per client address per minute. */
  authRateLimitPerMinute: number;
  /** Currencies quoted when a database is seeded; a seeded database keeps its catalogue. */
  seedCurrencies: CurrencySelection;
  /** Record rate points and fetch the feed on timers; tests switch it off and drive both themselves. */
  recordRates: boolean;
  /** Host names (without port) that replies may build addresses from, besides the local ones. */
  allowedHosts: string[];
  /** Password hashes running at once, and how many more may wait; past both a login is refused. */
  hashConcurrency: number;
  hashQueue: number;
  /** Cap on the total size of the stored uploads, in bytes. */
  uploadDirMaxBytes: number;
  /** Cap on the stored and incoming uploads of one account, in bytes. */
  uploadAccountMaxBytes: number;
  /** Whole-request limit; a client slower than this is cut off. */
  requestTimeoutMs: number;
  /** How long a connection may stay silent. */
  connectionTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Open connections of one client address at most (an IPv6 client counts by its /64). */
  maxConnectionsPerAddress: number;
  /** How often expired sessions and codes and stale uploads are deleted. */
  maintenanceIntervalMs: number;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0 || value > 65535) {
    throw new Error(`Setting ${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return value;
}

/** on/off (also 1/0, true/false, yes/no), compared without case. */
function switchSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (['on', '1', 'true', 'yes'].includes(raw)) return true;
  if (['off', '0', 'false', 'no'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be on or off, got "${env[name]}"`);
}

const hostNamePattern =
  /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** An address or name to listen on: an IP address or a host name, nothing else. */
function hostSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  const bare = raw.startsWith('[') && raw.endsWith(']') ? raw.slice(1, -1) : raw;
  if (net.isIP(bare) === 0 && !hostNamePattern.test(bare)) {
    throw new Error(`Setting ${name} must be an IP address or a host name, got "${shownSettingUrl(raw)}"`);
  }
  return bare;
}

function publicBaseSetting(env: NodeJS.ProcessEnv): string {
  const raw = (env.PUBLIC_BASE_URL ?? '').trim();
  if (raw === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(
      `Setting PUBLIC_BASE_URL must be an absolute http or https address such as https://api.example.com, got "${shownSettingUrl(raw)}"`,
    );
  }
  return raw.replace(/\/+$/, '');
}

/** Addresses and CIDRs of trusted proxies, each checked, so a typo is not a proxy silently untrusted. */
function trustProxySetting(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !okBits || extra !== undefined) {
      throw new Error(
        `Setting TRUST_PROXY must be a comma-separated list of IP addresses or CIDRs (10.0.0.0/8), got "${shownSettingUrl(entry)}"`,
      );
    }
  }
  return entries;
}

function webhookUrlSetting(env: NodeJS.ProcessEnv, sender: SmsSenderKind): string {
  const raw = (env.SMS_WEBHOOK_URL ?? '').trim();
  if (sender !== 'webhook') return raw;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(
      `Setting SMS_WEBHOOK_URL must be the gateway's http or https address when SMS_SENDER=webhook, got "${shownSettingUrl(raw)}"`,
    );
  }
  return url.href;
}

/** A setting that takes one of a few words, compared without case; refused with the words it takes. */
function choiceSetting<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  const choice = choices.find((value) => value === raw);
  if (!choice) throw new Error(`Setting ${name} must be one of ${choices.join(', ')}, got "${env[name]}"`);
  return choice;
}

function selectionSetting(env: NodeJS.ProcessEnv): CurrencySelection {
  const raw = (env.SEED_CURRENCIES ?? '').trim().toLowerCase();
  if (raw === '') return 'standard';
  const selection = currencySelections.find((value) => value === raw);
  if (!selection) {
    throw new Error(
      `Setting SEED_CURRENCIES must be one of ${currencySelections.join(', ')}, got "${env.SEED_CURRENCIES}"`,
    );
  }
  return selection;
}

/** A public feed is asked at most once a minute; one on this machine (a test's fixture) more often. */
export const minFeedIntervalMs = 60_000;
export const minLocalFeedIntervalMs = 100;

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** A feed address as an error may repeat it: a user and password before the host are hidden. */
function shownSettingUrl(raw: string): string {
  const hidden = raw.replace(/^((?:[^/]*\/\/)?)[^/?#]*@/, '$1***@');
  return hidden.length > 200 ? `${hidden.slice(0, 200)}…` : hidden;
}

function feedUrlSetting(env: NodeJS.ProcessEnv): URL | undefined {
  const raw = (env.RATES_FEED_URL ?? '').trim();
  if (raw === '') return undefined;
  const refused = () =>
    new Error(`Setting RATES_FEED_URL must be an http or https address, got "${shownSettingUrl(raw)}"`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw refused();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused();
  return url;
}

/** RATES_FEED_HISTORY_URL: an http or https address once `{date}` is filled in, which it must hold. */
function feedHistoryUrlSetting(env: NodeJS.ProcessEnv): string {
  const raw = (env.RATES_FEED_HISTORY_URL ?? '').trim();
  if (raw === '') return '';
  const refused = () =>
    new Error(
      `Setting RATES_FEED_HISTORY_URL must be an http or https address with {date} in it, got "${shownSettingUrl(raw)}"`,
    );
  if (!raw.includes('{date}')) throw refused();
  let url: URL;
  try {
    url = new URL(raw.split('{date}').join('2000-01-01'));
  } catch {
    throw refused();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused();
  return raw;
}

/**
 * Settings that are valid each on its own but do nothing as combined: one line each, which the server
 * logs once at start rather than refuse to run.
 */
export function settingWarnings(config: AppConfig): string[] {
  const warnings: string[] = [];
  // The dated documents only back a feed's history; the random walk makes its own.
  if (config.ratesFeedHistoryUrl !== '' && config.ratesFeedUrl === '') {
    warnings.push(
      'RATES_FEED_HISTORY_URL is set without RATES_FEED_URL: it is ignored, the history comes from the random walk (set RATES_FEED_URL too, or leave RATES_FEED_HISTORY_URL out)',
    );
  }
  return warnings;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string {
  const raw = (env.DATABASE_URL ?? '').trim();
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('Setting DATABASE_URL must be a postgres://user:password@host:port/database address');
  }
  if ((url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.pathname.length < 2) {
    throw new Error(
      `Setting DATABASE_URL must be a postgres://user:password@host:port/database address, got one of ${url.protocol}`,
    );
  }
  return raw;
}

/** A database address as it may be shown: without its password. */
export function shownDatabaseUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password) url.password = '***';
    return url.href;
  } catch {
    return '(unreadable address)';
  }
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const production = (env.NODE_ENV ?? '').trim().toLowerCase() === 'production';
  if (production && !(env.DATABASE_URL ?? '').trim() && !(env.DATABASE_PATH ?? '').trim()) {
    throw new Error(
      'In production (NODE_ENV=production) the database must be named: set DATABASE_URL (PostgreSQL) or DATABASE_PATH (a SQLite file)',
    );
  }
  if (production && !(env.SMS_SENDER ?? '').trim()) {
    throw new Error(
      'In production (NODE_ENV=production) SMS_SENDER must be set: webhook (with SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET), or log to print codes to the log',
    );
  }
  const smsSender = choiceSetting(env, 'SMS_SENDER', smsSenders, 'log');
  const smsWebhookSecret = env.SMS_WEBHOOK_SECRET ?? '';
  if (smsSender === 'webhook' && smsWebhookSecret.length < 16) {
    throw new Error('Setting SMS_WEBHOOK_SECRET must be at least 16 characters when SMS_SENDER=webhook');
  }
  const dataDir = path.join(serverRoot, 'data');
  const databasePath = path.resolve(env.DATABASE_PATH || path.join(dataDir, 'zorvi.sqlite'));
  const feedUrl = feedUrlSetting(env);
  const feedIntervalFloor =
    feedUrl && isLoopbackHost(feedUrl.hostname) ? minLocalFeedIntervalMs : minFeedIntervalMs;
  return {
    production,
    host: hostSetting(env, 'HOST', '127.0.0.1'),
    port: portSetting(env, 'PORT', 3000),
    databasePath,
    databaseUrl: databaseUrlSetting(env),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1),
    databaseConnectTimeoutMs: intSetting(env, 'DATABASE_CONNECT_TIMEOUT_MS', 10_000, 1),
    databaseStatementTimeoutMs: intSetting(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 1),
    migrateOnStart: switchSetting(env, 'MIGRATE_ON_START', !production),
    trustProxy: trustProxySetting(env),
    smsSender,
    smsWebhookUrl: webhookUrlSetting(env, smsSender),
    smsWebhookSecret,
    smsWebhookTimeoutMs: intSetting(env, 'SMS_WEBHOOK_TIMEOUT_MS', 5000, 1),
    demoAccount: switchSetting(env, 'DEMO_ACCOUNT', !production),
    metricsPort: portSetting(env, 'METRICS_PORT', 0),
    metricsHost: hostSetting(env, 'METRICS_HOST', '127.0.0.1'),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(path.dirname(databasePath), 'uploads')),
    flagCacheDir: path.resolve(env.FLAG_CACHE_DIR || path.join(dataDir, 'flags')),
    webDir: webDirSetting(env.WEB_DIR),
    publicBaseUrl: publicBaseSetting(env),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    autoApproveSeconds: intSetting(env, 'AUTO_APPROVE_SECONDS', 0),
    ratePointIntervalMs: intSetting(env, 'RATE_POINT_INTERVAL_MS', 300_000, 100),
    rateSeed: intSetting(env, 'RATE_SEED', 20260929),
    ratesFeedUrl: feedUrl?.href ?? '',
    ratesFeedHistoryUrl: feedHistoryUrlSetting(env),
    ratesFeedIntervalMs: intSetting(env, 'RATES_FEED_INTERVAL_MS', 15 * 60_000, feedIntervalFloor),
    ratesFeedTimeoutMs: intSetting(env, 'RATES_FEED_TIMEOUT_MS', 10_000, 100),
    demo: {
      prefixPhone: env.DEMO_PREFIX_PHONE || '+86',
      phone: env.DEMO_PHONE || '13800138000',
      password: env.DEMO_PASSWORD || 'zorvi2026',
    },
    logLevel: choiceSetting(env, 'LOG_LEVEL', logLevels, 'info'),
    // A log collector reads every line as JSON; a person at a terminal reads short lines.
    logFormat: production ? 'json' : choiceSetting(env, 'LOG_FORMAT', logFormats, 'short'),
    scrypt: owaspScrypt,
    authRateLimitPerMinute: intSetting(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 30, 1),
    seedCurrencies: selectionSetting(env),
    recordRates: true,
    allowedHosts: (env.ALLOWED_HOSTS || '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
    hashConcurrency: intSetting(env, 'HASH_CONCURRENCY', 2, 1),
    hashQueue: intSetting(env, 'HASH_QUEUE', 16),
    uploadDirMaxBytes: intSetting(env, 'UPLOAD_DIR_MAX_BYTES', 1024 ** 3, 1),
    uploadAccountMaxBytes: intSetting(env, 'UPLOAD_ACCOUNT_MAX_BYTES', 20 * 1024 ** 2, 1),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 1),
    connectionTimeoutMs: intSetting(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', 1000, 1),
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 1),
    maintenanceIntervalMs: intSetting(env, 'MAINTENANCE_INTERVAL_MS', 3_600_000, 10),
  };
}
