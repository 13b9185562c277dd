import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listen, startTestServer } from '../helpers.ts';

test('/healthz is worked out at most once a second, and at once after new rates', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { database, recorder } = server.app;
  // Only the health answer pings the database; the rates themselves are also read by the recorder,
  // which on PostgreSQL takes up its own notice of new points at a moment of its choosing.
  const ping = database.ping.bind(database);
  let queries = 0;
  database.ping = () => {
    queries++;
    return ping();
  };
  const health = async () => {
    const response = await fetch(`${base}/healthz`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    return ((await response.json()) as { rates: { latestPointAt: string } }).rates.latestPointAt;
  };
  const polls = await Promise.all(Array.from({ length: 50 }, health));
  assert.equal(queries, 1, 'fifty polls within a second ask the database once');
  assert.deepEqual(new Set(polls), new Set([new Date(server.clock.now).toISOString()]));

  server.clock.now += 999;
  await health();
  assert.equal(queries, 1);
  server.clock.now += 1;
  await health();
  assert.equal(queries, 2, 'a second later the answer is worked out again');

  server.clock.now += 200;
  await recorder.record();
  assert.equal(await health(), new Date(server.clock.now).toISOString(), 'a new point shows at once');
  assert.equal(queries, 3);
});
