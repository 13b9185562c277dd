/*
 * Drives a started test server over HTTP to pin down the limits on verification codes: how many
 * wrong tries a phone has, how many codes it gets in a day and how soon the next one may follow.
 * Time passes by writing `server.clock.now`, and the codes are read back from `server.sentCodes`.
 * Within a test the order of requests and clock steps matters, because earlier tries and codes
 * count towards later answers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demo, listen, postHttp, startTestServer, type TestServer } from './helpers.ts';

const hour = 60 * 60 * 1000;
const phone = '13700137000';

interface Served {
  server: TestServer;
  base: string;
}

async function serve(t: Parameters<typeof startTestServer>[0]): Promise<Served> {
  const server = await startTestServer(t);
  return { server, base: await listen(server) };
}

function getCode({ base }: Served, forPhone: string, type: number, language = 'en') {
  return postHttp(base, '/rate/rate/getCode', { prefixPhone: '+86', phone: forPhone, type, language });
}

/**
 * Fails on any refusal, so use `getCode` directly where one is expected. The phone check makes
 * sure the newest entry belongs to this request and not to an earlier one for another phone.
 */
async function sentCode(served: Served, forPhone: string, type = 5): Promise<string> {
  const reply = await getCode(served, forPhone, type);
  assert.equal(reply.code, 200, reply.message);
  const last = served.server.sentCodes.at(-1)!;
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
 * Adding one modulo a million gives a well-formed code that is never the right one: 000041 becomes
 * 000042, and 999999 wraps to 000000, its zeros kept by the padding.
 */
function wrong(code: string): string {
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, '0');
}

/** Spends `tries` wrong tries on the current code. */
async function spend(served: Served, code: string, tries: number): Promise<void> {
  // These tries go to the default `phone`, so `code` has to be one sent to it. A spent budget
  // answers with another message, so a caller must stay within ten tries in the hour.
  for (let i = 0; i < tries; i++) {
    const reply = await signIn(served, wrong(code));
    assert.equal(reply.message, 'Incorrect verification code');
  }
}

test('wrong tries are counted per phone over every code it gets', async (t) => {
  const served = await serve(t);
  const { server } = served;
  // Two codes burnt by five wrong tries each: the next one is sent at once, no minute to wait.
  await spend(served, await sentCode(served, phone), 5);
  await spend(served, await sentCode(served, phone), 5);
  const refused = await getCode(served, phone, 5);
  assert.equal(refused.code, 429);
  assert.equal(refused.message, 'Too many attempts, please try again later');
  assert.equal(server.sentCodes.length, 2, 'no code is sent while the budget is spent');

  // Still refused just before the hour of the first wrong try is over, for any code.
  server.clock.now += hour - 1;
  assert.equal((await getCode(served, phone, 5)).code, 429);
  // The clock did not step between the ten tries, so this last millisecond makes them exactly one
  // hour old, and at that age they no longer count.
  server.clock.now += 1;
  const code = await sentCode(served, phone);
  assert.equal((await signIn(served, code)).code, 200);
});

test('a right code is refused once the hour budget is spent', async (t) => {
  const served = await serve(t);
  const { server } = served;
  // Four wrong tries leave a code alive, where a fifth would kill it. The third code is therefore
  // still good when 4 + 4 + 2 reaches ten, and only the phone's budget explains the refusal.
  await spend(served, await sentCode(served, phone), 4);
  server.clock.now += 60_000;
  await spend(served, await sentCode(served, phone), 4);
  server.clock.now += 60_000;
  const code = await sentCode(served, phone);
  await spend(served, code, 2);
  for (const [language, message] of [
    ['en', 'Too many attempts, please try again later'],
    ['zh', '尝试次数过多，请稍后再试'],
    ['tc', '嘗試次數過多，請稍後再試'],
  ]) {
    const reply = await signIn(served, code, phone, language);
    assert.equal(reply.code, 429);
    assert.equal(reply.message, message);
  }
  // An hour after the first wrong tries the budget is back: the refusal is now the code's own age.
  server.clock.now += hour - 2 * 60_000;
  // The first four tries are now an hour old, which leaves 4 + 2 = 6 counted, and the code is 58
  // minutes old.
  const later = await signIn(served, code);
  assert.equal(later.code, 400);
  assert.match(later.message, /expired/);
});

test('the budgets of sign-in and retrieval are apart', async (t) => {
  const served = await serve(t);
  const { server } = served;
  await sentCode(served, demo.phone, 5);
  // The fifth wrong try already kills the code, yet the later ones count too: the eleventh gets
  // 429.
  for (let i = 0; i < 10; i++) await signIn(served, '000000', demo.phone);
  assert.equal((await signIn(served, '000000', demo.phone)).code, 429);
  server.clock.now += 60_000;
  const code = await sentCode(served, demo.phone, 7);
  assert.equal((await retrieve(served, demo.phone, code)).code, 200);
});

test('at most ten codes per phone in a day, whatever their type', async (t) => {
  const served = await serve(t);
  const { server } = served;
  const firstAt = server.clock.now;
  for (let i = 0; i < 10; i++) {
    // Types alternate, five codes of each, so a limit kept per type would not be reached. The
    // minute after each code keeps the wait between codes from refusing one first.
    await sentCode(served, demo.phone, i % 2 === 0 ? 5 : 7);
    server.clock.now += 60_000;
  }
  const refused = await getCode(served, demo.phone, 5);
  assert.equal(refused.code, 429);
  assert.match(refused.message, /Too many verification codes/);
  assert.equal((await getCode(served, phone, 5)).code, 200, 'another phone is not held back');
  // Counted from the first code, not from now: the other nine are still one to nine minutes short
  // of a day old, so just one place has come free.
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
    // Each case has its own phone, 13700137100 to 13700137102, so the tries of one do not weigh on
    // the next.
    const forPhone = `1370013${(7100 + index).toString()}`;
    const code = await sentCode(served, forPhone);
    for (let i = 0; i < wrongTries; i++) await signIn(served, wrong(code), forPhone);
    server.clock.now += after;
    assert.equal((await getCode(served, forPhone, 5)).code, expected, name);
    server.clock.now -= after;
  }
});

test('retrieval answers a phone without an account as it answers one with an account', async (t) => {
  const served = await serve(t);
  const { server } = served;
  const unknown = '13011112222';
  const steps = async (forPhone: string) => {
    const replies = [];
    replies.push(await getCode(served, forPhone, 7));
    replies.push(await getCode(served, forPhone, 7, 'zh'));
    replies.push(await retrieve(served, forPhone, '123456'));
    replies.push(await retrieve(served, forPhone, 'abc'));
    for (let i = 0; i < 10; i++) await retrieve(served, forPhone, '000000');
    replies.push(await retrieve(served, forPhone, '654321'));
    replies.push(await getCode(served, forPhone, 7));
    return replies.map(({ status, code, message, result }) => ({ status, code, message, result }));
  };
  const known = await steps(demo.phone);
  // Has to be read before the second run, because both runs add to the same list.
  const sentToKnown = server.sentCodes.length;
  const other = await steps(unknown);
  assert.deepEqual(other, known);
  assert.equal(other[0].result, 'Verification code sent');
  assert.equal(other[2].message, 'Incorrect verification code');
  assert.equal(sentToKnown, 1);
  assert.equal(server.sentCodes.length, 1, 'nothing is sent to a phone without an account');
  assert.equal(
    await server.app.ctx.users.findByPhone('+86', unknown),
    undefined,
    'retrieval never creates an account',
  );
});
