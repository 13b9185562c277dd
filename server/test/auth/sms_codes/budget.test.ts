/*
 * Checks the limits on verification codes: the wrong tries each code allows, the wait between two
 * codes and the number sent in a day. Tests request a code over HTTP, read it from the list the
 * test server keeps of sent codes, and spend it by sign-in or retrieval. Time passes only where a
 * test moves `server.clock.now`, so waits and daily windows are exact. The last test compares the
 * answers for phones with and without an account.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demo, listen, postHttp, startTestServer, type TestServer } from '../../helpers.ts';

const hour = 60 * 60 * 1000;
/**
 * No test here signs this phone up first; signing in with a code is answered 200 all the same.
 */
const phone = '13700137000';

interface Served {
  server: TestServer;
  base: string;
}

async function serve(t: Parameters<typeof startTestServer>[0]): Promise<Served> {
  const server = await startTestServer(t);
  return { server, base: await listen(server) };
}

/**
 * Type 5 asks for a code that sign-in accepts, type 7 for one that retrieval accepts. The reply is
 * returned unchecked, since some tests expect a refusal.
 */
function getCode({ base }: Served, forPhone: string, type: number, language = 'en') {
  return postHttp(base, '/rate/rate/getCode', { prefixPhone: '+86', phone: forPhone, type, language });
}

async function sentCode(served: Served, forPhone: string, type = 5): Promise<string> {
  const reply = await getCode(served, forPhone, type);
  assert.equal(reply.code, 200, reply.message);
  const last = served.server.sentCodes.at(-1)!;
  // Guards against reading an older entry: a request can be answered 200 without sending anything,
  // and the last code would then belong to another phone.
  assert.equal(last.phone, forPhone);
  return last.code;
}

function signIn({ base }: Served, code: string, forPhone = phone, language = 'en') {
  return postHttp(base, '/rate/rate/login', { prefixPhone: '+86', phone: forPhone, code, language });
}

function retrieve({ base }: Served, forPhone: string, code: string) {
  return postHttp(base, '/rate/rate/findPassword', {
    prefixPhone: '+86',
    phone: forPhone,
    code,
    newPassword: 'abcd12345',
    language: 'en',
  });
}

/**
 * Gives a six-digit code that differs from the one passed in: 123456 becomes 123457, 000009
 * becomes 000010, and 999999 wraps round to 000000.
 */
function wrong(code: string): string {
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, '0');
}

/** Spends `tries` wrong tries on the current code. */
async function spend(served: Served, code: string, tries: number): Promise<void> {
  // Signs in with the default `phone`, so the code must be a sign-in code for that number. Even
  // the fifth wrong try is answered as incorrect; only a try after it hears that the code has
  // expired.
  for (let i = 0; i < tries; i++) {
    const reply = await signIn(served, wrong(code));
    assert.equal(reply.message, 'Incorrect verification code');
  }
}

test('tries without a code that was sent count for nothing: a stranger cannot lock the owner out', async (t) => {
  const stranger: { name: string; guess: (served: Served) => Promise<unknown> }[] = [
    { name: 'sign-in by code', guess: (served) => signIn(served, '000000', demo.phone) },
    { name: 'retrieval', guess: (served) => retrieve(served, demo.phone, '000000') },
  ];
  for (const { name, guess } of stranger) {
    await t.test(name, async (t) => {
      const served = await serve(t);
      // Thirty guesses for each purpose: no code was ever requested, so there is nothing to guess.
      for (let i = 0; i < 30; i++) {
        const reply = (await guess(served)) as { code: number; message: string };
        assert.equal(reply.code, 400);
        assert.equal(reply.message, 'Incorrect verification code');
      }
      // Thirty guesses are far more than the five a code allows, so had they been counted, this
      // code would be dead on arrival.
      assert.equal((await signIn(served, await sentCode(served, demo.phone, 5), demo.phone)).code, 200);
      // Moves past the minute between codes, so that wait cannot be what refuses the retrieval
      // code.
      served.server.clock.now += 60_000;
      assert.equal((await retrieve(served, demo.phone, await sentCode(served, demo.phone, 7))).code, 200);
    });
  }
});

