/*
 * Takes company certification from the first details to approval, using the HTTP routes for the
 * user's side and the review command, run as a child process, for the decision. Both work on the
 * same database, so a decision reaches the server as a commit by another process and the tests
 * have to poll for it. The order is fixed: company details, then an uploaded document, then the
 * request, and only then a review. Other tests cover what the command refuses, including databases
 * that are not the server's, and which company details are accepted.
 */
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createTestDatabase,
  get,
  post,
  pngBytes,
  signUp,
  startTestServer,
  testEngine,
  upload,
  type SignedIn,
  type TestServer,
} from '../../helpers.ts';

const run = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Points the command at the database the given server is using, whichever of the two engines that
 * is.
 */
async function review(server: TestServer, ...args: string[]) {
  return reviewWith(
    { DATABASE_PATH: server.config.databasePath, DATABASE_URL: server.config.databaseUrl },
    ...args,
  );
}

/**
 * For a database file picked by the test, with no server behind it.
 */
async function reviewOn(databasePath: string, ...args: string[]) {
  return reviewWith({ DATABASE_PATH: databasePath }, ...args);
}

/**
 * Later entries win in the environment: the process's own variables, then a blank DATABASE_URL,
 * then the caller's values. An address set for the test run therefore reaches the command only
 * when the caller passes it. The promise resolves for a failed command too, since execFile's error
 * carries both outputs, and ok tells the two outcomes apart.
 */
async function reviewWith(env: Record<string, string>, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'bin/review.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: '', ...env },
  }).then(
    (result) => ({ ok: true, ...result }),
    (error: { stdout: string; stderr: string }) => ({
      ok: false,
      stdout: error.stdout,
      stderr: error.stderr,
    }),
  );
}

/**
 * Details that pass every check. Tests that want a refusal spread this object and replace one
 * field.
 */
const company = {
  enterpriseName: 'Acme Trading Ltd.',
  enterpriseAddress: '88 Harbour Road, Hong Kong',
  enterpriseUser: 'Li Lei',
  enterprisePhone: '85212345678',
};

async function authState(server: TestServer, who: SignedIn) {
  return (await post(server.app, '/rate/rate/getAuthState', undefined, who.token)).result as {
    authState: number;
    reason: string | null;
  };
}

/**
 * The state once the server has noticed a review written by the command, another process: it looks for
 * such commits at most every 200 ms, so the first read after a quick command may still be the old state.
 */
