/*
 * Checks that the spellings of one phone number lead to one account, whether the user signs in by
 * code, signs in by password or is named to the review command. The first test drives the routes
 * for three calling codes and reads the stored row back. The second writes un-normalised rows
 * straight into the users table, starts a second server on the same database, and signs in to see
 * what that start changed. The third runs the review command in a child process against the
 * running server's database. Time in the servers is a clock the tests move by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { hashPassword } from '../../../src/auth/passwords.ts';
import { post, requestCode, sameDatabase, startTestServer, type TestServer } from '../../helpers.ts';

/**
 * Three levels up from this folder is the server folder. The command is started there because its
 * path, bin/review.ts, is relative.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** Ways of writing one number, as people type them after picking the calling code. */
const spellings: { prefixPhone: string; forms: string[]; stored: string }[] = [
  { prefixPhone: '+44', forms: ['7700900123', '07700900123', '447700900123'], stored: '7700900123' },
  { prefixPhone: '+1', forms: ['2015550123', '12015550123'], stored: '2015550123' },
  { prefixPhone: '+33', forms: ['612345678', '0612345678', '33612345678'], stored: '612345678' },
];

/**
 * The code is requested with the same spelling that is then used to log in, so both routes have to
 * bring that spelling to the same stored form.
 */
async function codeSignIn(server: TestServer, prefixPhone: string, phone: string) {
  const code = await requestCode(server, prefixPhone, phone);
  return post(server.app, '/rate/rate/login', { prefixPhone, phone, code, language: 'en' });
}

async function passwordSignIn(server: TestServer, prefixPhone: string, phone: string, password: string) {
  return post(server.app, '/rate/rate/login', { prefixPhone, phone, password, language: 'en' });
}

// Each group gets its own server, so neither the accounts nor the time of the last code carries
// over from one calling code to the next.
test('every way of writing a number reaches one account with one code budget', async (t) => {
  for (const { prefixPhone, forms, stored } of spellings) {
    await t.test(`${prefixPhone} ${forms.join(' / ')}`, async (t) => {
      const server = await startTestServer(t);
      const ids = new Set<number>();
      for (const form of forms) {
        const reply = await codeSignIn(server, prefixPhone, form);
        assert.equal(reply.code, 200, reply.message);
        ids.add((reply.result as { id: number }).id);
        assert.equal(
          server.sentCodes.at(-1)!.phone,
          stored,
          'the code goes to the number in its stored form',
        );
        // Codes to one number must be a minute apart. Without this step the request for the second
        // spelling would be refused, since it counts as the same number. The step after the last
        // spelling also clears the way for the extra request below.
        server.clock.now += 60_000;
      }
      // The set keeps distinct ids, so three sign-ins that reach one account leave a size of 1.
      assert.equal(ids.size, 1, 'one account');
      // The table is read directly because equal ids alone would not show which spelling was
      // stored. For +44 the single row must hold 7700900123, although 07700900123 and 447700900123
      // were sent too.
      const rows = await server.app.database.db
        .selectFrom('users')
        .select('phone')
        .where('prefix_phone', '=', prefixPhone)
        .execute();
      assert.deepEqual(
        rows.map((row) => row.phone),
        [stored],
      );
      // The minute between codes holds whichever way the number is written.
      await requestCode(server, prefixPhone, forms[0]);
      // The clock has not moved since the request just above. For +44 that one was for 7700900123
      // and this one is for 447700900123, so a limit kept per spelling would let it through.
      const again = await post(server.app, '/rate/rate/getCode', {
        prefixPhone,
        phone: forms.at(-1),
        type: 5,
        language: 'en',
      });
      assert.equal(again.code, 429);
    });
  }
});

