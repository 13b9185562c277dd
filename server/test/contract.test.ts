/*
 * Checks the answers of the HTTP endpoints against fixed record shapes, codes and messages. The
 * first test walks a table of rows against one server: a row makes its call, the loop demands code
 * 200, and the row's check looks at the result, with `assertShape` comparing records field by
 * field. Rows share two accounts, the clock and the URL of an uploaded file, so their order
 * matters. The other tests cover refusals: missing, unknown or outdated tokens, and the language a
 * message is written in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  get,
  post,
  pngBytes,
  signInDemo,
  signUp,
  startTestServer,
  upload,
  type EnvelopeBody,
} from './helpers.ts';

type FieldType = 'integer' | 'number' | 'string' | 'string|null' | 'integer|null' | 'array';

/**
 * Keys are compared as sorted lists, so an extra field fails just as a missing one does, and a
 * nullable field still has to be present. Each value then has to fit one of the alternatives: with
 * 'integer|null', null passes by the second part and 86 by the first, while 4.5 and '86' fit
 * neither. The elements of an array are not looked at.
 */
function assertShape(value: unknown, shape: Record<string, FieldType>, where: string): void {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), `${where}: not an object`);
  const record = value as Record<string, unknown>;
  assert.deepEqual(Object.keys(record).sort(), Object.keys(shape).sort(), `${where}: keys`);
  for (const [key, type] of Object.entries(shape)) {
    const field = record[key];
    const ok = type
      .split('|')
      .some((one) =>
        one === 'null'
          ? field === null
          : one === 'integer'
            ? Number.isInteger(field)
            : one === 'array'
              ? Array.isArray(field)
              : typeof field === one,
      );
    assert.ok(ok, `${where}.${key}: expected ${type}, got ${JSON.stringify(field)}`);
  }
}

/**
 * Login by password and getUserInfo are both held to this record, so a field added to only one of
 * the replies breaks a row.
 */
const userShape: Record<string, FieldType> = {
  id: 'integer',
  username: 'string',
  phone: 'string',
  proportion: 'integer',
  language: 'string',
  symbol: 'integer',
  places: 'integer',
  countryCode: 'integer|null',
  token: 'string',
  pwdState: 'integer',
  state: 'integer',
  authState: 'integer',
};

const pairShape: Record<string, FieldType> = {
  id: 'integer',
  baseRate: 'number',
  name: 'string',
  moneyName: 'string',
  img: 'string',
  source: 'string',
  target: 'string',
  riseAndFall: 'number',
  symbol: 'string',
  collect: 'integer',
};

const countryShape: Record<string, FieldType> = {
  id: 'integer',
  number: 'integer|null',
  name: 'string',
  tab: 'string',
  img: 'string|null',
  prePhone: 'string',
  countryCode: 'string',
  symbol: 'string|null',
  moneyName: 'string|null',
};

/**
 * `statistics` is only checked to be an array here; the manage/rate row checks its points one by
 * one.
 */
const detailShape: Record<string, FieldType> = {
  id: 'integer',
  source: 'string',
  sourceImg: 'string',
  target: 'string',
  targetImg: 'string',
  maximum: 'number',
  minimum: 'number',
  average: 'number',
  riseAndFall: 'number',
  statistics: 'array',
  state: 'integer',
  symbol: 'string',
};

/**
 * `call` is a function so that the request goes out when the loop reaches the row, after the rows
 * above it have run. `check` gets the result alone, as the loop has already looked at the code.
 */
interface Row {
  name: string;
  call: () => Promise<EnvelopeBody>;
  check: (result: unknown) => void;
}

