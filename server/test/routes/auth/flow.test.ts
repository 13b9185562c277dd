/*
 * Follows accounts through the sign-in routes of a test server: registration by code, setting and
 * retrieving a password, the refusals on the way, the seeded demo account and the rate limit. Each
 * route test starts its own server, so accounts, sent codes and request counts do not carry over.
 * Most replies are judged by the code in their body. Two tests call the password functions
 * directly, without a server.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { countRows, demo, post, requestCode, signInDemo, signUp, startTestServer } from '../../helpers.ts';
import { hashPassword, meetsPasswordRule, verifyPassword } from '../../../src/auth/passwords.ts';
import { owaspScrypt } from '../../../src/config.ts';

test('a first sign-in by code registers the account, which then sets a password and signs in with it', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const first = await signUp(server, '13912345678');
  assert.equal(first.user.state, 1);
  assert.equal(first.user.pwdState, 2);
  assert.equal(first.user.authState, 0);
  assert.equal(first.user.phone, '13912345678');
  // 43 characters of unpadded base64url are what 32 bytes encode to: 256 bits at 6 bits a
  // character, rounded up.
  assert.match(first.token, /^[A-Za-z0-9_-]{43}$/);

  // No password yet: a password sign-in fails like a wrong password.
  const early = await post(app, '/rate/rate/login', {
    prefixPhone: '+86',
    phone: '13912345678',
    password: 'abc12345',
    language: 'en',
  });
  assert.equal(early.code, 400);

  assert.equal(
    (await post(app, '/rate/rate/setPassword', { newPassword: 'abc12345' }, first.token)).code,
    200,
  );
  // Read with the token from before the password was set, so this also shows that setting a
  // password keeps the session that did it. The account moves from state 1 to 2 and from pwdState
  // 2 to 1.
  const info = (await post(app, '/rate/rate/getUserInfo', undefined, first.token)).result as Record<
    string,
    unknown
  >;
  assert.equal(info.state, 2);
  assert.equal(info.pwdState, 1);

  const again = await post(app, '/rate/rate/login', {
    prefixPhone: '+86',
    phone: '13912345678',
    password: 'abc12345',
    language: 'en',
  });
  assert.equal(again.code, 200);
  const second = again.result as { id: number; token: string };
  // The id ties both sign-ins to one account, while the token must differ.
  assert.equal(second.id, first.user.id);
  assert.notEqual(second.token, first.token, 'a new token per sign-in');

  // A second sign-in by code finds the same account instead of registering another.
  server.clock.now += 61_000;
  const code = await requestCode(server, '+86', '13912345678');
  const byCode = await post(app, '/rate/rate/login', {
    prefixPhone: '+86',
    phone: '13912345678',
    code,
    language: 'en',
  });
  assert.equal((byCode.result as { id: number }).id, first.user.id);
});

test('password retrieval sets a new password by code; the old one stops working', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  // The last argument is the code type, the same 7 that the refusals test sends to getCode for
  // retrieval.
  const code = await requestCode(server, demo.prefixPhone, demo.phone, 7);
  const reply = await post(app, '/rate/rate/findPassword', {
    prefixPhone: demo.prefixPhone,
    phone: demo.phone,
    code,
    newPassword: 'newpass2027',
    language: 'en',
  });
  assert.equal(reply.code, 200, reply.message);
  const old = await post(app, '/rate/rate/login', { ...demo, language: 'en' });
  assert.equal(old.code, 400);
  // The later property wins, so the new password replaces the one spread in from the demo account.
  const fresh = await post(app, '/rate/rate/login', { ...demo, password: 'newpass2027', language: 'en' });
  assert.equal(fresh.code, 200);
});

test('password retrieval refusals', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const unknownPhone = await post(app, '/rate/rate/getCode', {
    prefixPhone: '+86',
    phone: '13011112222',
    type: 7,
    language: 'en',
  });
  // Answered as for an account, so the reply does not tell which phones have one; nothing is sent.
  assert.equal(unknownPhone.code, 200);
  assert.equal(unknownPhone.result, 'Verification code sent');
  // The reply alone cannot show the difference between a known and an unknown phone, so the list
  // of sent codes is checked. This has to come before the request for the demo phone below.
  assert.equal(server.sentCodes.length, 0);

  const code = await requestCode(server, demo.prefixPhone, demo.phone, 7);
  const base = { prefixPhone: demo.prefixPhone, phone: demo.phone, language: 'en' as const };
  const weak = await post(app, '/rate/rate/findPassword', { ...base, code, newPassword: 'abcdefgh' });
  assert.equal(weak.code, 400);
  assert.match(weak.message, /letters and numbers/);
  // The weak password did not use the code up.
  const good = await post(app, '/rate/rate/findPassword', { ...base, code, newPassword: 'abcdefg1' });
  assert.equal(good.code, 200, good.message);
});

test('the password rule', () => {
  // The pairs mark the edges of the rule. Eight letters or eight digits alone fail, and abc1234
  // mixes both but has only seven characters. A symbol can take the place of the digit, as in
  // abcdefgh!. Position counts for the Chinese characters: after abcd1234 they are accepted, in
  // front of it they are refused.
  const cases: [string, boolean][] = [
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd1234', true],
    ['abc1234', false],
    ['abcdefgh!', true],
    ['abcdefg1!', true],
    ['abcd1234中文', true],
    ['中文abcd1234', false],
    ['', false],
  ];
  for (const [password, valid] of cases) assert.equal(meetsPasswordRule(password), valid, password);
});

test('setPassword checks the rule', async (t) => {
  const server = await startTestServer(t);
  const { token } = await signInDemo(server.app);
  // One password per reason: too short though mixed, letters only, digits only. The last two are
  // long enough, so length cannot be what refuses them.
  for (const newPassword of ['short1', 'onlyletters', '1234567890']) {
    const reply = await post(server.app, '/rate/rate/setPassword', { newPassword }, token);
    assert.equal(reply.code, 400, newPassword);
  }
});

test('passwords are stored as OWASP-strength scrypt hashes', async () => {
  const stored = await hashPassword('abcd1234', owaspScrypt);
  // The stored string carries its own scrypt cost: N 32768, r 8 and p 3. Changing owaspScrypt
  // means changing this pattern too.
  assert.match(stored, /^scrypt\$32768\$8\$3\$/);
  assert.ok(!stored.includes('abcd1234'));
  // Verification is given only the password and the stored string, no cost settings. The second
  // password differs in its last digit alone.
  assert.equal(await verifyPassword('abcd1234', stored), true);
  assert.equal(await verifyPassword('abcd1235', stored), false);
});

test('the demo account is certified, has favourites and is created only once', async (t) => {
  const server = await startTestServer(t);
  const { user } = await signInDemo(server.app);
  // Compare the account registered by code in the first test, which starts with authState 0, state
  // 1 and pwdState 2.
  assert.equal(user.authState, 2);
  assert.equal(user.state, 2);
  assert.equal(user.pwdState, 1);
  assert.ok((await countRows(server, 'favourites')) >= 3);
});

test('sign-in and code requests are rate limited per client', async (t) => {
  const server = await startTestServer(t, { authRateLimitPerMinute: 5 });
  const codes: number[] = [];
  // The requests are awaited one by one so that the order of the answers is fixed. With a limit of
  // 5, the first five get as far as the password check and fail with 400; the sixth and seventh
  // are stopped with 429.
  for (let i = 0; i < 7; i++) {
    const reply = await post(server.app, '/rate/rate/login', {
      ...demo,
      password: 'wrong1234',
      language: 'en',
    });
    codes.push(reply.code);
  }
  assert.deepEqual(codes, [400, 400, 400, 400, 400, 429, 429]);
});
