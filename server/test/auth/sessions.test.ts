/*
 * Checks over HTTP when a session stops working: after a password change, after a change or
 * deletion made by another process, and after its time has run out. A last test restarts the
 * server and checks which password the demo account has. Tokens come from real sign-ins and are
 * probed with getUserInfo, which answers 200 for a live session and 9999101 for an ended one.
 * Effects that arrive with a delay are polled for rather than expected at once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import {
  countRows,
  demo,
  listen,
  sameDatabase,
  testEngine,
  postHttp,
  startTestServer,
  type TestServer,
} from '../helpers.ts';

const signInBody = { ...demo, language: 'en' };

/**
 * Each call makes a session of its own, so repeated calls give the same account several tokens. It
 * fails the test unless the sign-in is accepted, and so also serves as a check that a password is
 * valid.
 */
async function signIn(base: string, password = demo.password): Promise<string> {
  const reply = await postHttp(base, '/rate/rate/login', { ...signInBody, password });
  assert.equal(reply.code, 200, reply.message);
  return (reply.result as { token: string }).token;
}

/**
 * Hands the code back without asserting it, because a refused token is the expected answer in
 * several tests.
 */
async function userInfoCode(base: string, token: string): Promise<number> {
  return (await postHttp(base, '/rate/rate/getUserInfo', undefined, { token })).code;
}

/** Polls until `check` holds; the change it waits for is noticed within 0.2 s. */
async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once. The time
  // is the real clock, not the test server's, which one test moves by a month.
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function retrievalCode(server: TestServer, base: string): Promise<string> {
  // The later `password: undefined` overrides the one spread in from `signInBody`. Type 7 asks for
  // the code that findPassword accepts.
  const reply = await postHttp(base, '/rate/rate/getCode', { ...signInBody, password: undefined, type: 7 });
  assert.equal(reply.code, 200, reply.message);
  return server.sentCodes.at(-1)!.code;
}

test('changing the password ends the other sessions of the account', async (t) => {
  const cases: {
    name: string;
    change: (server: TestServer, base: string, tokens: string[]) => Promise<void>;
    /**
     * Position by position, whether the token at the same index still works after the change.
     */
    survivors: boolean[];
  }[] = [
    {
      name: 'a password retrieval ends every session',
      change: async (server, base) => {
        const code = await retrievalCode(server, base);
        const reply = await postHttp(base, '/rate/rate/findPassword', {
          prefixPhone: demo.prefixPhone,
          phone: demo.phone,
          code,
          newPassword: 'fresh2027',
          language: 'en',
        });
        assert.equal(reply.code, 200, reply.message);
      },
      survivors: [false, false, false],
    },
    {
      name: 'a password setting keeps only the session that made it',
      // Uses the middle token, so keeping merely the oldest or the newest session would not pass.
      change: async (_server, base, tokens) => {
        const reply = await postHttp(
          base,
          '/rate/rate/setPassword',
          { newPassword: 'fresh2027' },
          { token: tokens[1] },
        );
        assert.equal(reply.code, 200, reply.message);
      },
      survivors: [false, true, false],
    },
  ];
  for (const { name, change, survivors } of cases) {
    await t.test(name, async (t) => {
      // Each case gets a server of its own, since both change the password of the same demo
      // account.
      const server = await startTestServer(t);
      const base = await listen(server);
      const tokens = [await signIn(base), await signIn(base), await signIn(base)];
      // Every token is in use, so each sits in the server's session cache.
      for (const token of tokens) assert.equal(await userInfoCode(base, token), 200);
      await change(server, base, tokens);
      const codes = await Promise.all(tokens.map((token) => userInfoCode(base, token)));
      assert.deepEqual(
        codes,
        survivors.map((alive) => (alive ? 200 : 9999101)),
      );
      // A new sign-in with the new password works as usual.
      assert.equal(await userInfoCode(base, await signIn(base, 'fresh2027')), 200);
    });
  }
});

