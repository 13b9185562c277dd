/*
 * Calls each endpoint of the shared reply records over a real HTTP connection and holds the reply
 * to its schema, its key order and, where the content is fixed, its exact text. In the first test
 * one server serves a table of rows run in sequence, so the state a row leaves behind, such as an
 * uploaded file's URL or a changed setting, feeds later rows. Every reply in that test passes
 * through assertWire, which checks the parsed envelope first and the raw text last. The other
 * tests cover text escaping, refusal without a valid token, token expiry and the choice of
 * language. Time is moved by setting the test server's clock, so expiry needs no waiting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { replies, type ApiPath } from '../../../src/http/wire/records.ts';
import {
  get,
  listen,
  multipartBody,
  pngBytes,
  post,
  signInDemo,
  signUp,
  startTestServer,
  upload,
  type EnvelopeBody,
} from '../../helpers.ts';

/** A reply as it came over the wire: its text, and the envelope parsed from it. */
interface WireReply {
  /**
   * The raw text is kept beside the parsed envelope because parsing loses spacing, escape style
   * and number spelling, which the checks on exact text need.
   */
  text: string;
  envelope: EnvelopeBody;
}

/** Property names of an object schema, or of the non-null branch of "object or null", in order. */
function propertyOrder(schema: TSchema): string[] | undefined {
  // A nullable record is an anyOf, so its object branch is picked out; a plain schema has no anyOf
  // and stands for itself. An anyOf without an object branch also falls back to the schema, whose
  // type is then not 'object', and gives undefined.
  const object =
    (schema.anyOf as TSchema[] | undefined)?.find((branch) => branch.type === 'object') ?? schema;
  return object.type === 'object' ? Object.keys(object.properties as object) : undefined;
}

/** Keys in the order the reply carries them, against the order of the shared record, all the way down. */
function assertKeyOrder(value: unknown, schema: TSchema, where: string): void {
  // Arrays must be handled before the object case: typeof says 'object' for them too, and
  // Object.keys would return their indexes as field names.
  if (Array.isArray(value)) {
    const items =
      (schema.anyOf as TSchema[] | undefined)?.find((branch) => branch.type === 'array') ?? schema;
    // All elements share one item schema. The label grows with the depth, so a failure names its
    // place, for example "/rate/rate/manage/list.result.collectList[0]".
    value.forEach((item, index) => assertKeyOrder(item, items.items as TSchema, `${where}[${index}]`));
    return;
  }
  // Scalars end the recursion. Null needs its own test because typeof null is 'object'.
  if (value === null || typeof value !== 'object') return;
  const order = propertyOrder(schema);
  // Without an object schema there is no order to compare. A value of the wrong type is left to
  // the schema check that assertWire runs before this walk.
  if (!order) return;
  // deepEqual on two arrays compares length as well as order, so a field left out of the reply
  // fails here just as a swapped pair does.
  assert.deepEqual(Object.keys(value), order, `${where}: keys in order`);
  const properties = (
    (schema.anyOf as TSchema[] | undefined)?.find((branch) => branch.type === 'object') ?? schema
  ).properties as Record<string, TSchema>;
  // The key lists have just been found equal, so properties[key] exists for each key of the value.
  for (const [key, field] of Object.entries(value)) assertKeyOrder(field, properties[key], `${where}.${key}`);
}

/**
 * The reply is the endpoint's shared record exactly: every field there with its type and nothing else
 * (the records are closed), keys in the record's order, and the text compact JSON as JSON.stringify
 * writes it (numbers and escapes included).
 */
