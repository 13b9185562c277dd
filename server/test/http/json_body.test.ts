/*
 * Sends the server generated and oversized bodies and checks that it answers with its usual
 * envelope. One table lists the endpoints with their fields, and the generators build bodies,
 * content types, queries and tokens around it. Requests go in through `inject`, without a network
 * socket. The first test wants a status below 500 and an object with `code`, `message` and
 * `result`; the second wants code 413.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { signInDemo, startTestServer } from '../helpers.ts';

/** Every endpoint with the fields it knows, so the generator can also send right names with wrong values. */
const endpoints: { method: 'GET' | 'POST'; url: string; fields: string[] }[] = [
  {
    method: 'POST',
    url: '/rate/rate/login',
    fields: ['prefixPhone', 'phone', 'password', 'code', 'language'],
  },
  { method: 'POST', url: '/rate/rate/getCode', fields: ['phone', 'prefixPhone', 'type', 'language'] },
  { method: 'POST', url: '/rate/rate/getCountry', fields: ['language'] },
  { method: 'POST', url: '/rate/rate/getUserInfo', fields: [] },
  { method: 'POST', url: '/rate/rate/updateUser', fields: ['proportion', 'language', 'places', 'symbol'] },
  { method: 'POST', url: '/rate/rate/setPassword', fields: ['newPassword'] },
  {
    method: 'POST',
    url: '/rate/rate/findPassword',
    fields: ['phone', 'prefixPhone', 'code', 'newPassword', 'language'],
  },
  { method: 'GET', url: '/rate/rate/manage/list', fields: [] },
  { method: 'GET', url: '/rate/rate/manage/collect', fields: ['manageId'] },
  { method: 'GET', url: '/rate/rate/manage/rate', fields: ['manageId'] },
  {
    method: 'POST',
    url: '/rate/rate/updateEnterprise',
    fields: ['enterpriseName', 'enterpriseAddress', 'enterpriseUser', 'enterprisePhone'],
  },
  { method: 'POST', url: '/rate/rate/img/upload', fields: ['fileUpload'] },
  { method: 'POST', url: '/rate/rate/authEnterprise', fields: ['enterpriseId', 'fileUrl'] },
  { method: 'POST', url: '/rate/rate/getAuthState', fields: [] },
];

/**
 * Mixes values that can be right, such as '+86' or 7, with edge cases: 2 ** 53 lies past the safe
 * integers, and '__proto__' and 'constructor' are names that plain objects inherit.
 */
const plausibleValues = fc.oneof(
  fc.constantFrom('+86', '13800138000', 'zorvi2026', 'en', 'zh', 'tc', '123456', '', '1', 'abc12345'),
  fc.constantFrom(1, 5, 7, 10, 100, 0, -1, 2 ** 53, 1.5),
  fc.constantFrom(null, true, false, [], {}, '__proto__', 'constructor'),
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ maxLength: 40 }),
);

function bodyFor(fields: string[]) {
  // With known fields, the keys are those names plus 'extra' and '__proto__', and there may be one
  // key more than there are fields. Without them, short random keys are used.
  const named = fields.length
    ? fc.dictionary(fc.constantFrom(...fields, 'extra', '__proto__'), plausibleValues, {
        maxKeys: fields.length + 1,
      })
    : fc.dictionary(fc.string({ maxLength: 8 }), plausibleValues, { maxKeys: 2 });
  // Goes from bodies that parse and nearly fit to ones that are not JSON at all: cut-off texts,
  // random strings and raw bytes read as latin1.
  return fc.oneof(
    named.map((value) => JSON.stringify(value)),
    fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
    fc.string({ maxLength: 60 }),
    fc.constantFrom(
      '{',
      '{"a":',
      '[1,2',
      'null',
      '""',
      '{"__proto__":{"x":1}}',
      '{"constructor":{"prototype":{}}}',
    ),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
  );
}

/**
 * Often disagrees with the body on purpose. `multipart/form-data` comes once without its boundary,
 * and undefined means that no header is sent.
 */
const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'multipart/form-data; boundary=xyz',
  'multipart/form-data',
  'application/x-www-form-urlencoded',
  'application/octet-stream',
  undefined,
);

/**
 * The fixed queries cover a repeated name, a null byte, a bracketed name and the cut-off escape
 * `%E0%A4%A`, which cannot be decoded.
 */
const queryPart = fc.oneof(
  fc.constant(''),
  fc
    .dictionary(fc.constantFrom('manageId', 'language', 'x'), fc.string({ maxLength: 12 }), { maxKeys: 3 })
    .map((query) => '?' + new URLSearchParams(query).toString()),
  fc.constantFrom('?manageId=1&manageId=2', '?manageId=%00', '?manageId[a]=1', '?%E0%A4%A'),
);

test('thousands of malformed requests to every endpoint: never a 5xx, always an envelope', async (t) => {
  const server = await startTestServer(t);
  const { token } = await signInDemo(server.app);
  // `chain` picks the endpoint first, so that the body can be built from that endpoint's own
  // fields.
  const requests = fc.constantFrom(...endpoints).chain((endpoint) =>
    fc.record({
      endpoint: fc.constant(endpoint),
      body: bodyFor(endpoint.fields),
      contentType: contentTypes,
      query: queryPart,
      token: fc.constantFrom(token, undefined, 'forged', ''),
    }),
  );
  // One server takes the whole series, so its state carries over from request to request. The
  // fixed seed gives the same series on each run, and 5000 requests over 14 endpoints come to
  // about 357 for each.
  await fc.assert(
    fc.asyncProperty(requests, async ({ endpoint, body, contentType, query, token: header }) => {
      const headers: Record<string, string> = {};
      if (contentType) headers['content-type'] = contentType;
      // Tested against undefined and not for truth, so that an empty token is sent as an empty
      // header.
      if (header !== undefined) headers.token = header;
      const response = await server.app.inject({
        method: endpoint.method,
        url: endpoint.url + query,
        headers,
        ...(endpoint.method === 'POST' ? { payload: body } : {}),
      });
      assert.ok(response.statusCode < 500, `${response.statusCode} for ${endpoint.url}: ${response.body}`);
      // A body that is not JSON throws here and fails the property as well.
      const reply = JSON.parse(response.body) as Record<string, unknown>;
      assert.equal(typeof reply.code, 'number');
      assert.equal(typeof reply.message, 'string');
      // `result` may be null, but the key must be there.
      assert.ok('result' in reply);
    }),
    { seed: 20260929, numRuns: 5000 },
  );
});

test('huge bodies get a refusal envelope', async (t) => {
  const server = await startTestServer(t);
  const { token } = await signInDemo(server.app);
  // Leaves out the GET endpoints, which take no body, and the upload, which takes a file and not
  // JSON. Ten endpoints remain.
  for (const endpoint of endpoints.filter((one) => one.method === 'POST' && !one.url.endsWith('upload'))) {
    const response = await server.app.inject({
      method: 'POST',
      url: endpoint.url,
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ language: 'en', padding: 'x'.repeat(2 * 1024 * 1024) }),
    });
    // The refusal travels inside the envelope: the HTTP status stays 200 and `code` says 413. The
    // body is a little over 2 MiB.
    assert.equal(response.statusCode, 200, endpoint.url);
    assert.equal(JSON.parse(response.body).code, 413, endpoint.url);
  }
});