test('sessions ended by another process stop working here as well', async (t) => {
  const first = await startTestServer(t);
  const firstBase = await listen(first);
  const token = await signIn(firstBase);
  // Uses the token here before the change, so the later refusal shows that the first server drops
  // a session it had already accepted.
  assert.equal(await userInfoCode(firstBase, token), 200);

  // A second server on the same database changes the password there.
  const second = await startTestServer(t, sameDatabase(first));
  const secondBase = await listen(second);
  const secondToken = await signIn(secondBase);
  const reply = await postHttp(
    secondBase,
    '/rate/rate/setPassword',
    { newPassword: 'other2027' },
    {
      token: secondToken,
    },
  );
  assert.equal(reply.code, 200, reply.message);
  // The first server took no part in the change and learns of it with a delay, so its refusal is
  // polled for.
  await eventually(
    async () => (await userInfoCode(firstBase, token)) === 9999101,
    'the first server refuses the token',
  );
  // This session was made on the second server and is used here for the first time, so the first
  // server must find it through the shared database.
  assert.equal(await userInfoCode(firstBase, secondToken), 200, 'the session that made the change stays');

  // A plain delete from outside (a hand-run query, a cleanup tool) is noticed the same way on
  // SQLite; on PostgreSQL the instances tell each other, and a hand-run delete waits for the
  // next change the feed reports (it says so in the README).
  if (testEngine === 'postgres') return;
  // Opens the SQLite file directly, so neither server carries out the deletion or hears of it from
  // its own code.
  const external = new Database(first.config.databasePath);
  t.after(() => external.close());
  external.prepare('DELETE FROM sessions').run();
  await eventually(
    async () => (await userInfoCode(firstBase, secondToken)) === 9999101,
    'the deleted session is refused',
  );
});

test('expired sessions and codes, with their tries, are deleted on a timer', async (t) => {
  // The short interval lets the sweep run many times within the five seconds that `eventually`
  // allows.
  const server = await startTestServer(t, { maintenanceIntervalMs: 50 });
  const base = await listen(server);
  await signIn(base);
  const code = await retrievalCode(server, base);
  // A wrong try against the code that was sent is recorded.
  await postHttp(base, '/rate/rate/findPassword', {
    prefixPhone: demo.prefixPhone,
    phone: demo.phone,
    code: code === '000000' ? '000001' : '000000',
    newPassword: 'fresh2027',
    language: 'en',
  });
  const count = (table: 'sessions' | 'sms_codes') => countRows(server, table);
  // Shows that both rows exist before the clock moves; without this, the zero awaited below could
  // be reached without any deletion.
  assert.deepEqual([await count('sessions'), await count('sms_codes')], [1, 1]);
  const tries = await server.app.database.db.selectFrom('sms_codes').select('wrong_tries').execute();
  assert.deepEqual(
    tries.map((row) => Number(row.wrong_tries)),
    [1],
  );
  // Moves only the test server's clock, 31 days ahead, which puts both the session and the code
  // past their time. The sweep itself still comes round in real milliseconds.
  server.clock.now += 31 * 24 * 60 * 60 * 1000;
  await eventually(
    async () => (await count('sessions')) + (await count('sms_codes')) === 0,
    'the sweep has run',
  );
});

test('the demo account gets its documented password back at every start', async (t) => {
  const first = await startTestServer(t);
  const base = await listen(first);
  const token = await signIn(base);
  assert.equal(
    (await postHttp(base, '/rate/rate/setPassword', { newPassword: 'changed2027' }, { token })).code,
    200,
  );
  assert.equal(await userInfoCode(base, await signIn(base, 'changed2027')), 200, 'changed while running');
  // The first server is closed before the next one starts, so the password seen afterwards is the
  // work of the new start alone.
  await first.app.close();

  const again = await startTestServer(t, sameDatabase(first));
  const againBase = await listen(again);
  // Passes only if the documented password is accepted again, although the shared database held
  // the changed one when the first server closed.
  await signIn(againBase);
  const old = await postHttp(againBase, '/rate/rate/login', { ...signInBody, password: 'changed2027' });
  assert.equal(old.code, 400);
});