test('every endpoint answers the agreed envelope and record shapes', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const demoUser = await signInDemo(app);
  const newcomer = await signUp(server, '13900139000');
  // Filled in by the img/upload row and read by authEnterprise when its `call` runs; read while
  // the table is being built, it would still hold the initial value.
  let fileUrl = '';

  // In order: the certification rows build on each other.
  const rows: Row[] = [
    {
      name: 'getCountry',
      call: () => post(app, '/rate/rate/getCountry', { language: 'zh' }),
      check: (result) => {
        assert.ok(Array.isArray(result) && result.length > 200);
        result.forEach((country, index) => assertShape(country, countryShape, `country[${index}]`));
        assert.equal(result[0].prePhone, '+86');
        assert.equal(result[0].name, '中国');
      },
    },
    {
      name: 'getCode',
      call: () =>
        post(app, '/rate/rate/getCode', {
          phone: '13700137000',
          prefixPhone: '+86',
          type: 5,
          language: 'en',
        }),
      check: (result) => assert.equal(result, 'Verification code sent'),
    },
    {
      name: 'login by password',
      call: () =>
        post(app, '/rate/rate/login', {
          prefixPhone: '+86',
          phone: '13800138000',
          password: 'zorvi2026',
          language: 'en',
        }),
      check: (result) => assertShape(result, userShape, 'user'),
    },
    {
      name: 'getUserInfo',
      call: () => post(app, '/rate/rate/getUserInfo', undefined, demoUser.token),
      check: (result) => {
        assertShape(result, userShape, 'user');
        assert.equal((result as { token: string }).token, demoUser.token);
      },
    },
    {
      name: 'updateUser',
      call: () => post(app, '/rate/rate/updateUser', { places: 4 }, demoUser.token),
      check: (result) => assert.equal(result, null),
    },
    {
      name: 'setPassword',
      // Changes the newcomer's password, not the demo user's. The session that makes the change
      // lives on, and the rows below keep using its token.
      call: () => post(app, '/rate/rate/setPassword', { newPassword: 'abc12345' }, newcomer.token),
      check: (result) => assert.equal(result, null),
    },
    {
      name: 'manage/list',
      call: () => get(app, '/rate/rate/manage/list', {}, demoUser.token),
      check: (result) => {
        const { collectList, noCollectList } = result as { collectList: unknown[]; noCollectList: unknown[] };
        assert.deepEqual(Object.keys(result as object).sort(), ['collectList', 'noCollectList']);
        // `every` is true for an empty list, so at least one favourite is demanded first;
        // otherwise the check for `collect` 1 could pass without looking at a pair.
        assert.ok(collectList.length >= 1 && collectList.length + noCollectList.length >= 40);
        [...collectList, ...noCollectList].forEach((pair, index) =>
          assertShape(pair, pairShape, `pair[${index}]`),
        );
        assert.ok(collectList.every((pair) => (pair as { collect: number }).collect === 1));
        assert.ok(noCollectList.every((pair) => (pair as { collect: number }).collect !== 1));
      },
    },
    {
      name: 'manage/rate',
      call: () => get(app, '/rate/rate/manage/rate', { manageId: '1' }, demoUser.token),
      check: (result) => {
        assertShape(result, detailShape, 'detail');
        const statistics = (result as { statistics: unknown[] }).statistics;
        assert.ok(statistics.length > 200);
        statistics.forEach((point, index) =>
          assertShape(point, { rate: 'number', createTimeMsg: 'string' }, `statistics[${index}]`),
        );
      },
    },
    {
      name: 'manage/collect',
      call: () => get(app, '/rate/rate/manage/collect', { manageId: '10' }, demoUser.token),
      check: (result) => assert.equal(result, null),
    },
    {
      name: 'updateEnterprise',
      call: () =>
        post(
          app,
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
      name: 'img/upload',
      call: async () => {
        const reply = await upload(app, newcomer.token, [
          { name: 'fileUpload', filename: 'uploadFile.png', type: 'image/png', data: pngBytes },
        ]);
        fileUrl = reply.result as string;
        return reply;
      },
      check: (result) =>
        assert.match(result as string, /^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/),
    },
    {
      name: 'authEnterprise',
      call: () =>
        post(
          app,
          '/rate/rate/authEnterprise',
          { enterpriseId: '91310000MA1FL0000X', fileUrl },
          newcomer.token,
        ),
      check: (result) => assert.equal(result, null),
    },
    {
      name: 'getAuthState',
      call: () => post(app, '/rate/rate/getAuthState', undefined, newcomer.token),
      check: (result) => assert.deepEqual(result, { authState: 1, reason: null }),
    },
    {
      name: 'findPassword',
      call: async () => {
        // Steps over the minute that has to pass between codes of one phone, so that no earlier
        // code for this number holds back the one asked for here.
        server.clock.now += 61_000;
        // The newest entry is this phone's code only if the request was granted. After a refusal
        // it would be an older one, such as the code sent to 13700137000 in the getCode row, hence
        // the test for 200 first.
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
        return post(app, '/rate/rate/findPassword', {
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
    // Subtests are awaited one at a time to keep the table's order. A failed one does not stop the
    // loop, so a broken row can also bring down later rows that build on it; start with the first
    // failure.
    await t.test(row.name, async () => {
      const reply = await row.call();
      assert.equal(reply.code, 200, `${row.name}: ${reply.message}`);
      row.check(reply.result);
    });
  }
});

test('protected endpoints answer 9999101 without a valid token', async (t) => {
  const { app } = await startTestServer(t);
  // Requests without a token are mixed with unknown ones, 'not-a-token' and a string of 43
  // characters. Some send an empty body, and the answer is still about the session, not the
  // fields. With no language given and no user known, the message comes in English.
  const cases: [string, () => Promise<EnvelopeBody>][] = [
    ['getUserInfo', () => post(app, '/rate/rate/getUserInfo', undefined)],
    ['updateUser', () => post(app, '/rate/rate/updateUser', { places: 2 }, 'not-a-token')],
    ['setPassword', () => post(app, '/rate/rate/setPassword', { newPassword: 'abc12345' })],
    ['manage/list', () => get(app, '/rate/rate/manage/list', {}, 'x'.repeat(43))],
    ['manage/collect', () => get(app, '/rate/rate/manage/collect', { manageId: '1' })],
    ['manage/rate', () => get(app, '/rate/rate/manage/rate', { manageId: '1' })],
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
  // Stops one second short of 30 days, where the token still works. The next step of two seconds
  // ends one second past the limit, and the refusal there shows that the use in between did not
  // extend the token's life.
  server.clock.now += 30 * 24 * 60 * 60 * 1000 - 1000;
  assert.equal((await post(server.app, '/rate/rate/getUserInfo', undefined, token)).code, 200);
  server.clock.now += 2000;
  assert.equal((await post(server.app, '/rate/rate/getUserInfo', undefined, token)).code, 9999101);
});

test('refusals speak the language of the request, else of the user, else English', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const { token } = await signInDemo(app);
  const wrong = { prefixPhone: '+86', phone: '13800138000', password: 'wrong1234' };
  assert.equal(
    (await post(app, '/rate/rate/login', { ...wrong, language: 'zh' })).message,
    '手机号或密码错误',
  );
  assert.equal(
    (await post(app, '/rate/rate/login', { ...wrong, language: 'tc' })).message,
    '手機號碼或密碼錯誤',
  );
  // Stores the language that the next request falls back on. That request has to be refused to
  // yield a message: `places: 3` is turned down, while 4 is accepted in the table above. The
  // getCountry call at the end carries neither language nor token, so only English is left.
  assert.equal((await post(app, '/rate/rate/updateUser', { language: 'tc' }, token)).code, 200);
  // No language in this request: the user's setting decides.
  assert.match((await post(app, '/rate/rate/updateUser', { places: 3 }, token)).message, /^請求參數錯誤/);
  assert.match((await post(app, '/rate/rate/getCountry', {})).message, /^Invalid request parameters/);
});
