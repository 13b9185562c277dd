// The demo account's password is published: it exists only where DEMO_ACCOUNT is on.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demo, get, post, sameDatabase, signInDemo, startTestServer } from '../helpers.ts';

/**
 * The demo account's phone and published password as a login body; a refusal of it is what most
 * checks here look for.
 */
const signIn = { ...demo, language: 'en' };

test('with the demo account off a new database has none', async (t) => {
  const server = await startTestServer(t, { demoAccount: false });
  const reply = await post(server.app, '/rate/rate/login', signIn);
  assert.notEqual(reply.code, 200, reply.message);
  // No row at the number shows that the login failed for want of an account, not merely because of
  // its password.
  assert.equal(await server.app.users.findByPhone(demo.prefixPhone, demo.phone), undefined);
});

test('turning the demo account off takes the published password away and ends its sessions', async (t) => {
  const first = await startTestServer(t);
  const { token } = await signInDemo(first.app);
  // The token must work before the restart, or its refusal afterwards would prove nothing.
  assert.equal((await get(first.app, '/rate/rate/manage/list', {}, token)).code, 200);
  await first.app.close();

  // The second server opens the database the first one filled; only the demo setting differs.
  const second = await startTestServer(t, { ...sameDatabase(first), demoAccount: false });
  const signedIn = await get(second.app, '/rate/rate/manage/list', {}, token);
  assert.notEqual(signedIn.code, 200, 'the old session ended');
  assert.notEqual((await post(second.app, '/rate/rate/login', signIn)).code, 200, 'the published password');
  const account = await second.app.users.findByPhone(demo.prefixPhone, demo.phone);
  assert.ok(account, 'the account and its data stay');
  // The row stays but its password is cleared, so the published one has nothing left to match.
  assert.equal(account.password_hash, null);
  assert.match(second.logText(), /demo account had its published password/);
});

test('an account at the demo number with a password of its own is left alone', async (t) => {
  const first = await startTestServer(t);
  const { token } = await signInDemo(first.app);
  // The account now has a password other than the published one, which is what must spare it at
  // the next start.
  const set = await post(first.app, '/rate/rate/setPassword', { newPassword: 'MyOwnPassw0rd' }, token);
  assert.equal(set.code, 200, set.message);
  await first.app.close();

  const second = await startTestServer(t, { ...sameDatabase(first), demoAccount: false });
  // `password` comes after the spread and so replaces the published one.
  const reply = await post(second.app, '/rate/rate/login', { ...signIn, password: 'MyOwnPassw0rd' });
  assert.equal(reply.code, 200, reply.message);
});
