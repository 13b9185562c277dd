// Two servers on one database (two instances behind a balancer, or a second process on the same
// SQLite file): the limits kept as rows hold across both, also for requests sent at the same time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { AdvisoryLeadership } from '../../../src/db/leadership.ts';
import { sweep } from '../../../src/maintenance.ts';
import { maxWrongTries } from '../../../src/auth/sms_codes.ts';
import { text } from '../../../src/i18n/messages.ts';
import {
  countRows,
  multipartBody,
  pngBytes,
  post,
  requestCode,
  sameDatabase,
  signUp,
  startTestServer,
  testEngine,
  type TestServer,
} from '../../helpers.ts';

/**
 * The first server must be up before the second, which takes its database settings from it. Upload
 * folders are separate, and so are `clock` and `sentCodes`: a test that moves time has to move it
 * on both.
 */
async function twoInstances(t: Parameters<typeof startTestServer>[0]): Promise<[TestServer, TestServer]> {
  const first = await startTestServer(t);
  const second = await startTestServer(t, {
    ...sameDatabase(first),
    uploadDir: `${first.config.uploadDir}-second`,
  });
  return [first, second];
}

/**
 * Resolves to the `code` field of the JSON body, which is where the limit shows as 429, rather
 * than to the HTTP status.
 */
function uploadTo(server: TestServer, token: string) {
  const { payload, contentType } = multipartBody([
    { name: 'fileUpload', filename: 'a.png', type: 'image/png', data: pngBytes },
  ]);
  return server.app
    .inject({
      method: 'POST',
      url: '/rate/rate/img/upload',
      headers: { token, 'content-type': contentType },
      payload,
    })
    .then((response) => (JSON.parse(response.body) as { code: number }).code);
}

test('twenty uploads an hour, whichever instance takes them, also all at once', async (t) => {
  const [first, second] = await twoInstances(t);
  const { token } = await signUp(first, '13622220001');
  // Each instance gets 15 of the 30 uploads, so a limit of 20 counted per process would let them
  // all through. Which ones win the race is open, hence the check on totals only.
  const codes = await Promise.all(
    Array.from({ length: 30 }, (_, index) => uploadTo(index % 2 ? second : first, token)),
  );
  assert.deepEqual(
    [codes.filter((code) => code === 200).length, codes.filter((code) => code === 429).length],
    [20, 10],
  );
});

test('ten password settings an hour per account across instances', async (t) => {
  const [first, second] = await twoInstances(t);
  const { token } = await signUp(first, '13622220002');
  const codes: number[] = [];
  // These run one after another so that the eleventh is surely the one refused. The first instance
  // takes six and the second five, so neither would reach ten by its own count.
  for (let index = 0; index < 11; index++) {
    const server = index % 2 ? second : first;
    codes.push(
      (await post(server.app, '/rate/rate/setPassword', { newPassword: `abc1234${index}` }, token)).code,
    );
  }
  assert.deepEqual(codes, [...Array(10).fill(200), 429]);
  for (const server of [first, second]) server.clock.now += 60 * 60 * 1000 + 1;
  assert.equal(
    (await post(second.app, '/rate/rate/setPassword', { newPassword: 'again1234' }, token)).code,
    200,
  );
});

test("wrong guesses sent to both instances at once spend one code's five tries", async (t) => {
  const [first, second] = await twoInstances(t);
  const phone = '13622220003';
  await requestCode(first, '+86', phone);
  // Guesses run from 100000 to 100023, twelve to each instance. With tries counted per instance,
  // ten would be judged instead of five.
  const guess = (server: TestServer, index: number) =>
    post(server.app, '/rate/rate/login', {
      prefixPhone: '+86',
      phone,
      code: String(100000 + index),
      language: 'en',
    });
  const replies = await Promise.all(
    Array.from({ length: 24 }, (_, index) => guess(index % 2 ? second : first, index)),
  );
  // Judged guesses are told from refused ones by their message: `code_wrong` means the guess was
  // compared with the code.
  const judged = replies.filter((reply) => reply.message === text('code_wrong', 'en')).length;
  assert.equal(judged, maxWrongTries, 'five guesses are judged, the rest find the code used up');
  const code = first.sentCodes.at(-1)!.code;
  const late = await post(second.app, '/rate/rate/login', {
    prefixPhone: '+86',
    phone,
    code,
    language: 'en',
  });
  assert.equal(
    late.message,
    text('code_expired', 'en'),
    'not even the right code gets through once its tries are spent',
  );
});

test(
  'one instance leads at a time, and another takes the lead once it is given up or its connection dies',
  {
    skip: testEngine !== 'postgres' ? 'advisory locks are PostgreSQL’s' : false,
  },
  async (t) => {
    const server = await startTestServer(t);
    const url = server.config.databaseUrl;
    // The three contenders share lock number 42, so at most one of them can hold it.
    const [first, second, third] = [1, 2, 3].map(() => new AdvisoryLeadership(url, 42));
    t.after(async () => {
      for (const lead of [first, second, third]) await lead.release();
    });
    // The calls are awaited in order: the first takes the lead, the second is turned away, and the
    // first asks again and still leads.
    assert.deepEqual(
      [await first.acquire(), await second.acquire(), await first.acquire()],
      [true, false, true],
    );
    await first.release();
    assert.equal(await second.acquire(), true, 'given up: the next one to ask leads');
    // A leader whose connection is cut (its process killed, a restart) frees the lock at once.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // At this point the second contender holds the lock, so its backend is the one terminated.
    // `granted` limits the match to holders, leaving out sessions that merely wait.
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND objid = 42 AND granted`,
    );
    await admin.end();
    // The third asks before the second does, so the second's `false` shows that it does not go on
    // trusting its earlier `true`.
    assert.equal(await third.acquire(), true);
    assert.equal(await second.acquire(), false, 'the old leader knows it lost the lead');
  },
);

test('the rows are swept only where asked (by the leading instance); the folder always', async (t) => {
  const server = await startTestServer(t);
  await signUp(server, '13622220004');
  fs.mkdirSync(server.config.uploadDir, { recursive: true });
  const stray = path.join(server.config.uploadDir, 'incoming-0001');
  fs.writeFileSync(stray, 'x');
  const old = new Date(server.clock.now - 2 * 24 * 60 * 60 * 1000);
  // Backdates the stray file by two days on the server's clock, since a file just written would
  // carry the real current time.
  fs.utimesSync(stray, old, old);
  // After 31 days both the session and the code row left by the sign-up are old enough to be
  // swept.
  server.clock.now += 31 * 24 * 60 * 60 * 1000;
  // With `records: false` the sweep removes the stray file but reports no rows; the count below
  // confirms that the session is still stored. The second sweep, with default options, then
  // removes both rows.
  const following = await sweep(server.app, { records: false });
  assert.deepEqual([following.sessions, following.codes, following.uploads], [0, 0, 1]);
  assert.equal(await countRows(server, 'sessions'), 1);
  const leading = await sweep(server.app);
  assert.deepEqual([leading.sessions, leading.codes], [1, 1]);
  assert.equal(await countRows(server, 'sessions'), 0);
});