function assertWire(path: ApiPath, reply: WireReply): void {
  const schema = replies[path];
  // Five errors are enough to see what is wrong; a long list with one bad field would otherwise
  // repeat the same error for each item.
  const errors = [...Value.Errors(schema, reply.envelope)].slice(0, 5);
  // Comparing the messages with an empty list makes a failure print the paths and reasons instead
  // of a bare false.
  assert.deepEqual(
    errors.map((error) => `${error.path}: ${error.message}`),
    [],
    `${path}: ${reply.text.slice(0, 200)}`,
  );
  // This comes after the schema check because the walk relies on the value already having the
  // schema's shape, for instance when it reads the item schema of an array.
  assertKeyOrder(reply.envelope, schema, path);
  // Parsing and writing again keeps the order of the keys, so a difference here comes from the
  // notation: a space after a comma, 1.0 for 1, or an escape where JSON.stringify writes the
  // character itself.
  assert.equal(reply.text, JSON.stringify(JSON.parse(reply.text)), `${path}: compact JSON`);
}

/**
 * The request sits in a function so that it is sent when its row is reached, not when the table is
 * built. The check gets both the parsed result and the raw text, for values known only at run time
 * and for exact wording.
 */
interface Row {
  path: ApiPath;
  name?: string;
  call: () => Promise<WireReply>;
  check: (result: unknown, text: string) => void;
}

