import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listen, signInDemo, startTestServer } from '../helpers.ts';

interface Detail {
  maximum: number;
  minimum: number;
  average: number;
  riseAndFall: number;
  statistics: { rate: number; createTimeMsg: string }[];
}

test('the detail of a day with very many points answers its figures and a bounded chart', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signInDemo(server.app);
  const ctx = server.app;
  const pair = ctx.book.pairs.find((one) => one.source.code === 'USD')!;
  // Every half second of the day: the recorded points (every five minutes from a day ago) are replaced.
  const count = 172_801;
  const now = server.clock.now;
  // A rate of 7 with one high and one low point in the middle of the day, ending 1 % up.
  const rateAt = (index: number) =>
    index === 90_000 ? 7.7 : index === 100_000 ? 6.3 : index === count - 1 ? 7.07 : 7;
  const points = Array.from({ length: count }, (_, index) => ({
    pairId: pair.id,
    at: now - 24 * 3600_000 + index * 500,
    rate: rateAt(index),
  }));
  await ctx.rates.insertPoints(points);
  // As the recorder does after each write: the list and the detail send the figures the book read.
  await ctx.book.refresh();

  const response = await fetch(`${base}/rate/rate/manage/rate?manageId=${pair.id}`, { headers: { token } });
  assert.equal(response.status, 200);
  const reply = (await response.json()) as { code: number; message: string; result: Detail };
  assert.equal(reply.code, 200, reply.message);
  const detail = reply.result;
  assert.equal(detail.maximum, 7.7);
  assert.equal(detail.minimum, 6.3);
  assert.equal(detail.riseAndFall, 0.01);
  assert.ok(Math.abs(detail.average - 7) < 1e-3, `average ${detail.average}`);
  assert.ok(detail.statistics.length <= 288, `${detail.statistics.length} points sent`);
  assert.ok(detail.statistics.length >= 100, `${detail.statistics.length} points sent`);
  assert.equal(detail.statistics.at(-1)!.rate, 7.07, 'the newest point closes the chart');
});