async function authStateAfterReview(server: TestServer, who: SignedIn, expected: number) {
  // Measured in real time, because the other process's commit is noticed in real time and not on
  // the test's clock. When time runs out the last state is returned, so the caller's assertion
  // shows what it was.
  const deadline = Date.now() + 5_000;
  for (;;) {
    const state = await authState(server, who);
    if (state.authState === expected || Date.now() > deadline) return state;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Leaves the account in state 1, waiting for review. The details have to be saved first, because a
 * request without them is refused, and fileUrl has to be the address the upload returned.
 */
async function submit(server: TestServer, who: SignedIn) {
  assert.equal((await post(server.app, '/rate/rate/updateEnterprise', company, who.token)).code, 200);
  const fileUrl = (
    await upload(server.app, who.token, [{ name: 'fileUpload', filename: 'uploadFile.png', data: pngBytes }])
  ).result as string;
  const reply = await post(
    server.app,
    '/rate/rate/authEnterprise',
    { enterpriseId: 'ABC123456', fileUrl },
    who.token,
  );
  assert.equal(reply.code, 200, reply.message);
}

test('certification: details, document, review by the command, rejection with a reason, resubmission, approval', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const who = await signUp(server, '13712345678');
  // The states seen in this test are 0 for a new account, 4 once the details are in, 1 while under
  // review, 3 after a rejection and 2 after approval.
  assert.deepEqual(await authState(server, who), { authState: 0, reason: null });
  // Not certified: the rates stay closed.
  assert.equal((await get(app, '/rate/rate/manage/list', {}, who.token)).code, 403);

  // The document comes before the details: refused.
  const early = await post(
    app,
    '/rate/rate/authEnterprise',
    { enterpriseId: 'ABC123456', fileUrl: 'x' },
    who.token,
  );
  assert.equal(early.code, 400);

  assert.equal((await post(app, '/rate/rate/updateEnterprise', company, who.token)).code, 200);
  // The details are saved but no document has been sent, so the account is not under review yet.
  assert.equal(
    ((await post(app, '/rate/rate/getUserInfo', undefined, who.token)).result as { authState: number })
      .authState,
    4,
  );

  // State 4 is not enough for a decision: the command fails until the request with the document
  // has been made.
  const reviewTooEarly = await review(server, '--phone', '+8613712345678', '--approve');
  assert.equal(reviewTooEarly.ok, false);

  const fileUrl = (
    await upload(app, who.token, [{ name: 'fileUpload', filename: 'uploadFile.png', data: pngBytes }])
  ).result as string;
  assert.equal(
    (await post(app, '/rate/rate/authEnterprise', { enterpriseId: 'ABC123456', fileUrl }, who.token)).code,
    200,
  );
  assert.deepEqual(await authState(server, who), { authState: 1, reason: null });
  // Under review, the details are frozen.
  assert.equal((await post(app, '/rate/rate/updateEnterprise', company, who.token)).code, 409);

  // The reason is passed as a single argument, spaces included, and must come back to the user
  // word for word.
  const rejected = await review(
    server,
    '--phone',
    '+8613712345678',
    '--reject',
    'The licence photo is blurred',
  );
  assert.equal(rejected.ok, true, rejected.stderr);
  assert.deepEqual(await authStateAfterReview(server, who, 3), {
    authState: 3,
    reason: 'The licence photo is blurred',
  });

  // A rejection unfreezes the details: this helper saves them again and expects 200, where the
  // same call got 409 during the review.
  await submit(server, who);
  // The new submission also clears the old reason, which would otherwise be shown beside a request
  // that is waiting again.
  assert.deepEqual(await authState(server, who), { authState: 1, reason: null });
  const approved = await review(server, '--phone', '+8613712345678', '--approve');
  assert.equal(approved.ok, true, approved.stderr);
  assert.deepEqual(await authStateAfterReview(server, who, 2), { authState: 2, reason: null });
  // The same call was answered with 403 at the start of the test, so approval is what opens the
  // rates.
  assert.equal((await get(app, '/rate/rate/manage/list', {}, who.token)).code, 200);
});

test('the review command refuses bad arguments', async (t) => {
  const server = await startTestServer(t);
  // In turn: no arguments, no decision, two decisions at once, a reason made only of spaces, a
  // number no account here has, and a phone that is not a number and contains SQL.
  const cases: string[][] = [
    [],
    ['--phone', '+8613800138000'],
    ['--phone', '+8613800138000', '--approve', '--reject', 'x'],
    ['--phone', '+8613800138000', '--reject', '  '],
    ['--phone', '+8619999999999', '--approve'],
    ['--phone', "+86'; DROP TABLE users; --", '--approve'],
  ];
  for (const args of cases) {
    const result = await review(server, ...args);
    assert.equal(result.ok, false, args.join(' '));
  }
});

test('a rejection reason with control or direction characters is refused', async (t) => {
  const server = await startTestServer(t);
  const who = await signUp(server, '13712345678');
  await submit(server, who);
  // A reason is shown in the app and in terminals.
  for (const reason of [
    'blurred\nphoto',
    'blurred\u001b[2Jphoto',
    'blurred\u007fphoto',
    'blurred \u0085photo',
    'blurred \u202ephoto',
    'blurred \u2067photo',
  ]) {
    // execFile starts the command without a shell, so these characters arrive in the argument
    // exactly as written.
    const result = await review(server, '--phone', '+8613712345678', '--reject', reason);
    assert.equal(result.ok, false, JSON.stringify(reason));
    assert.match(result.stderr, /control characters/, JSON.stringify(reason));
  }
  // None of the refused reasons may have been recorded. The submission is still waiting, which the
  // rejection below depends on.
  assert.deepEqual(await authState(server, who), { authState: 1, reason: null });
  // The check is aimed at control and direction characters, not at everything outside ASCII:
  // quotation marks and Chinese text pass.
  const plain = await review(
    server,
    '--phone',
    '+8613712345678',
    '--reject',
    'Blurred photo «licence» 照片模糊',
  );
  assert.equal(plain.ok, true, plain.stderr);
});

test("the review command refuses what is not the server's database, in one sentence, and leaves it as it was", async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-review-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const other = new BetterSqlite3(path.join(dir, 'other.sqlite'));
  // A valid SQLite file with a table of its own, so the command has to look at the contents and
  // not just at whether the file opens.
  other.exec('CREATE TABLE notes (text TEXT)');
  other.close();
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'a text file\n');
  // SQLite opens a file of zero length as a new, empty database. The command must refuse it
  // instead of creating its tables there.
  fs.writeFileSync(path.join(dir, 'empty.sqlite'), '');
  fs.mkdirSync(path.join(dir, 'folder'));
  // Each pattern runs from the start of the output to its final line break, and a dot does not
  // match a line break, so anything beyond the one sentence makes the match fail.
  const cases: [string, string, RegExp][] = [
    [
      'a path that does not exist',
      path.join(dir, 'typo', 'zorvi.sqlite'),
      /^No database at .+ \(DATABASE_PATH\)\.\n$/,
    ],
    [
      'a directory',
      path.join(dir, 'folder'),
      /^.+folder is a directory, not the server's database \(DATABASE_PATH\)\.\n$/,
    ],
    [
      'a text file',
      path.join(dir, 'notes.txt'),
      /^.+notes\.txt is not the server's database \(DATABASE_PATH\)\.\n$/,
    ],
    [
      'an empty file',
      path.join(dir, 'empty.sqlite'),
      /^.+empty\.sqlite is not the server's database \(DATABASE_PATH\)\.\n$/,
    ],
    [
      'another SQLite database',
      path.join(dir, 'other.sqlite'),
      /^.+other\.sqlite is not the server's database \(DATABASE_PATH\)\.\n$/,
    ],
  ];
  // Names and sizes of the entries in the folder. A folder created for the mistyped path, or a
  // journal file left beside a database, would show up as an extra entry.
  const before = () =>
    fs
      .readdirSync(dir)
      .sort()
      .map((name) => [name, fs.statSync(path.join(dir, name)).size]);
  const listed = before();
  for (const [name, target, message] of cases) {
    const result = await reviewOn(target, '--phone', '+8613800138000', '--approve');
    assert.equal(result.ok, false, name);
    assert.match(result.stderr, message, name);
    assert.doesNotMatch(result.stderr, /\n\s+at /, `${name}: no stack trace`);
  }
  assert.deepEqual(before(), listed, 'nothing was created or changed');
});