test('every endpoint answers its shared record, over HTTP, byte for byte where fixed', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const demoUser = await signInDemo(app);
  // This user goes through setting a password, the certification rows and finally password
  // retrieval, so the rows using this token must stay in front of the retrieval.
  const newcomer = await signUp(server, '13900139000');
  // Signed in, never certified; the newcomer's sessions end with the password retrieval below.
  const uncertified = await signUp(server, '13600136000');
  const base = await listen(server);
  // Filled by the upload row and read by the authEnterprise row. That row builds its body inside
  // its call, so it sees the URL stored in between.
  let fileUrl = '';

  // A POST without a body is sent as an empty text that still carries the JSON content type; the
  // getUserInfo and getAuthState rows use this form. A GET has neither body nor content type.
  const send = async (method: string, path: string, body?: unknown, token?: string): Promise<WireReply> => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(token ? { token } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/json; charset=utf-8' } : {}),
      },
      ...(method === 'POST' ? { body: body === undefined ? '' : JSON.stringify(body) } : {}),
    });
    // Checked here so that it covers successes and refusals alike. The upload row makes its own
    // fetch and does not pass through this line.
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8', path);
    const text = await response.text();
    return { text, envelope: JSON.parse(text) as EnvelopeBody };
  };
  const postWire = (path: string, body?: unknown, token?: string) => send('POST', path, body, token);
  const getWire = (path: string, token?: string) => send('GET', path, undefined, token);
  // Takes JSON text, not a value: a string result must bring its own quotes, as in '"Verification
  // code sent"', and an empty result is the word null.
  const success = (result: string) => `{"code":200,"message":"Success","result":${result}}`;
  // The rates' freshness closes the result: the newest point's instant in UTC, the interval in seconds.
  const assertFreshness = (text: string) => {
    // Read when the check runs, so it is the server's newest point at that time. The expected
    // ending has two closing braces, one for the result and one for the envelope, which proves
    // that refreshSeconds is the last key of the result.
    const latestAt = app.book.latestAt!;
    assert.ok(
      text.endsWith(`,"updatedAt":"${new Date(latestAt).toISOString()}","refreshSeconds":300}}`),
      text.slice(-120),
    );
  };

  // In order: the certification rows build on each other.
  const rows: Row[] = [
    {
      path: '/rate/rate/getCountry',
      call: () => postWire('/rate/rate/getCountry', { language: 'zh' }),
      check: (result, text) => {
        // The length is tested along with the type because the next lines read the first entry,
        // which has to be China.
        assert.ok(Array.isArray(result) && result.length > 200);
        assert.equal(result[0].prePhone, '+86');
        assert.equal(result[0].name, '中国');
        // Missing facts are JSON null, never left out or written as 0 or "".
        assert.ok(
          text.includes(
            '{"id":14,"number":null,"name":"阿森松岛","tab":"A","img":null,"prePhone":"+247",' +
              '"countryCode":"247","symbol":null,"moneyName":null}',
          ),
        );
      },
    },
    {
      path: '/rate/rate/getCode',
      call: () =>
        postWire('/rate/rate/getCode', { phone: '13700137000', prefixPhone: '+86', type: 5, language: 'en' }),
      check: (_result, text) => assert.equal(text, success('"Verification code sent"')),
    },
    {
      path: '/rate/rate/login',
      name: 'login by password',
      call: () =>
        postWire('/rate/rate/login', {
          prefixPhone: '+86',
          phone: '13800138000',
          password: 'zorvi2026',
          language: 'en',
        }),
      // The token cannot be known beforehand, so only its form is checked: 43 characters, each a
      // letter, a digit, "_" or "-".
      check: (result) => assert.match((result as { token: string }).token, /^[A-Za-z0-9_-]{43}$/),
    },
    {
      path: '/rate/rate/getUserInfo',
      call: () => postWire('/rate/rate/getUserInfo', undefined, demoUser.token),
      // Only the token varies; the rest is fixed text. It holds while this row stays ahead of
      // updateUser, which sends places 4 for the same user, whereas 0 is expected here.
      check: (_result, text) =>
        assert.equal(
          text,
          success(
            '{"id":1,"username":"138****8000","phone":"13800138000","proportion":1,"language":"en",' +
              `"symbol":1,"places":0,"countryCode":86,"token":"${demoUser.token}","pwdState":1,"state":2,` +
              '"authState":2}',
          ),
        ),
    },
    {
      path: '/rate/rate/updateUser',
      call: () => postWire('/rate/rate/updateUser', { places: 4 }, demoUser.token),
      check: (_result, text) => assert.equal(text, success('null')),
    },
    {
      path: '/rate/rate/setPassword',
      call: () => postWire('/rate/rate/setPassword', { newPassword: 'abc12345' }, newcomer.token),
      check: (result) => assert.equal(result, null),
    },
    {
      path: '/rate/rate/manage/list',
      call: () => getWire('/rate/rate/manage/list', demoUser.token),
      check: (result, text) => {
        const { collectList, noCollectList } = result as {
          collectList: { id: number; collect: number; baseRate: number; riseAndFall: number }[];
          noCollectList: { collect: number; baseRate: number }[];
        };
        // At least one collected pair is required, since every() on an empty list is true and the
        // next check would then prove nothing.
        assert.ok(collectList.length >= 1 && collectList.length + noCollectList.length >= 40);
        assert.ok(collectList.every((pair) => pair.collect === 1));
        assert.ok(noCollectList.every((pair) => pair.collect !== 1));
        // Rates are sent as they are, fractions included (a yen costs far less than a yuan).
        const rates = [...collectList, ...noCollectList].map((pair) => pair.baseRate);
        assert.ok(rates.every((rate) => rate > 0));
        assert.ok(rates.some((rate) => rate < 1));
        // The check needs the demo user to have pair 1 among the collected ones; if it were in the
        // other list, usd would be undefined and the row would fail on reading it.
        const usd = collectList.find((pair) => pair.id === 1)!;
        // The two moving figures come from the parsed reply and are put back into fixed text. That
        // pins the key order and the spelling of the numbers without knowing the rates. The flag's
        // address starts with the address the request was sent to.
        assert.ok(
          text.includes(
            `{"id":1,"baseRate":${usd.baseRate},"name":"USD/CNY","moneyName":"US Dollar",` +
              `"img":"${base}/static/flags/us.png","source":"USD","target":"CNY",` +
              `"riseAndFall":${usd.riseAndFall},"symbol":"$","collect":1}`,
          ),
        );
        assertFreshness(text);
      },
    },
    {
      path: '/rate/rate/manage/history',
      call: () => getWire('/rate/rate/manage/history?id=1&range=1w', demoUser.token),
      check: (result, text) => {
        const history = result as { points: { time: string; rate: number }[]; maximum: number };
        // One week comes as one point an hour: 7 days of 24 hours make 168 points.
        assert.equal(history.points.length, 7 * 24);
        const [first] = history.points;
        // Points lie on full hours in UTC, so minutes, seconds and milliseconds are zero.
        assert.match(first.time, /^\d{4}-\d{2}-\d{2}T\d{2}:00:00\.000Z$/);
        // The points must open the result, with time ahead of rate in each; the line below
        // requires minimum to follow maximum directly.
        assert.ok(text.includes(`"result":{"points":[{"time":"${first.time}","rate":${first.rate}}`));
        assert.ok(text.includes(`,"maximum":${history.maximum},"minimum":`));
        assertFreshness(text);
      },
    },
    {
      path: '/rate/rate/manage/rate',
      call: () => getWire('/rate/rate/manage/rate?manageId=1', demoUser.token),
      check: (result, text) => {
        const detail = result as { statistics: { rate: number; createTimeMsg: string }[]; maximum: number };
        assert.ok(detail.statistics.length > 200);
        const [first] = detail.statistics;
        assert.ok(
          text.includes(`"statistics":[{"rate":${first.rate},"createTimeMsg":"${first.createTimeMsg}"}`),
        );
        // Pins the start of the text, while the freshness check pins its end; the long statistics
        // between them are checked by schema and first entry.
        assert.ok(
          text.startsWith(`{"code":200,"message":"Success","result":{"id":1,"source":"USD","sourceImg":`),
        );
        assertFreshness(text);
      },
    },
    {
      path: '/rate/rate/manage/collect',
      call: () => getWire('/rate/rate/manage/collect?manageId=10', demoUser.token),
      check: (_result, text) => assert.equal(text, success('null')),
    },
    {
      path: '/rate/rate/updateEnterprise',
      // Starts the newcomer's certification: company details here, then the image upload, then
      // authEnterprise with the image's URL, and last getAuthState, which expects state 1.
      call: () =>
        postWire(
          '/rate/rate/updateEnterprise',
          {
            enterpriseName: '上海汇率科技有限公司',
            enterpriseAddress: '上海市浦东新区世纪大道1号',
            enterpriseUser: '张三',
            enterprisePhone: '02112345678',
          },
          newcomer.token,
        ),
      check: (result) => assert.equal(result, null),
    },
    {
      path: '/rate/rate/img/upload',
      // Does not use send, which would write the body as JSON. A multipart body needs the content
      // type made together with it, because that header names the boundary between the parts.
      call: async () => {
        const { payload, contentType } = multipartBody([
          { name: 'fileUpload', filename: 'uploadFile.png', type: 'image/png', data: pngBytes },
        ]);
        const response = await fetch(`${base}/rate/rate/img/upload`, {
          method: 'POST',
          headers: { 'content-type': contentType, token: newcomer.token },
          body: payload,
        });
        const text = await response.text();
        const envelope = JSON.parse(text) as EnvelopeBody;
        // Stored during the call, so the URL is in place before the authEnterprise row runs.
        fileUrl = envelope.result as string;
        return { text, envelope };
      },
      // The stored name is 32 hexadecimal digits, not the "uploadFile.png" that was sent. The port
      // is left open because it differs from run to run.
      check: (result) =>
        assert.match(result as string, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/),
    },
    {
      path: '/rate/rate/authEnterprise',
      call: () =>
        postWire(
          '/rate/rate/authEnterprise',
          { enterpriseId: '91310000MA1FL0000X', fileUrl },
          newcomer.token,
        ),
      check: (result) => assert.equal(result, null),
    },
    {
      path: '/rate/rate/getAuthState',
      call: () => postWire('/rate/rate/getAuthState', undefined, newcomer.token),
      // State 1 comes without a reason, which is sent as null and not left out. The demo user has
      // state 2 above, and a rejected review gives state 3 in the next test.
      check: (_result, text) => assert.equal(text, success('{"authState":1,"reason":null}')),
    },
    {
      path: '/rate/rate/findPassword',
      call: async () => {
        // Moves the server's clock 61 seconds ahead before a new code is requested for this
        // number. As this is the last row, no other row sees the shift.
        server.clock.now += 61_000;
        // Only the findPassword reply is measured by this row; the code request is a preparation
        // sent through the helper. The newest entry of sentCodes is taken only after a 200, so an
        // older code is not picked up by mistake.
        const code =
          (
            await post(app, '/rate/rate/getCode', {
              phone: '13900139000',
              prefixPhone: '+86',
              type: 7,
              language: 'en',
            })
          ).code === 200
            ? server.sentCodes[server.sentCodes.length - 1].code
            : '';
        return postWire('/rate/rate/findPassword', {
          phone: '13900139000',
          prefixPhone: '+86',
          code,
          newPassword: 'xyz98765',
          language: 'en',
        });
      },
      check: (result) => assert.equal(result, null),
    },
  ];

  for (const row of rows) {
    // Awaiting each subtest keeps the rows in sequence, which the state they share requires.
    await t.test(row.name ?? row.path, async () => {
      const reply = await row.call();
      // Comes first so that a refused request fails with the server's own message and not with a
      // list of schema errors.
      assert.equal(reply.envelope.code, 200, `${row.path}: ${reply.envelope.message}`);
      assertWire(row.path, reply);
      row.check(reply.envelope.result, reply.text);
    });
  }
  // A record added to replies without a row here fails this check, which keeps the table complete.
  assert.deepEqual(
    Object.keys(replies).filter((path) => !rows.some((row) => row.path === path)),
    [],
    'every endpoint of the shared records has a row',
  );

  // Refusals travel as the same envelope, through each route's reply serialiser.
  const refusals: [ApiPath, () => Promise<WireReply>, string][] = [
    [
      '/rate/rate/getUserInfo',
      () => postWire('/rate/rate/getUserInfo'),
      '{"code":9999101,"message":"Your session has expired, please log in again","result":null}',
    ],
    [
      '/rate/rate/getCountry',
      () => postWire('/rate/rate/getCountry', {}),
      `{"code":400,"message":"Invalid request parameters (language: must have required property 'language')","result":null}`,
    ],
    [
      '/rate/rate/manage/rate',
      () => getWire('/rate/rate/manage/rate?manageId=999', demoUser.token),
      '{"code":404,"message":"This currency pair does not exist","result":null}',
    ],
    [
      '/rate/rate/manage/history',
      () => getWire('/rate/rate/manage/history?id=999&range=5y', demoUser.token),
      '{"code":404,"message":"This currency pair does not exist","result":null}',
    ],
    [
      '/rate/rate/login',
      () =>
        postWire('/rate/rate/login', {
          prefixPhone: '+86',
          phone: '13800138000',
          password: 'x',
          code: '1',
          language: 'en',
        }),
      '{"code":400,"message":"Send either a password or a verification code","result":null}',
    ],
    [
      '/rate/rate/manage/list',
      () => getWire('/rate/rate/manage/list', uncertified.token),
      '{"code":403,"message":"Your company has not been certified yet","result":null}',
    ],
    [
      '/rate/rate/manage/history',
      () => getWire('/rate/rate/manage/history?id=1&range=1m', uncertified.token),
      '{"code":403,"message":"Your company has not been certified yet","result":null}',
    ],
  ];
  // Every refusal has a null result, so passing assertWire also shows that the endpoint's record
  // permits null where a success carries a list or an object.
  for (const [path, call, expected] of refusals) {
    const reply = await call();
    assert.equal(reply.text, expected, path);
    assertWire(path, reply);
  }
});

