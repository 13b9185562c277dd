import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { sameDatabase, startTestServer, type TestServer } from '../helpers.ts';
import { demoToken, listedPairs, listenForHttp, type HttpClient } from '../http_client.ts';
import { HistoryRepo } from '../../src/db/repositories/history_repo.ts';
import { roundChange, roundRate } from '../../src/rates/rate_book.ts';
import { readSnapshot } from '../../src/seed/snapshot.ts';
import type { AppConfig } from '../../src/config.ts';

interface History {
  points: { time: string; rate: number }[];
  maximum: number;
  minimum: number;
  average: number;
  riseAndFall: number;
}

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;
/** Noon UTC, so that the 24 hours recorded at start reach into the day before. */
const clockStart = Date.parse('2026-12-21T12:00:00Z');

interface HistoryServer {
  server: TestServer;
  client: HttpClient;
  token: string;
  idOf(code: string): Promise<number>;
  history(id: number, range: string): Promise<History>;
}

async function startHistoryServer(
  t: TestContext,
  overrides: Partial<AppConfig> = {},
  now = clockStart,
): Promise<HistoryServer> {
  const server = await startTestServer(t, overrides, { now });
  const client = await listenForHttp(server);
  const token = await demoToken(client);
  return {
    server,
    client,
    token,
    idOf: async (code) => (await listedPairs(client, token)).get(code)!.id,
    history: async (id, range) => {
      const { body } = await client.get(`/rate/rate/manage/history?id=${id}&range=${range}`, token);
      const reply = body as { code: number; result: History };
      assert.equal(reply.code, 200, JSON.stringify(body).slice(0, 200));
      return reply.result;
    },
  };
}

const isoDay = (at: number) => new Date(at).toISOString().slice(0, 10);

