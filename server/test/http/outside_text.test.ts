/*
 * Covers how text that comes from outside is shown in replies. The first test sends unknown keys
 * in a body and reads them back from the refusal message. The last one tries `outsideText`
 * directly, and the one between checks the headers on several kinds of JSON reply.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listen, postHttp, signInDemo, startTestServer } from '../helpers.ts';
import { outsideText } from '../../src/http/outside_text.ts';

test('an unknown body key is named short and escaped, never echoed whole', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  // The long name must show 20 to 40 of its 60,000 letters and an ellipsis. The one with a line
  // break could otherwise pose as a line of its own wherever the message is printed.
  const cases: [name: string, key: string, shown: RegExp][] = [
    ['an ordinary name', 'colour', /\(colour: must NOT have additional properties\)$/],
    ['a 60 KB name', 'k'.repeat(60_000), /\(k{20,40}…: must NOT have/],
    ['markup', '<img src=x onerror=alert(1)>', /\\u003cimg src=x onerror=alert\(1\)\\u003e/],
    ['a forged line', 'a\nSMS code for +86 13800138000: 000000', /a\\u000aSMS code/],
    ['a lone surrogate', 'x\ud800y', /x\\ud800y/],
  ];
  for (const [name, key, shown] of cases) {
    const reply = await postHttp(base, '/rate/rate/getCountry', { language: 'en', [key]: 1 });
    assert.equal(reply.code, 400, name);
    assert.match(reply.message, shown, name);
    assert.ok(reply.message.length < 160, `${name}: a message of ${reply.message.length} characters`);
    // The pattern has no `u` flag, so it works on single code units and finds half of a surrogate
    // pair.
    assert.doesNotMatch(reply.message, /[<>\n\ud800]/, name);
  }
});

test('JSON replies are marked nosniff, whatever their outcome', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signInDemo(server.app);
  // Covers a success, a missing token, an unknown address, a cut-off body and the health answer.
  // The status is left open, since just the headers are at issue.
  const cases: [name: string, path: string, init: RequestInit][] = [
    ['a list', '/rate/rate/manage/list', { headers: { token } }],
    ['a refusal', '/rate/rate/manage/list', {}],
    ['an unknown route', '/nowhere', {}],
    [
      'a bad body',
      '/rate/rate/getCountry',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"language":' },
    ],
    ['the health answer', '/healthz', {}],
  ];
  for (const [name, path, init] of cases) {
    const response = await fetch(`${base}${path}`, init);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/, name);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff', name);
  }
});

test('outside text keeps what is plain and escapes the rest, cut to its length', () => {
  const cases: [input: string, max: number, expected: string][] = [
    ['usd', 60, 'usd'],
    ['connect ECONNREFUSED 127.0.0.1:8080', 60, 'connect ECONNREFUSED 127.0.0.1:8080'],
    ['a"b\\c', 60, 'a"b\\u005cc'],
    ['line\r\nbreak\u2028', 60, 'line\\u000d\\u000abreak\\u2028'],
    ['abcdefgh', 5, 'abcde…'],
    ['ab\ncd', 5, 'ab…'],
  ];
  for (const [input, max, expected] of cases) assert.equal(outsideText(input, max), expected, input);
});