test('numbers stored before normalisation are given their normal form, and none is lost', async (t) => {
  const first = await startTestServer(t);
  const db = first.app.database.db;
  // Hashed with the first server's own scrypt settings, so that the password sign-ins further down
  // can be checked against real hashes.
  const hash = (password: string) => hashPassword(password, first.config.scrypt);
  // As an earlier version stored them: each number as it was typed.
  const legacy = [
    { phone: '07700900123', password: 'alone2025a' },
    // Two accounts that are one number once normalised: both stay as they are.
    { phone: '07700900125', password: 'first2025a' },
    { phone: '447700900125', password: 'second2025a' },
    // Its normal form already belongs to another account: it stays as it is.
    { phone: '07700900126', password: 'legacy2025a' },
  ];
  for (const { phone, password } of legacy) {
    // The rows go in through the database because the sign-in route would store the normal form.
    // They carry phone_checked 0, unlike the row added after them, which is already normal and
    // carries 1.
    await db
      .insertInto('users')
      .values({
        prefix_phone: '+44',
        phone,
        username: phone,
        password_hash: await hash(password),
        created_at: first.clock.now,
        phone_checked: 0,
      })
      .execute();
  }
  // This row is what blocks 07700900126: dropping its leading zero would give 7700900126, which is
  // taken here by a different account.
  await db
    .insertInto('users')
    .values({
      prefix_phone: '+44',
      phone: '7700900126',
      username: 'x',
      password_hash: await hash('normal2025a'),
      created_at: first.clock.now,
      phone_checked: 1,
    })
    .execute();
  const before = await db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('prefix_phone', '=', '+44')
    .execute();

  // The next start migrates.
  const server = await startTestServer(t, sameDatabase(first));
  // Ordered by id so that the rows line up with the order of insertion, which the expected list
  // follows. The earlier read needs no order, as only its length is used.
  const after = await server.app.database.db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('prefix_phone', '=', '+44')
    .orderBy('id')
    .execute();
  // Only the first row changes, from 07700900123 to 7700900123. 07700900125 and 447700900125 would
  // both become 7700900125, so neither is touched, and 07700900126 would collide with the last
  // row.
  assert.deepEqual(
    after.map((row) => row.phone),
    ['7700900123', '07700900125', '447700900125', '07700900126', '7700900126'],
  );
  assert.equal(after.length, before.length, 'no account is lost');

  const cases: { phone: string; password: string; reaches: string }[] = [
    { phone: '7700900123', password: 'alone2025a', reaches: '7700900123' },
    { phone: '07700900123', password: 'alone2025a', reaches: '7700900123' },
    { phone: '447700900123', password: 'alone2025a', reaches: '7700900123' },
    // The accounts left as they were are reached as they always were.
    { phone: '07700900125', password: 'first2025a', reaches: '07700900125' },
    { phone: '447700900125', password: 'second2025a', reaches: '447700900125' },
    { phone: '07700900126', password: 'legacy2025a', reaches: '07700900126' },
    { phone: '7700900126', password: 'normal2025a', reaches: '7700900126' },
  ];
  // Every account has its own password, so reaching the wrong one of two similar numbers shows up
  // as a refused sign-in. The id in the reply is then traced back to the stored phone.
  for (const { phone, password, reaches } of cases) {
    const reply = await passwordSignIn(server, '+44', phone, password);
    assert.equal(reply.code, 200, `${phone}: ${reply.message}`);
    const id = (reply.result as { id: number }).id;
    // Both ids go through Number so that the comparison does not depend on whether either arrives
    // as a number or as a string.
    assert.equal(after.find((row) => Number(row.id) === Number(id))?.phone, reaches, phone);
  }
});

test('the review command finds an account however its number is written', async (t) => {
  const server = await startTestServer(t);
  const signedIn = await codeSignIn(server, '+44', '07700900123');
  assert.equal(signedIn.code, 200, signedIn.message);
  // The command can only decide on a submission that is waiting, so one is written directly
  // through the user store, without the upload and the company details.
  await server.app.users.submitCertification(
    (signedIn.result as { id: number }).id,
    '91310000MA1K000000',
    `${'b'.repeat(32)}.png`,
    server.clock.now,
  );
  for (const written of ['+44 07700900123', '+447700900123']) {
    // A non-zero exit rejects the promise and fails the test here. The two database variables
    // point the child process at the database this server is using.
    const result = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'bin/review.ts', '--phone', written, '--reject', 'Blurred'],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          DATABASE_PATH: server.config.databasePath,
          DATABASE_URL: server.config.databaseUrl,
        },
      },
    );
    // Both spellings must be reported in the stored form, with the calling code set apart by a
    // space.
    assert.match(result.stdout, /Rejected \+44 7700900123/, written);
    // Back to waiting for the next spelling.
    await server.app.users.submitCertification(
      (signedIn.result as { id: number }).id,
      '91310000MA1K000000',
      `${'b'.repeat(32)}.png`,
      server.clock.now,
    );
  }
});
