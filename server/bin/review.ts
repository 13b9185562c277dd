/**
 * Reviews a company certification request:
 *   npm run review -w server -- --phone +8613800138000 --approve
 *   npm run review -w server -- --phone +8613800138000 --reject "The licence photo is blurred"
 * Works on the database of DATABASE_PATH, also while the server runs, and shows the details
 * being decided on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { configFromEnv } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { AuthState, UsersRepo, type UserRow } from '../src/db/repositories/users_repo.ts';
import { hasUnsafeCharacters } from '../src/http/text_rules.ts';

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

const config = configFromEnv();
// A mistyped path would otherwise create, migrate and seed an empty database and find no one.
if (!fs.existsSync(config.databasePath)) fail(`No database at ${config.databasePath} (DATABASE_PATH).`);
const db = openDatabase(config.databasePath);
try {
  // The calling code is 1 to 4 digits; the account tells which split is meant.
  const candidates = db
    .prepare<[string], UserRow>('SELECT * FROM users WHERE prefix_phone || phone = ?')
    .all(phoneArg);
  if (candidates.length === 0) fail(`No account for ${phoneArg} in ${config.databasePath}`);
  const user = candidates[0];
  if (user.auth_state !== AuthState.submitted) {
    fail(`${phoneArg} has no certification request waiting for review (authState ${user.auth_state}).`);
  }
  const details: [string, string][] = [
    ['Company', shown(user.enterprise_name)],
    ['Address', shown(user.enterprise_address)],
    ['Contact', shown(user.enterprise_user)],
    ['Contact phone', shown(user.enterprise_phone)],
    ['Credit code', shown(user.enterprise_id)],
    ['Document', user.enterprise_file ? path.join(config.uploadDir, user.enterprise_file) : '(none)'],
  ];
  process.stdout.write(
    `Certification request of ${user.prefix_phone} ${user.phone}:\n` +
      details.map(([label, value]) => `  ${`${label}:`.padEnd(15)}${value}\n`).join(''),
  );
  new UsersRepo(db).review(user.id, values.approve === true, reason ?? null);
  process.stdout.write(
    values.approve
      ? `Approved ${user.prefix_phone} ${user.phone} (authState 2).\n`
      : `Rejected ${user.prefix_phone} ${user.phone} (authState 3): ${reason}\n`,
  );
} finally {
  db.close();
}