describe('rate history', () => {
  it('answers each range in time order, hourly for a week and daily beyond, ending at the current rate', async (t) => {
    const { server, client, token, history } = await startHistoryServer(t);
    const usd = (await listedPairs(client, token)).get('USD')!;
    const end = new Date(server.app.book.latestAt!).toISOString();
    const ranges = [
      { range: '1w', count: 7 * 24, stepMs: hourMs },
      { range: '1m', count: 30, stepMs: dayMs },
      { range: '1y', count: 365, stepMs: dayMs },
      { range: '5y', count: 5 * 365 + 1, stepMs: dayMs },
    ];
    for (const { range, count, stepMs } of ranges) {
      const reply = await history(usd.id, range);
      assert.equal(reply.points.length, count, range);
      assert.deepEqual(
        reply.points.at(-1),
        { time: end, rate: usd.baseRate },
        `${range} ends at the list's rate`,
      );
      const times = reply.points.map((point) => Date.parse(point.time));
      // Whole hours or days one step apart, the current rate's time last.
      for (let index = 1; index < times.length - 1; index++) {
        assert.equal(times[index] - times[index - 1], stepMs, `${range} at ${reply.points[index].time}`);
        assert.equal(times[index] % stepMs, 0);
      }
      // The hour or day before the current one is the last whole one.
      assert.equal(times.at(-2), Math.floor(times.at(-1)! / stepMs) * stepMs - stepMs, range);
      const rates = reply.points.map((point) => point.rate);
      assert.equal(reply.maximum, Math.max(...rates), range);
      assert.equal(reply.minimum, Math.min(...rates), range);
      assert.ok(reply.points.every((point) => point.rate > 0 && Number.isFinite(point.rate)));
    }
    // Today's day, made of the recorded points, closes at the current rate.
    const days = await new HistoryRepo(server.app.database).days(usd.id);
    assert.equal(days.at(-1)!.close, server.app.book.latestRate(usd.id));
    assert.equal(days.at(-1)!.day, Math.floor(server.app.book.latestAt! / dayMs) * dayMs);
    // The walk's five years wander, yet stay within reach of the snapshot.
    const fiveYears = await history(usd.id, '5y');
    assert.ok(fiveYears.maximum / fiveYears.minimum > 1.02, 'the five years move');
    assert.ok(fiveYears.maximum / fiveYears.minimum < 1.5, 'and stay plausible');
  });

  it('works out the figures as the detail does, and keeps them until the next recorded point', async (t) => {
    const { server, client, token, history, idOf } = await startHistoryServer(t);
    const id = await idOf('EUR');
    const { db } = server.app.database;
    const end = server.app.book.latestAt!;
    const current = server.app.book.latestRate(id)!;
    const today = Math.floor(end / dayMs) * dayMs;
    // A month with three days kept, gaps between them.
    const closes = [
      { day: today - 20 * dayMs, close: 7.81234567 },
      { day: today - 9 * dayMs, close: 8.3 },
      { day: today - 2 * dayMs, close: 7.7 },
    ];
    await db.deleteFrom('rate_days').where('pair_id', '=', id).execute();
    await db
      .insertInto('rate_days')
      .values(
        closes.map(({ day, close }) => ({
          pair_id: id,
          day,
          open: close,
          high: close,
          low: close,
          close,
          open_at: day,
          close_at: day,
        })),
      )
      .execute();
    const rates = [...closes.map(({ close }) => close), current];
    const expected = {
      points: [
        ...closes.map(({ day, close }) => ({ time: new Date(day).toISOString(), rate: roundRate(close) })),
        { time: new Date(end).toISOString(), rate: roundRate(current) },
      ],
      maximum: roundRate(Math.max(...rates)),
      minimum: roundRate(Math.min(...rates)),
      average: roundRate(rates.reduce((sum, rate) => sum + rate, 0) / rates.length),
      riseAndFall: roundChange((current - closes[0].close) / closes[0].close),
      updatedAt: new Date(end).toISOString(),
      refreshSeconds: 300,
    };
    assert.deepEqual(await history(id, '1m'), expected);
    // Kept: a change in the database alone does not show before a point is recorded.
    await db.deleteFrom('rate_days').where('pair_id', '=', id).where('day', '=', closes[1].day).execute();
    assert.deepEqual(await history(id, '1m'), expected);
    server.clock.now += 5 * 60_000;
    await server.app.recorder.record();
    const after = await history(id, '1m');
    assert.deepEqual(
      after.points.slice(0, -1).map((point) => point.time),
      [closes[0], closes[2]].map(({ day }) => new Date(day).toISOString()),
    );
    assert.equal(after.points.at(-1)!.time, new Date(server.clock.now).toISOString());
    // The recorded point went into its day as well.
    const days = await new HistoryRepo(server.app.database).days(id);
    assert.equal(days.at(-1)!.close, server.app.book.latestRate(id));
    assert.equal(days.at(-1)!.closeAt, server.clock.now);
    // Scaled by the user's proportion, as the detail's figures are; the change is the rates' own.
    assert.equal((await client.post('/rate/rate/updateUser', { proportion: 100 }, token)).status, 200);
    const hundred = await history(id, '1m');
    const now = server.app.book.latestRate(id)!;
    assert.deepEqual(
      hundred.points.map((point) => point.rate),
      [closes[0].close, closes[2].close, now].map((rate) => roundRate(rate * 100)),
    );
    assert.equal(hundred.riseAndFall, roundChange((now - closes[0].close) / closes[0].close));
  });

  it('holds pegged currencies to their anchors every day of the five years', async (t) => {
    const { server, idOf } = await startHistoryServer(t);
    const repo = new HistoryRepo(server.app.database);
    const snapshot = readSnapshot('cny');
    const band = 0.0002;
    const pegs = [
      { code: 'HKD', anchor: 'USD', hops: 1 },
      { code: 'AED', anchor: 'USD', hops: 1 },
      { code: 'SAR', anchor: 'USD', hops: 1 },
      { code: 'DKK', anchor: 'EUR', hops: 1 },
      { code: 'MOP', anchor: 'USD', hops: 2 },
    ];
    for (const { code, anchor, hops } of pegs) {
      const [days, anchorDays] = await Promise.all([
        repo.days(await idOf(code)),
        repo.days(await idOf(anchor)),
      ]);
      const anchorClose = new Map(anchorDays.map((day) => [day.day, day]));
      const ratio =
        snapshot.priceInBase.get(code.toLowerCase())! / snapshot.priceInBase.get(anchor.toLowerCase())!;
      assert.ok(days.length > 5 * 365, `${code}: five years of days`);
      for (const day of days) {
        const held = anchorClose.get(day.day)!;
        for (const field of ['open', 'close'] as const) {
          const spread = Math.abs(Math.log(day[field] / held[field] / ratio));
          assert.ok(
            spread <= hops * band + 1e-9,
            `${code}/${anchor} ${field} on ${isoDay(day.day)}: ${spread}`,
          );
        }
      }
    }
    // A floating currency does wander over the same years.
    const euro = await repo.days(await idOf('EUR'));
    const closes = euro.map((day) => day.close);
    assert.ok(Math.max(...closes) / Math.min(...closes) > 1.02);
  });

  it('is the same five years for the same seed and clock, another for another seed', async (t) => {
    const fiveYears = async (seed: number) => {
      const { history, idOf } = await startHistoryServer(t, { rateSeed: seed });
      return history(await idOf('JPY'), '5y');
    };
    const [first, again, other] = await Promise.all([fiveYears(7), fiveYears(7), fiveYears(8)]);
    assert.deepEqual(again, first);
    assert.notDeepEqual(
      other.points.map((point) => point.rate),
      first.points.map((point) => point.rate),
    );
  });

  it('leaves the days the server was down absent, and writes no second synthetic history', async (t) => {
    const first = await startHistoryServer(t);
    const id = await first.idOf('GBP');
    const before = await first.history(id, '5y');
    await first.server.app.close();
    const later = clockStart + 5 * dayMs;
    const second = await startHistoryServer(t, sameDatabase(first.server), later);
    assert.doesNotMatch(second.server.logText(), /synthetic/);
    const month = await second.history(id, '1m');
    const dates = month.points.map((point) => point.time.slice(0, 10));
    // Down from noon of the 21st to noon of the 26th: the 24 hours filled at start reach into the 25th.
    for (const absent of ['2026-12-22', '2026-12-23', '2026-12-24'])
      assert.ok(!dates.includes(absent), absent);
    for (const present of ['2026-12-20', '2026-12-21', '2026-12-25', '2026-12-26']) {
      assert.ok(dates.includes(present), present);
    }
    assert.equal(new Set(dates).size, dates.length, 'one point a day');
    // The days kept before the restart are as they were.
    const kept = await second.history(id, '5y');
    const byTime = new Map(kept.points.map((point) => [point.time, point.rate]));
    for (const point of before.points.slice(0, -2)) {
      if (Date.parse(point.time) >= later - 5 * 365 * dayMs) assert.equal(byTime.get(point.time), point.rate);
    }
  });

  it('gives a database made before the history its synthetic days on its first start, joined to its points', async (t) => {
    const first = await startHistoryServer(t);
    const { db } = first.server.app.database;
    await db.deleteFrom('rate_days').execute();
    await db.deleteFrom('rate_hours').execute();
    const oldest = (
      await db.selectFrom('rate_points').select('at').orderBy('at').limit(1).executeTakeFirstOrThrow()
    ).at;
    await first.server.app.close();
    const second = await startHistoryServer(t, sameDatabase(first.server), clockStart + 10 * 60_000);
    assert.match(second.server.logText(), /synthetic daily rates written for \d+ pairs/);
    const id = await second.idOf('USD');
    assert.equal((await second.history(id, '1w')).points.length, 7 * 24);
    assert.equal((await second.history(id, '5y')).points.length, 5 * 365 + 1);
    // The hour before the oldest recorded point is the walk's; the hour of that point is the points' own.
    const hours = await new HistoryRepo(second.server.app.database).hours(
      id,
      oldest - 2 * hourMs,
      oldest + hourMs,
    );
    assert.deepEqual(
      hours.map((hour) => hour.time),
      [-2, -1, 0].map((step) => Math.floor(oldest / hourMs) * hourMs + step * hourMs),
    );
  });

  it('takes points in twice, or from two writers in either order, into the same days and hours', async (t) => {
    const { server, idOf } = await startHistoryServer(t);
    const id = await idOf('CHF');
    const repo = new HistoryRepo(server.app.database);
    const day = Date.parse('2026-12-21T00:00:00Z');
    const points = [
      { pairId: id, at: day + 13 * hourMs, rate: 8.1 },
      { pairId: id, at: day + 13 * hourMs + 30 * 60_000, rate: 8.4 },
      { pairId: id, at: day + 13 * hourMs + 45 * 60_000, rate: 7.9 },
      { pairId: id, at: day + 14 * hourMs, rate: 8.2 },
    ];
    const history = server.app.rateHistory;
    await Promise.all([history.take(points.slice(2)), history.take(points.slice(0, 2))]);
    const once = await repo.days(id);
    const hoursOnce = await repo.hours(id, day, day + dayMs);
    await Promise.all([history.take(points), history.take([...points].reverse())]);
    assert.deepEqual(await repo.days(id), once);
    assert.deepEqual(await repo.hours(id, day, day + dayMs), hoursOnce);
    const today = once.find((row) => row.day === day)!;
    // The day's open is the first point recorded at start; the points here lie past it.
    assert.equal(today.high >= 8.4, true);
    assert.equal(today.low <= 7.9, true);
    assert.equal(
      hoursOnce.find((row) => row.time === day + 13 * hourMs)?.rate,
      7.9,
      'the hour keeps its last point',
    );
  });

  it('refuses bad queries with the envelope', async (t) => {
    const { client, token, idOf } = await startHistoryServer(t);
    const id = await idOf('USD');
    const cases: { query: string; message: 'invalid_params' | 'pair_not_found' }[] = [
      { query: `id=${id}`, message: 'invalid_params' },
      { query: `id=${id}&range=24h`, message: 'invalid_params' },
      { query: `id=${id}&range=1W`, message: 'invalid_params' },
      { query: `id=${id}&range=1w&range=1m`, message: 'invalid_params' },
      { query: `id=${id}&range=`, message: 'invalid_params' },
      { query: 'range=1w', message: 'invalid_params' },
      { query: 'id=0&range=1w', message: 'invalid_params' },
      { query: 'id=-1&range=1w', message: 'invalid_params' },
      { query: 'id=abc&range=1w', message: 'invalid_params' },
      { query: 'id=1.5&range=1y', message: 'invalid_params' },
      { query: `id=${id}&range=1w&extra=1`, message: 'invalid_params' },
      { query: 'id=99999&range=5y', message: 'pair_not_found' },
    ];
    const texts = { invalid_params: 400, pair_not_found: 404 } as const;
    for (const { query, message } of cases) {
      const { status, body } = await client.get(`/rate/rate/manage/history?${query}`, token);
      const reply = body as { code: number; message: string; result: unknown };
      assert.equal(status, 200, query);
      assert.equal(reply.code, texts[message], `${query}: ${JSON.stringify(body)}`);
      assert.equal(reply.result, null, query);
    }
    const unsigned = await client.get(`/rate/rate/manage/history?id=${id}&range=1w`);
    assert.notEqual((unsigned.body as { code: number }).code, 200);
  });

  it('answers five years in little time (bench)', async (t) => {
    const { server, client, token, idOf } = await startHistoryServer(t);
    const id = await idOf('USD');
    const path = `/rate/rate/manage/history?id=${id}&range=5y`;
    const timed = async () => {
      const started = performance.now();
      const { body } = await client.get(path, token);
      assert.equal((body as { result: History }).result.points.length, 5 * 365 + 1);
      return performance.now() - started;
    };
    for (let round = 0; round < 5; round++) await timed();
    const warm = await timed();
    const rounds: number[] = [];
    for (let round = 0; round < 20; round++) rounds.push(await timed());
    rounds.sort((a, b) => a - b);
    server.clock.now += 5 * 60_000;
    await server.app.recorder.record();
    const afterPoint = await timed();
    console.log(
      `bench: rate history 5y on ${server.config.databaseUrl ? 'postgres' : 'sqlite'}: ${warm.toFixed(2)} ms after warm-up (median of 20 more ${rounds[10].toFixed(2)} ms), ${afterPoint.toFixed(2)} ms just after a new point`,
    );
  });
});
