/*
 * Checks the life of an SMS code through the HTTP routes: it is requested, tried at sign-in or
 * password retrieval, and then used up, expired or replaced. Time is the test server's own clock,
 * which the cases move by hand, so a ten-minute wait costs nothing. The table of limit cases gives
 * each entry a fresh server, because sent codes, spent tries and the clock would otherwise carry
 * over. The phone number table shares one server, since each of its rows uses a different number.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { post, requestCode, startTestServer, type TestServer } from '../../helpers.ts';

const phone = '13600136000';

/**
 * Returns the reply body unchecked, so a caller can compare either `code` or `message`. The
 * message matters where two refusals share code 400, such as a wrong code and an expired one.
 */
async function codeSignIn(server: TestServer, code: string, forPhone = phone) {
  return post(server.app, '/rate/rate/login', { prefixPhone: '+86', phone: forPhone, code, language: 'en' });
}

/**
 * Adding one guarantees a different code, and the modulo and padding keep it at six digits:
 * '000041' gives '000042', and '999999' wraps to '000000'.
 */
function wrongCode(code: string): string {
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, '0');
}

test('codes are six random digits', async (t) => {
  const server = await startTestServer(t);
  const seen = new Set<string>();
  for (let i = 0; i < 20; i++) {
    // The numbers run from 13600136000 to 13600136019. The clock stands still here, so asking
    // twice for one number would hit the 60-second limit.
    const code = await requestCode(server, '+86', `1360013${(6000 + i).toString()}`);
    assert.match(code, /^[0-9]{6}$/);
    seen.add(code);
  }
  // Twenty draws from a million codes rarely repeat even once, so allowing two repeats keeps the
  // test steady while still catching a fixed or narrow generator.
  assert.ok(seen.size >= 18, 'codes repeat too often to be random');
});

test('code limits', async (t) => {
  const cases: { name: string; run: (server: TestServer) => Promise<void> }[] = [
    {
      name: 'a wrong code is refused and the right one still works',
      run: async (server) => {
        const code = await requestCode(server, '+86', phone);
        assert.equal((await codeSignIn(server, wrongCode(code))).message, 'Incorrect verification code');
        assert.equal((await codeSignIn(server, code)).code, 200);
      },
    },
    {
      name: 'a code expires after 10 minutes',
      run: async (server) => {
        const code = await requestCode(server, '+86', phone);
        // Exactly 600,000 ms already counts as expired; the next case stops one millisecond
        // earlier and still signs in, which pins the boundary.
        server.clock.now += 10 * 60 * 1000;
        const reply = await codeSignIn(server, code);
        assert.equal(reply.code, 400);
        assert.match(reply.message, /expired/);
      },
    },
    {
      name: 'a code works just before 10 minutes',
      run: async (server) => {
        const code = await requestCode(server, '+86', phone);
        server.clock.now += 10 * 60 * 1000 - 1;
        assert.equal((await codeSignIn(server, code)).code, 200);
      },
    },
    {
      name: 'a code is single use',
      run: async (server) => {
        const code = await requestCode(server, '+86', phone);
        assert.equal((await codeSignIn(server, code)).code, 200);
        assert.equal((await codeSignIn(server, code)).code, 400);
      },
    },
    {
      name: 'five wrong tries burn the code',
      run: async (server) => {
        const code = await requestCode(server, '+86', phone);
        for (let i = 0; i < 5; i++) assert.equal((await codeSignIn(server, wrongCode(code))).code, 400);
        // The right code is sent as the sixth try and gets the "expired" answer, so a burnt code
        // looks the same as one that ran out of time.
        const reply = await codeSignIn(server, code);
        assert.equal(reply.code, 400);
        assert.match(reply.message, /expired/);
      },
    },
    {
      name: 'four wrong tries leave the code usable',
      run: async (server) => {
        const code = await requestCode(server, '+86', phone);
        for (let i = 0; i < 4; i++) await codeSignIn(server, wrongCode(code));
        assert.equal((await codeSignIn(server, code)).code, 200);
      },
    },
    {
      name: "another phone's code does not sign in",
      run: async (server) => {
        const other = await requestCode(server, '+86', '13500135000');
        // This phone has a live code of its own, so the refusal below comes from the mismatch and
        // not from there being nothing to compare with.
        await requestCode(server, '+86', phone);
        assert.equal((await codeSignIn(server, other)).code, 400);
        assert.equal((await codeSignIn(server, other, '13500135000')).code, 200);
      },
    },
    {
      name: 'a sign-in code does not retrieve a password',
      run: async (server) => {
        // Type 5 asks for a sign-in code, while findPassword takes codes of type 7.
        const code = await requestCode(server, '+86', '13800138000', 5);
        const reply = await post(server.app, '/rate/rate/findPassword', {
          prefixPhone: '+86',
          phone: '13800138000',
          code,
          newPassword: 'abcd1234',
          language: 'en',
        });
        assert.equal(reply.code, 400);
      },
    },
    {
      name: 'one send per phone per 60 seconds, whatever the type',
      run: async (server) => {
        await requestCode(server, '+86', '13800138000', 5);
        const request = (type: number) =>
          post(server.app, '/rate/rate/getCode', {
            prefixPhone: '+86',
            phone: '13800138000',
            type,
            language: 'en',
          });
        server.clock.now += 59_000;
        assert.equal((await request(7)).code, 429);
        // The count shows that the refused request sent nothing. It did not restart the wait
        // either: one second later, at exactly 60 seconds after the first send, the next request
        // passes.
        assert.equal(server.sentCodes.length, 1);
        server.clock.now += 1_000;
        assert.equal((await request(7)).code, 200);
        // Another phone is not held back.
        assert.equal((await requestCode(server, '+86', phone)).length, 6);
      },
    },
    {
      name: 'a newer code replaces the older one',
      run: async (server) => {
        const older = await requestCode(server, '+86', phone);
        server.clock.now += 60_000;
        const newer = await requestCode(server, '+86', phone);
        // Two random codes can coincide, and then the older one would rightly sign in, so the
        // check is skipped in that case.
        if (older !== newer) assert.equal((await codeSignIn(server, older)).code, 400);
        assert.equal((await codeSignIn(server, newer)).code, 200);
      },
    },
    {
      name: 'a sign-in without any code requested is refused',
      run: async (server) => {
        assert.equal((await codeSignIn(server, '123456')).code, 400);
      },
    },
  ];
  for (const { name, run } of cases) {
    await t.test(name, async (t) => run(await startTestServer(t)));
  }
});

test('phone numbers follow the app rule', async (t) => {
  const server = await startTestServer(t);
  // For +86 the rows cover a bad second digit, a number one digit short and a valid one; for +44,
  // five digits fail, six pass and a letter fails. The last row has an acceptable number but a
  // prefix without its plus sign.
  const cases: [string, string, number][] = [
    ['+86', '12345678901', 400],
    ['+86', '1381234567', 400],
    ['+86', '13812345678', 200],
    ['+44', '12345', 400],
    ['+44', '123456', 200],
    ['+44', '12a456', 400],
    ['+999', '1234567', 400],
    ['86', '13812345679', 400],
  ];
  for (const [prefixPhone, phoneNumber, expected] of cases) {
    const reply = await post(server.app, '/rate/rate/getCode', {
      prefixPhone,
      phone: phoneNumber,
      type: 5,
      language: 'en',
    });
    assert.equal(reply.code, expected, `${prefixPhone} ${phoneNumber}: ${reply.message}`);
  }
});