test(
  "the review command refuses a PostgreSQL database without the server's tables and leaves it empty",
  {
    skip: testEngine !== 'postgres' ? 'a PostgreSQL address' : false,
  },
  async (t) => {
    // A database of its own, with no server started on it, because starting one would create the
    // tables whose absence is being tested.
    const { url, drop } = await createTestDatabase();
    t.after(drop);
    const result = await reviewWith({ DATABASE_URL: url }, '--phone', '+8613800138000', '--approve');
    assert.equal(result.ok, false);
    assert.match(
      result.stderr,
      /^postgres:\/\/.+ is not the server's database \(DATABASE_URL\): it has no users table\.\n$/,
    );
    // A separate connection looks at the database after the command has ended, so the result does
    // not rest on what the command reports.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // The cast matters: COUNT gives a bigint, which pg returns as a string, and the strict
    // comparison with 0 would then fail.
    const { rows } = await client.query(
      "SELECT COUNT(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    // Closed before the drop registered above runs, as PostgreSQL refuses a plain DROP DATABASE
    // while someone is connected.
    await client.end();
    assert.equal(rows[0].n, 0, 'no table was created');
  },
);

test('the review command shows the details it decides on', async (t) => {
  const server = await startTestServer(t);
  const who = await signUp(server, '13712345678');
  await submit(server, who);
  const approved = await review(server, '--phone', '+8613712345678', '--approve');
  assert.equal(approved.ok, true, approved.stderr);
  // The values are looked for in their JSON form, with the quotes around them, so the command has
  // to print them quoted.
  for (const value of [...Object.values(company), 'ABC123456']) {
    assert.ok(approved.stdout.includes(JSON.stringify(value)), `${value} is shown:\n${approved.stdout}`);
  }
  // The stored name of the document is not part of what the test sent, so it is read from the
  // account.
  const user = (await server.app.users.findByPhone('+86', '13712345678'))!;
  // On PostgreSQL the document is kept in the database, so the command names it there.
  assert.ok(
    approved.stdout.includes(
      server.config.databaseUrl
        ? user.enterprise_file!
        : path.join(server.config.uploadDir, user.enterprise_file!),
    ),
  );
  assert.match(approved.stdout, /Approved \+86 13712345678/);
});

test('a document uploaded by someone else cannot back a request', async (t) => {
  const server = await startTestServer(t);
  const owner = await signUp(server, '13712345678');
  const other = await signUp(server, '13712345679');
  const fileUrl = (
    await upload(server.app, owner.token, [{ name: 'fileUpload', filename: 'a.png', data: pngBytes }])
  ).result as string;
  // The second user's own details are in place, so the refusals below cannot be put down to
  // missing details.
  assert.equal((await post(server.app, '/rate/rate/updateEnterprise', company, other.token)).code, 200);
  // The first address is a real document that belongs to the other user. The rest are an address
  // that climbs out of the uploads folder, a text that is no address, and a path that no upload
  // here returned.
  for (const url of [fileUrl, 'http://localhost/uploads/../test.sqlite', 'not a url', '/uploads/0123.png']) {
    const reply = await post(
      server.app,
      '/rate/rate/authEnterprise',
      { enterpriseId: 'ABC123456', fileUrl: url },
      other.token,
    );
    assert.equal(reply.code, 400, url);
  }
});

test('AUTO_APPROVE_SECONDS approves a submission after that many seconds', async (t) => {
  const server = await startTestServer(t, { autoApproveSeconds: 30 });
  const who = await signUp(server, '13712345678');
  await submit(server, who);
  // Real time for the sweep to run at least once. The server's clock has not moved, so the
  // submission has waited 0 of its 30 seconds and must still be in state 1.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  assert.equal((await authState(server, who)).authState, 1);
  // Exactly the configured 30 seconds, so a submission counts as due when the waiting time is
  // reached and not only after it is exceeded.
  server.clock.now += 30_000;
  // The sweep runs every second; a busy machine may run it late, so wait for its effect.
  const deadline = Date.now() + 15_000;
  while ((await authState(server, who)).authState !== 2) {
    assert.ok(Date.now() < deadline, 'approved within 15 s of the waiting time passing');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});

test('company details are checked', async (t) => {
  const server = await startTestServer(t);
  const who = await signUp(server, '13712345678');
  // Each change is laid over valid details, so the code depends on that one field. A name of five
  // characters is refused while one of six Chinese characters passes, and six spaces do not count
  // as a name. The escapes stand for control characters and direction marks, which are refused in
  // the middle of a text too.
  const cases: [Partial<typeof company>, number][] = [
    [{ enterpriseName: '12345' }, 400],
    [{ enterpriseName: '上海汇率科技' }, 200],
    [{ enterpriseName: '      ' }, 400],
    [{ enterpriseAddress: 'x'.repeat(65) }, 400],
    [{ enterpriseUser: 'A' }, 400],
    [{ enterprisePhone: '12345' }, 400],
    [{ enterprisePhone: '12345a' }, 400],
    [{ enterpriseName: "O'Neil & Söhne GmbH" }, 200],
    [{ enterpriseName: 'Acme\nTrading Ltd.' }, 400],
    [{ enterpriseName: 'Acme\tTrading Ltd.' }, 400],
    [{ enterpriseAddress: '88 Harbour\u0000 Road' }, 400],
    [{ enterpriseAddress: '88 Harbour\u007f Road' }, 400],
    [{ enterpriseAddress: '88 Harbour\u009b Road' }, 400],
    [{ enterpriseUser: 'Li\u202eieL' }, 400],
    [{ enterpriseUser: 'Li\u2066Lei' }, 400],
    [{ enterpriseUser: 'Li\u2069Lei' }, 400],
    [{ enterpriseUser: 'Li Lei' }, 200],
  ];
  for (const [change, expected] of cases) {
    // All four fields are sent each time, so an accepted change does not linger into the next
    // case. No document is ever submitted here, so the details never freeze.
    const reply = await post(server.app, '/rate/rate/updateEnterprise', { ...company, ...change }, who.token);
    assert.equal(reply.code, expected, JSON.stringify(change));
  }
});
