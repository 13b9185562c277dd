/*
 * Counts the session lookups that requests cost, by logging the SQL the server runs and picking
 * out the statements that mention the sessions table. Routes that need no session must cause none,
 * even when a token is sent, while a route that needs one must cause exactly one. The log is
 * cleared right before each measured request, so start-up and sign-in queries do not count. A
 * further test checks the other side: the token is still honoured where it matters, and its user's
 * language setting is applied to refusals.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { listen, post, signInDemo, startTestServer } from '../../helpers.ts';
import { logQueries } from '../../support/query_log.ts';

/**
 * The word boundaries make this match the table name as a whole word, in either case and with or
 * without quotes around it.
 */
const sessionQuery = /\bsessions\b/i;

/**
 * The status here is the HTTP status, not the code inside the JSON reply. That is why the refused
 * country list below still expects 200.
 */
interface Case {
  name: string;
  method: 'GET' | 'HEAD' | 'POST';
  path: string;
  body?: unknown;
  status: number;
}

/** Routes that answer without a session, and what they answer. */
const noSessionRoutes: Case[] = [
  { name: 'the health page', method: 'GET', path: '/healthz', status: 200 },
  { name: 'the health page, HEAD', method: 'HEAD', path: '/healthz', status: 200 },
  { name: 'a flag', method: 'GET', path: '/static/flags/us.png', status: 200 },
  {
    name: 'the country list',
    method: 'POST',
    path: '/rate/rate/getCountry',
    body: { language: 'en' },
    status: 200,
  },
  { name: 'a refused country list', method: 'POST', path: '/rate/rate/getCountry', body: {}, status: 200 },
  { name: 'an unknown document', method: 'GET', path: `/uploads/${'c'.repeat(32)}.png`, status: 404 },
  { name: 'an unknown address', method: 'GET', path: '/no/such/page', status: 404 },
];

test('a token on a route that needs no session costs no session lookup', async (t) => {
  // Before the server opens its connections, which keep the driver's method they found.
  const log = logQueries(t);
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token: valid } = await signInDemo(server.app);
  for (const route of noSessionRoutes) {
    // Both an unknown token and one that belongs to a live session are tried, since neither may
    // lead to a lookup on these routes.
    for (const token of [crypto.randomBytes(32).toString('hex'), valid]) {
      log.clear();
      // The body stays undefined for GET and HEAD, because fetch throws when either is given one.
      // The empty object of the refused case is truthy, so it is still sent as JSON.
      const response = await fetch(`${base}${route.path}`, {
        method: route.method,
        headers: { token, ...(route.body ? { 'content-type': 'application/json' } : {}) },
        body: route.body === undefined ? undefined : JSON.stringify(route.body),
      });
      // Reads the response to its end before the log is inspected, and frees the connection for
      // the next request.
      await response.arrayBuffer();
      const label = `${route.name}, ${token === valid ? 'a signed-in token' : 'a random token'}`;
      assert.equal(response.status, route.status, label);
      // Comparing the statements with an empty list, rather than counting them, prints the
      // offending SQL when this fails.
      assert.deepEqual(
        log.queries.map((query) => query.sql).filter((sql) => sessionQuery.test(sql)),
        [],
        label,
      );
    }
  }
  // The same token on a route that needs a session is looked up, and the log sees it.
  log.clear();
  // This is the control for the loop above: a log that recorded nothing, or a pattern that matched
  // nothing, would pass every case there but fail here.
  const signedIn = await fetch(`${base}/rate/rate/getUserInfo`, {
    method: 'POST',
    headers: { token: crypto.randomBytes(32).toString('hex') },
  });
  assert.equal(((await signedIn.json()) as { code: number }).code, 9999101);
  assert.equal(log.queries.filter((query) => sessionQuery.test(query.sql)).length, 1);
});

test('routes that need a session still look the token up, and its user still sets the language', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const { token } = await signInDemo(app);
  // Stores Traditional Chinese as the user's language. The last case below relies on it, expecting
  // a refusal in that language to a request that names none.
  assert.equal((await post(app, '/rate/rate/updateUser', { language: 'tc' }, token)).code, 200);
  const cases: [
    name: string,
    token: string | undefined,
    path: string,
    body: unknown,
    code: number,
    message: RegExp,
  ][] = [
    [
      'a random token',
      crypto.randomBytes(32).toString('hex'),
      '/rate/rate/getUserInfo',
      undefined,
      9999101,
      /./,
    ],
    ['no token', undefined, '/rate/rate/getUserInfo', undefined, 9999101, /./],
    ['the user’s token', token, '/rate/rate/getUserInfo', undefined, 200, /./],
    // No language in the request: the signed-in user's setting decides.
    ['a refusal for the user', token, '/rate/rate/updateUser', { places: 3 }, 400, /^請求參數錯誤/],
  ];
  // The pattern /./ only asks for a message that is not empty. A missing token and an unknown one
  // must give the same code, 9999101.
  for (const [name, sent, path, body, code, message] of cases) {
    const reply = await post(app, path, body, sent);
    assert.equal(reply.code, code, name);
    assert.match(reply.message, message, name);
  }
  // A route without a session has no user to ask: its refusals are in English unless the request says.
  assert.match((await post(app, '/rate/rate/getCountry', {}, token)).message, /^Invalid request parameters/);
});

test('a token that is looked up is looked up once, however many times the request asks', async (t) => {
  const log = logQueries(t);
  const server = await startTestServer(t);
  const { app } = server;
  // This token was never issued, so the lookup finds nothing. That empty answer has to be
  // remembered for the rest of the request too, or a second query would appear in the log.
  const random = crypto.randomBytes(32).toString('hex');
  log.clear();
  assert.equal((await post(app, '/rate/rate/getUserInfo', undefined, random)).code, 9999101);
  assert.equal(log.queries.filter((query) => sessionQuery.test(query.sql)).length, 1);
});