test("a reviewer's reason reaches the app as it was written, escapes and all", async (t) => {
  const server = await startTestServer(t);
  const newcomer = await signUp(server, '13900139000');
  const base = await listen(server);
  const userId = (newcomer.user as { id: number }).id;
  // Quotes and the backslash must be escaped in JSON, while the line separator, the accented
  // letter, the emoji and the HTML characters must arrive as themselves, because JSON.stringify
  // leaves them unescaped.
  const reasons = ['Blurry "photo" \\ of the licence', 'Line\u2028separator and é 😀', '<b>&amp;</b>', ''];
  for (const reason of reasons) {
    // The review is made directly on the server's user store, not by a request. Each round
    // replaces the previous reason, and the reply must show the latest.
    await server.app.users.review(userId, false, reason);
    const response = await fetch(`${base}/rate/rate/getAuthState`, {
      method: 'POST',
      headers: { token: newcomer.token, 'content-type': 'application/json' },
      body: '',
    });
    assert.equal(
      await response.text(),
      `{"code":200,"message":"Success","result":${JSON.stringify({ authState: 3, reason })}}`,
    );
  }
});

test('protected endpoints answer 9999101 without a valid token', async (t) => {
  const { app } = await startTestServer(t);
  // The tokens cover three cases: none at all, one of the wrong form, and 43 characters that look
  // like a real token but were never issued. Two calls send an empty object and must still get the
  // session code, not a 400.
  const cases: [string, () => Promise<EnvelopeBody>][] = [
    ['getUserInfo', () => post(app, '/rate/rate/getUserInfo', undefined)],
    ['updateUser', () => post(app, '/rate/rate/updateUser', { places: 2 }, 'not-a-token')],
    ['setPassword', () => post(app, '/rate/rate/setPassword', { newPassword: 'abc12345' })],
    ['manage/list', () => get(app, '/rate/rate/manage/list', {}, 'x'.repeat(43))],
    ['manage/collect', () => get(app, '/rate/rate/manage/collect', { manageId: '1' })],
    ['manage/rate', () => get(app, '/rate/rate/manage/rate', { manageId: '1' })],
    ['manage/history', () => get(app, '/rate/rate/manage/history', { id: '1', range: '1w' })],
    ['updateEnterprise', () => post(app, '/rate/rate/updateEnterprise', {})],
    ['img/upload', () => upload(app, undefined, [{ name: 'fileUpload', filename: 'a.png', data: pngBytes }])],
    ['authEnterprise', () => post(app, '/rate/rate/authEnterprise', {})],
    ['getAuthState', () => post(app, '/rate/rate/getAuthState', undefined)],
  ];
  for (const [name, call] of cases) {
    const reply = await call();
    assert.equal(reply.code, 9999101, name);
    assert.equal(reply.message, 'Your session has expired, please log in again', name);
  }
});