test('tries against a used or expired code do not hold the next code back', async (t) => {
  const served = await serve(t);
  const { server } = served;
  const used = await sentCode(served, phone);
  assert.equal((await signIn(served, used)).code, 200);
  server.clock.now += 60_000;
  const expired = await sentCode(served, phone);
  // Ten minutes on, the second code has run out unused, while the first was spent by a sign-in.
  server.clock.now += 10 * 60_000;
  for (const code of [used, expired]) {
    for (let i = 0; i < 10; i++) assert.equal((await signIn(served, wrong(code))).code, 400);
  }
  const fresh = await sentCode(served, phone);
  // Four wrong tries leave exactly one, which the right code then takes. Any of the twenty earlier
  // tries counted against this code would make that last step fail.
  await spend(served, fresh, 4);
  assert.equal((await signIn(served, fresh)).code, 200, 'the fresh code has its whole allowance');
});

test('every code sent has five tries, and the codes of a day bound the guesses of one client', async (t) => {
  const served = await serve(t);
  const { server } = served;
  let counted = 0;
  // Each code is burnt by five wrong tries, and the next one may be asked for at once.
  for (;;) {
    // The clock stands still in this loop: a code burnt by five tries does not hold the next one
    // back, so only the daily limit can end it. Ten codes are sent, and the eleventh request is
    // refused.
    const reply = await getCode(served, phone, 5);
    if (reply.code !== 200) {
      assert.equal(reply.code, 429);
      assert.match(reply.message, /Too many verification codes/);
      break;
    }
    const code = server.sentCodes.at(-1)!.code;
    await spend(served, code, 5);
    counted += 5;
    const dead = await signIn(served, code);
    assert.equal(dead.code, 400);
    assert.match(dead.message, /expired/, 'the sixth try, even with the right code, is refused');
  }
  assert.equal(counted, 50, 'ten codes of five tries each in a day from one client');
  // Adds up the tries stored with the codes of this phone. The right code sent after each burning
  // must not be counted, or the sum would be 60 instead of 50.
  const tried = await server.app.database.db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.sum<number>('wrong_tries').as('n'))
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  assert.equal(Number(tried.n), 50, 'every wrong try counted on its code');
  // A burnt code followed by a new one: the owner signs in at once with the new one.
  server.clock.now += 24 * hour;
  await spend(served, await sentCode(served, phone), 5);
  // Asked for with no time passed since the previous code was burnt, and a single sign-in uses it.
  assert.equal((await signIn(served, await sentCode(served, phone))).code, 200);
});

test('the allowances of sign-in and retrieval codes are apart', async (t) => {
  const served = await serve(t);
  const { server } = served;
  const signInCode = await sentCode(served, demo.phone, 5);
  // Burns the sign-in code of the demo phone. The loop is written out because `spend` works on the
  // other number.
  for (let i = 0; i < 5; i++) await signIn(served, wrong(signInCode), demo.phone);
  assert.match((await signIn(served, signInCode, demo.phone)).message, /expired/);
  server.clock.now += 60_000;
  const code = await sentCode(served, demo.phone, 7);
  // Four wrong retrievals leave one try for the right code. An allowance shared with the five
  // sign-in tries above would already be used up.
  for (let i = 0; i < 4; i++) await retrieve(served, demo.phone, wrong(code));
  assert.equal((await retrieve(served, demo.phone, code)).code, 200);
});

