// A pair has one 24-hour change: the list and the detail send the same figure at the same moment, on every
// instance that shares the recorded points, whatever each instance's clock reads between two points.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sameDatabase, startTestServer, type TestServer } from '../helpers.ts';
import { demoToken, listedPairs, listenForHttp, type HttpClient } from '../http_client.ts';

const minute = 60 * 1000;

/** An instance over HTTP with the demo account signed in. */
async function serve(server: TestServer): Promise<{ client: HttpClient; token: string }> {
  const client = await listenForHttp(server);
  return { client, token: await demoToken(client) };
}

/** Every pair's change as the list sends it and as the detail sends it, by the pair's source currency. */
async function changes(
  client: HttpClient,
  token: string,
): Promise<Map<string, { list: number; detail: number }>> {
  const seen = new Map<string, { list: number; detail: number }>();
  for (const [source, pair] of await listedPairs(client, token)) {
    const { body } = await client.get(`/rate/rate/manage/rate?manageId=${pair.id}`, token);
    const detail = body as { code: number; result: { riseAndFall: number } };
    assert.equal(detail.code, 200, `the detail of ${source}`);
    seen.set(source, { list: pair.riseAndFall, detail: detail.result.riseAndFall });
  }
  return seen;
}

/** The pairs whose figures are not one on every instance, as "USD: -0.0018 / -0.0015". */
function disagreements(...instances: Map<string, { list: number; detail: number }>[]): string[] {
  return [...instances[0].keys()].flatMap((source) => {
    const figures = instances.flatMap((figuresOf) => {
      const pair = figuresOf.get(source);
      return pair ? [pair.list, pair.detail] : [NaN];
    });
    return new Set(figures).size === 1 ? [] : [`${source}: ${figures.join(' / ')}`];
  });
}

test('the list and the detail send one change per pair, on every instance, between two points', async (t) => {
  // Points fall every 5 minutes from the first instance's start; each clock below sits between two of them,
  // so a window counted from a clock rather than from the points would start one point later.
  const start = Date.UTC(2026, 5, 1, 9, 0, 0);
  const first = await startTestServer(t, {}, { now: start });
  const a = await serve(first);
  first.clock.now = start + 6 * minute;
  const before = await changes(a.client, a.token);
  assert.ok(before.size >= 40, `every pair is listed (${before.size})`);
  assert.ok(
    [...before.values()].some(({ list }) => list !== 0),
    'the random walk moved the rates over the day',
  );
  assert.deepEqual(disagreements(before), [], 'the list and the detail agree for every pair');

  // A second instance on the same points, its clock further on, fills the gap up to its start.
  const second = await startTestServer(t, sameDatabase(first), { now: start + 12 * minute });
  const b = await serve(second);
  await first.app.recorder.follow();
  first.clock.now = start + 14 * minute;
  second.clock.now = start + 18 * minute;
  const onFirst = await changes(a.client, a.token);
  const onSecond = await changes(b.client, b.token);
  assert.deepEqual(disagreements(onFirst, onSecond), [], 'both instances agree with each other');
});