test('a token stops working after 30 days', async (t) => {
  const server = await startTestServer(t);
  const { token } = await signInDemo(server.app);
  // One second short of 30 days: 2,592,000,000 ms less 1,000.
  server.clock.now += 30 * 24 * 60 * 60 * 1000 - 1000;
  assert.equal((await post(server.app, '/rate/rate/getUserInfo', undefined, token)).code, 200);
  // Now one second past 30 days. The refusal also shows that the successful call just before did
  // not extend the token's life.
  server.clock.now += 2000;
  assert.equal((await post(server.app, '/rate/rate/getUserInfo', undefined, token)).code, 9999101);
});

test('refusals speak the language of the request, else of the user, else English', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const { token } = await signInDemo(app);
  // The phone is the demo user's, so the password alone is wrong; each call adds its own language.
  const wrong = { prefixPhone: '+86', phone: '13800138000', password: 'wrong1234' };
  assert.equal(
    (await post(app, '/rate/rate/login', { ...wrong, language: 'zh' })).message,
    '手机号或密码错误',
  );
  assert.equal(
    (await post(app, '/rate/rate/login', { ...wrong, language: 'tc' })).message,
    '手機號碼或密碼錯誤',
  );
  // Stores traditional Chinese as the user's setting, which the next request depends on. That
  // request sends places 3 because the value is refused, unlike the 4 accepted in the table above,
  // and so produces a message to read.
  assert.equal((await post(app, '/rate/rate/updateUser', { language: 'tc' }, token)).code, 200);
  // No language in this request: the user's setting decides.
  assert.match((await post(app, '/rate/rate/updateUser', { places: 3 }, token)).message, /^請求參數錯誤/);
  // Neither a language nor a token is sent, so there is no user to ask and English remains.
  assert.match((await post(app, '/rate/rate/getCountry', {})).message, /^Invalid request parameters/);
});
