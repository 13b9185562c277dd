/*
 * Checks what the server does around its API calls: the H5 page, flag images, the addresses put
 * into replies, CORS, logging and unknown routes. Requests go through `app.inject` or the `post`
 * helper, and each test starts its own server, with options where the behaviour depends on
 * configuration. Several refusals are read from the `code` in the JSON body, not from the HTTP
 * status.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demo, post, requestCode, signInDemo, startTestServer } from '../helpers.ts';

test('the H5 page is served at / with both hash routes and three languages, and may be framed', async (t) => {
  const { app } = await startTestServer(t);
  const response = await app.inject({ method: 'GET', url: '/?language=zh' });
  assert.equal(response.statusCode, 200);
  assert.match(response.headers['content-type'] as string, /^text\/html/);
  // With an X-Frame-Options header, a browser could refuse to show the page inside another one.
  assert.equal(response.headers['x-frame-options'], undefined);
  for (const expected of [
    '/poster',
    'Service Agreement and Privacy Policy',
    '服务协议与隐私政策',
    '服務協議與私隱政策',
  ]) {
    assert.ok(response.body.includes(expected), expected);
  }
  // The app appends the language after the hash: the page reads it from there too.
  assert.ok(response.body.includes("location.search + '&' + location.hash"));
});

test('flags are PNG images at stable addresses, and the pair records point to them', async (t) => {
  const { app } = await startTestServer(t);
  const flag = await app.inject({ method: 'GET', url: '/static/flags/us.png' });
  assert.equal(flag.statusCode, 200);
  assert.equal(flag.headers['content-type'], 'image/png');
  // The first bytes are compared too, so a different kind of file sent as image/png would fail.
  assert.deepEqual(flag.rawPayload.subarray(0, 4), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  for (const url of ['/static/flags/zz.png', '/static/flags/../package.json', '/static/flags/us.svg']) {
    assert.equal(JSON.parse((await app.inject({ method: 'GET', url })).body).code, 404, url);
  }
  const { token } = await signInDemo(app);
  // The host header is set by hand because the expected image address is built on it:
  // `localhost:4000` comes back in `img`.
  const list = await app.inject({
    method: 'GET',
    url: '/rate/rate/manage/list',
    headers: { token, host: 'localhost:4000' },
  });
  const first = JSON.parse(list.body).result.collectList[0];
  assert.equal(first.img, 'http://localhost:4000/static/flags/us.png');
});

test('PUBLIC_BASE_URL decides the addresses in replies', async (t) => {
  // No host is given here, and the address in the reply must start with the configured base.
  const { app } = await startTestServer(t, { publicBaseUrl: 'https://api.zorvi.example' });
  const countries = (await post(app, '/rate/rate/getCountry', { language: 'en' })).result as {
    img: string;
  }[];
  assert.equal(countries[0].img, 'https://api.zorvi.example/static/flags/cn.png');
});

test('CORS admits localhost and 127.0.0.1 on any port and the configured origins only', async (t) => {
  const { app } = await startTestServer(t, { corsOrigins: ['https://app.zorvi.example'] });
  const cases: [string, boolean][] = [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://localhost', true],
    ['https://app.zorvi.example', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1.evil.example:8081', false],
  ];
  for (const [origin, allowed] of cases) {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/rate/rate/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token',
      },
    });
    // An admitted origin is echoed exactly. For a refused one the header may be absent or hold
    // something else, as long as it is not that origin.
    assert.equal(response.headers['access-control-allow-origin'] === origin, allowed, origin);
  }
});

// Registers one test per level, since a more detailed level can write lines that the other leaves
// out.
for (const logLevel of ['info', 'debug'] as const)
  test(`the log never shows a token, a password or a code (LOG_LEVEL=${logLevel})`, async (t) => {
    const server = await startTestServer(t, { logLevel });
    const { app } = server;
    const { token } = await signInDemo(app);
    await post(app, '/rate/rate/getUserInfo', undefined, token);
    const code = await requestCode(server, '+86', '13611112222');
    await post(app, '/rate/rate/login', { prefixPhone: '+86', phone: '13611112222', code, language: 'en' });
    await post(app, '/rate/rate/login', { ...demo, password: 'wrongpass99', language: 'en' });
    // The body breaks off after the comma and is not valid JSON, so this covers the parse error
    // path, where the raw text holds a password.
    await app.inject({
      method: 'POST',
      url: '/rate/rate/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"password":"zorvi2026",',
    });
    const log = server.logText();
    // Without this check an empty log would pass the search for secrets below.
    assert.ok(log.includes('/rate/rate/login'), 'requests are logged');
    for (const secret of [token, demo.password, 'wrongpass99', code])
      assert.ok(!log.includes(secret), `log shows ${secret}`);
  });

test('unknown routes and methods answer an envelope', async (t) => {
  const { app } = await startTestServer(t);
  // The last two rows use the address of the login route with methods it does not answer, and
  // expect the same 404 as an unknown path.
  for (const [method, url] of [
    ['GET', '/rate/rate/nothing'],
    ['DELETE', '/rate/rate/login'],
    ['GET', '/rate/rate/login'],
  ] as const) {
    const response = await app.inject({ method, url });
    assert.equal(JSON.parse(response.body).code, 404, `${method} ${url}`);
  }
});
