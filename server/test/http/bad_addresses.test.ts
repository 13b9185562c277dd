// An address whose escapes cannot be decoded is refused by the framework before any route runs: the
// client still gets the envelope every other reply has.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { envelope, startTestServer } from '../helpers.ts';

test('an address that cannot be decoded is refused with the envelope', async (t) => {
  const server = await startTestServer(t);
  for (const url of ['/rate/rate/%E0%A4%A', '/uploads/%ZZ', '/static/flags/%E0.png']) {
    const response = await server.app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 400, url);
    assert.match(String(response.headers['content-type']), /^application\/json/, url);
    assert.deepEqual(
      envelope(response),
      { code: 400, message: 'Invalid request parameters', result: null },
      url,
    );
  }
});
