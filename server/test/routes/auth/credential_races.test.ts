import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demo, listen, postHttp, sameDatabase, startTestServer, type TestServer } from '../../helpers.ts';

// Hashes long enough to start another request while one runs, one at a time, so that a request
// started during the change's hash queues behind it and finishes after the change is written.
const raceSettings = { scrypt: { N: 2 ** 14, r: 8, p: 1 }, hashConcurrency: 1 };

const tokenInvalid = 9999101;
const oldPassword = demo.password;
const ownersPassword = 'owner2027';
const attackersPassword = 'attacker2027';

type Reply = Awaited<ReturnType<typeof postHttp>>;

async function signIn(base: string, password: string): Promise<Reply> {
  return postHttp(base, '/rate/rate/login', { ...demo, password, language: 'en' });
}

function tokenOf(reply: Reply): string {
  assert.equal(reply.code, 200, reply.message);
  return (reply.result as { token: string }).token;
}

async function works(base: string, token: string): Promise<boolean> {
  return (await postHttp(base, '/rate/rate/getUserInfo', undefined, { token })).code === 200;
}

/** Resolves once a password hash is running on the server. */
async function hashRunning(server: TestServer): Promise<void> {
  const until = Date.now() + 5000;
  while (server.app.hashing.load.running === 0) {
    if (Date.now() > until) throw new Error('no hash started');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** The owner's retrieval of the demo account's password, with a code the server sent. */
async function retrieve(server: TestServer, base: string): Promise<() => Promise<Reply>> {
  const asked = await postHttp(base, '/rate/rate/getCode', {
    prefixPhone: demo.prefixPhone,
    phone: demo.phone,
    type: 7,
    language: 'en',
  });
  assert.equal(asked.code, 200, asked.message);
  const code = server.sentCodes.at(-1)!.code;
  return () =>
    postHttp(base, '/rate/rate/findPassword', {
      prefixPhone: demo.prefixPhone,
      phone: demo.phone,
      code,
      newPassword: ownersPassword,
      language: 'en',
    });
}

test('a password change ends what was begun under the old password while its hash ran', async (t) => {
  const cases: {
    name: string;
    /** The owner's change; returns a session of the owner that must survive it, if any. */
    change: (server: TestServer, base: string) => Promise<{ send: () => Promise<Reply>; keeps?: string }>;
    /** The attack, sent while the change's hash runs; the attacker already knows the old password. */
    attack: (base: string, attackersToken: string) => Promise<Reply>;
    refusal: number;
  }[] = [
    {
      name: 'a sign-in with the old password during a password setting',
      change: async (_server, base) => {
        const token = tokenOf(await signIn(base, oldPassword));
        const send = () =>
          postHttp(base, '/rate/rate/setPassword', { newPassword: ownersPassword }, { token });
        return { send, keeps: token };
      },
      attack: (base) => signIn(base, oldPassword),
      refusal: 400,
    },
    {
      name: 'a sign-in with the old password during a retrieval',
      change: async (server, base) => ({ send: await retrieve(server, base) }),
      attack: (base) => signIn(base, oldPassword),
      refusal: 400,
    },
    {
      name: 'a password setting by a session the retrieval ends',
      change: async (server, base) => ({ send: await retrieve(server, base) }),
      attack: (base, attackersToken) =>
        postHttp(
          base,
          '/rate/rate/setPassword',
          { newPassword: attackersPassword },
          { token: attackersToken },
        ),
      refusal: tokenInvalid,
    },
  ];
  for (const { name, change, attack, refusal } of cases) {
    await t.test(name, async (t) => {
      const server = await startTestServer(t, raceSettings);
      const base = await listen(server);
      const attackersToken = tokenOf(await signIn(base, oldPassword));
      const { send, keeps } = await change(server, base);

      const changed = send();
      await hashRunning(server);
      const attacked = await attack(base, attackersToken);
      const changeReply = await changed;
      assert.equal(changeReply.code, 200, changeReply.message);

      // The attack gets no foothold: no session of its own, no password of its own.
      assert.equal(attacked.code, refusal, `the attack was answered ${attacked.message}`);
      assert.equal(await works(base, attackersToken), false, 'the session held before the change ended');
      const sessions = await server.app.database.db.selectFrom('sessions').select('token_hash').execute();
      assert.equal(sessions.length, keeps ? 1 : 0, 'only the session that made the change is left');
      if (keeps) assert.equal(await works(base, keeps), true);
      assert.equal((await signIn(base, attackersPassword)).code, 400);
      assert.equal((await signIn(base, oldPassword)).code, 400);
      assert.equal(await works(base, tokenOf(await signIn(base, ownersPassword))), true);
    });
  }
});

test('a sign-in on another instance during a password setting gets no session either', async (t) => {
  const owners = await startTestServer(t, raceSettings);
  const attackers = await startTestServer(t, { ...raceSettings, ...sameDatabase(owners) });
  const [ownersBase, attackersBase] = [await listen(owners), await listen(attackers)];
  const token = tokenOf(await signIn(ownersBase, oldPassword));
  const changed = postHttp(ownersBase, '/rate/rate/setPassword', { newPassword: ownersPassword }, { token });
  await hashRunning(owners);
  // The other instance is busy with a hash of its own, so the attacker's waits and ends after the
  // owner's change is written there.
  const busy = signIn(attackersBase, 'wrong2027');
  await hashRunning(attackers);
  const attacked = await signIn(attackersBase, oldPassword);
  assert.equal((await changed).code, 200);
  assert.equal((await busy).code, 400);
  assert.equal(attacked.code, 400, `the attack was answered ${attacked.message}`);
  const sessions = await owners.app.database.db.selectFrom('sessions').select('token_hash').execute();
  assert.equal(sessions.length, 1);
  assert.equal(await works(attackersBase, token), true, 'the owner is signed in everywhere');
});
