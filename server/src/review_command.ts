/**
 * Reviews a company certification request (also `node dist/review_command.js …` in a production build):
 *   npm run review -w server -- --phone +8613800138000 --approve
 *   npm run review -w server -- --phone +8613800138000 --reject "The licence photo is blurred"
 * Works on the database of DATABASE_URL (PostgreSQL) or DATABASE_PATH (SQLite), also while the
 * servers run, and shows the details being decided on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { configFromEnv, shownDatabaseUrl } from './config.ts';
import { Database } from './db/connection.ts';
import { pgClientConfig } from './db/pg_settings.ts';
import { AuthState, UsersRepo } from './db/repositories/users_repo.ts';
import { splitFullPhone } from './auth/phone.ts';
import { hasUnsafeCharacters } from './http/text_rules.ts';

const usage =
  'usage: npm run review -w server -- --phone <prefixPhone><phone> (--approve | --reject "<reason>")';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** A stored text as the terminal may show it: quoted, with anything unusual escaped. */
function shown(value: string | null): string {
  if (value === null) return '(none)';
  return JSON.stringify(value).replace(/[\u007f-\u009f\u202a-\u202e\u2066-\u2069]/gu, (character) => {
    return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

let values: { phone?: string; approve?: boolean; reject?: string };
try {
  ({ values } = parseArgs({
    options: { phone: { type: 'string' }, approve: { type: 'boolean' }, reject: { type: 'string' } },
    strict: true,
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}

const phoneArg = values.phone?.replace(/[\s-]/g, '');
if (!phoneArg || !/^\+[0-9]{7,21}$/.test(phoneArg)) fail(usage);
if (values.approve === (values.reject !== undefined))
  fail(`Give exactly one of --approve and --reject.\n${usage}`);
const reason = values.reject?.trim();
if (values.reject !== undefined && !reason) fail('A rejection needs a reason the user can act on.');
if (reason !== undefined && hasUnsafeCharacters(reason)) {
  fail('The reason may not contain control characters (line breaks, tabs) or direction overrides.');
}

let config: ReturnType<typeof configFromEnv>;
try {
  config = configFromEnv();
} catch (error) {
  fail((error as Error).message);
}
const where = config.databaseUrl ? shownDatabaseUrl(config.databaseUrl) : config.databasePath;
if (config.databaseUrl) await refuseWhatHasNoServerTables(config.databaseUrl, where);
else refuseWhatIsNotTheDatabase(config.databasePath);

let database: Database;
try {
  database = await Database.open({
    databasePath: config.databasePath,
    databaseUrl: config.databaseUrl,
    poolSize: 1,
    // In production the migrate command alone changes the schema; the review command only decides.
    migrate: config.migrateOnStart,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    statementTimeoutMs: config.databaseStatementTimeoutMs,
  });
} catch (error) {
  fail(`Cannot open the database at ${where}: ${(error as Error).message}`);
}
let failure: string | undefined;
try {
  const users = new UsersRepo(database);
  // The calling code is 1 to 4 digits; the account tells which split is meant.
  // The number as written first (an account kept in its old form), else in its stored form.
  const split = splitFullPhone(phoneArg);
  let candidates = await users.findByFullPhone(phoneArg);
  if (candidates.length === 0 && split) {
    const found = await users.findByPhone(split.prefixPhone, split.phone);
    candidates = found ? [found] : [];
  }
  const user = candidates[0];
  if (!user) failure = `No account for ${phoneArg} in ${where}`;
  else if (user.auth_state !== AuthState.submitted) {
    failure = `${phoneArg} has no certification request waiting for review (authState ${user.auth_state}).`;
  } else {
    const document = !user.enterprise_file
      ? '(none)'
      : database.engine === 'postgres'
        ? `${user.enterprise_file} (kept in the database; served at /uploads/${user.enterprise_file})`
        : path.join(config.uploadDir, user.enterprise_file);
    const details: [string, string][] = [
      ['Company', shown(user.enterprise_name)],
      ['Address', shown(user.enterprise_address)],
      ['Contact', shown(user.enterprise_user)],
      ['Contact phone', shown(user.enterprise_phone)],
      ['Credit code', shown(user.enterprise_id)],
      ['Document', document],
    ];
    process.stdout.write(
      `Certification request of ${user.prefix_phone} ${user.phone}:\n` +
        details.map(([label, value]) => `  ${`${label}:`.padEnd(15)}${value}\n`).join(''),
    );
    await users.review(user.id, values.approve === true, reason ?? null);
    process.stdout.write(
      values.approve
        ? `Approved ${user.prefix_phone} ${user.phone} (authState 2).\n`
        : `Rejected ${user.prefix_phone} ${user.phone} (authState 3): ${reason}\n`,
    );
  }
} catch (error) {
  failure = `The review could not be recorded in ${where}: ${(error as Error).message}`;
} finally {
  await database.close().catch(() => undefined);
}
if (failure) fail(failure);

/** A mistyped DATABASE_URL must not fill another database with the server's tables either. */
async function refuseWhatHasNoServerTables(url: string, shownUrl: string): Promise<void> {
  let found = false;
  let client: pg.Client | undefined;
  try {
    client = new pg.Client(pgClientConfig(url, { connectTimeoutMs: config.databaseConnectTimeoutMs }));
    // A connection lost between queries fails the query below; unheard, it would end the command.
    client.on('error', () => undefined);
    await client.connect();
    const { rows } = await client.query<{ users: string | null }>("SELECT to_regclass('users') AS users");
    found = rows[0]?.users != null;
  } catch (error) {
    fail(`Cannot open the database at ${shownUrl}: ${(error as Error).message}`);
  } finally {
    await client?.end().catch(() => undefined);
  }
  if (!found) fail(`${shownUrl} is not the server's database (DATABASE_URL): it has no users table.`);
}

/**
 * A mistyped path must not create, migrate and seed an empty database (nor turn an empty or
 * foreign file into one): only a SQLite file that holds the server's tables is opened.
 */
function refuseWhatIsNotTheDatabase(file: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    fail(`No database at ${file} (DATABASE_PATH).`);
  }
  if (stat.isDirectory()) fail(`${file} is a directory, not the server's database (DATABASE_PATH).`);
  let head = Buffer.alloc(0);
  try {
    const handle = fs.openSync(file, 'r');
    try {
      head = Buffer.alloc(16);
      head = head.subarray(0, fs.readSync(handle, head, 0, 16, 0));
    } finally {
      fs.closeSync(handle);
    }
  } catch (error) {
    fail(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}.`);
  }
  const notOurs = `${file} is not the server's database (DATABASE_PATH).`;
  if (!head.equals(Buffer.from('SQLite format 3\0', 'latin1'))) fail(notOurs);
  try {
    const probe = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      const table = probe
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'")
        .get();
      if (!table) fail(notOurs);
    } finally {
      probe.close();
    }
  } catch {
    fail(notOurs);
  }
}