test('at most ten codes per phone and client in a day, whatever their type', async (t) => {
  const served = await serve(t);
  const { server } = served;
  const firstAt = server.clock.now;
  for (let i = 0; i < 10; i++) {
    // Alternates between type 5 and type 7, five codes of each, so a limit kept per type would not
    // yet be reached at the eleventh request.
    await sentCode(served, demo.phone, i % 2 === 0 ? 5 : 7);
    server.clock.now += 60_000;
  }
  const refused = await getCode(served, demo.phone, 5);
  assert.equal(refused.code, 429);
  assert.match(refused.message, /Too many verification codes/);
  assert.equal((await getCode(served, phone, 5)).code, 200, 'another phone is not held back');
  // Exactly 24 hours after the first code, that one no longer counts and the nine later ones still
  // do, so one more fits. The day is a moving window, not a calendar day.
  server.clock.now = firstAt + 24 * hour;
  assert.equal((await getCode(served, demo.phone, 5)).code, 200);
});

test('the minute between codes counts from the last live code', async (t) => {
  const served = await serve(t);
  const { server } = served;
  const cases: { name: string; wrongTries: number; after: number; expected: number }[] = [
    { name: 'a live code holds the next one back', wrongTries: 4, after: 59_000, expected: 429 },
    { name: 'a live code allows the next one after a minute', wrongTries: 4, after: 60_000, expected: 200 },
    {
      name: 'a code dead of wrong tries allows the next one at once',
      wrongTries: 5,
      after: 0,
      expected: 200,
    },
  ];
  for (const [index, { name, wrongTries, after, expected }] of cases.entries()) {
    // Gives each case a phone of its own, 13700137100 and upwards, so a code from one case cannot
    // hold back the request of another.
    const forPhone = `1370013${(7100 + index).toString()}`;
    const code = await sentCode(served, forPhone);
    for (let i = 0; i < wrongTries; i++) await signIn(served, wrong(code), forPhone);
    server.clock.now += after;
    assert.equal((await getCode(served, forPhone, 5)).code, expected, name);
    // Puts the clock back, so each case starts from the same moment and `after` is the only time
    // that passes in it.
    server.clock.now -= after;
  }
});

test('retrieval answers a phone without an account as it answers one with an account', async (t) => {
  const served = await serve(t);
  const { server } = served;
  const unknown = '13011112222';
  // The same script for both phones: a request, a second one within the minute, a wrong code, a
  // malformed one, enough wrong tries to kill the code, one more try, and a last request.
  const steps = async (forPhone: string) => {
    const replies = [];
    replies.push(await getCode(served, forPhone, 7));
    replies.push(await getCode(served, forPhone, 7, 'zh'));
    replies.push(await retrieve(served, forPhone, '123456'));
    replies.push(await retrieve(served, forPhone, 'abc'));
    for (let i = 0; i < 10; i++) await retrieve(served, forPhone, '000000');
    replies.push(await retrieve(served, forPhone, '654321'));
    replies.push(await getCode(served, forPhone, 7));
    // Keeps the four fields to be compared, so anything else `postHttp` may return cannot make the
    // two lists differ.
    return replies.map(({ status, code, message, result }) => ({ status, code, message, result }));
  };
  const known = await steps(demo.phone);
  const sentToKnown = server.sentCodes.length;
  const other = await steps(unknown);
  // The clock has not moved between the two runs, so the phone without an account must go through
  // the same wait and the same using up of tries, although no code was sent to it.
  assert.deepEqual(other, known);
  assert.equal(other[0].result, 'Verification code sent');
  assert.equal(other[2].message, 'Incorrect verification code');
  // The first code died of its wrong tries, so the last request sends a new one at once.
  assert.equal(other.at(-1)!.result, 'Verification code sent');
  // Only the first and the last request sent a code; the one in between, made within the minute,
  // did not.
  assert.equal(sentToKnown, 2);
  assert.equal(server.sentCodes.length, sentToKnown, 'nothing is sent to a phone without an account');
  assert.equal(
    await server.app.users.findByPhone('+86', unknown),
    undefined,
    'retrieval never creates an account',
  );
});
