/*
 * Exercises the rate routes through the app object: the pair list, the 24-hour detail, history
 * freshness, favourites and countries, plus the random walk that can supply the rates. A typical
 * test signs in the demo user, takes a reading, changes a setting, the clock or the database, and
 * compares a second reading with the first. Where a new point is wanted, the clock is advanced
 * before the recorder is called, so that the point falls at the later time. Replies are cast to
 * the two interfaces below without being checked, so a missing field shows up in the assertions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  get,
  post,
  sameDatabase,
  signInDemo,
  startTestServer,
  testEngine,
  type TestServer,
} from '../helpers.ts';
import { RandomWalkSource } from '../../src/rates/point_source.ts';
import { readSnapshot } from '../../src/seed/snapshot.ts';

/**
 * One row of the list reply. The change is a fraction, so 0.01 is one per cent, and a collect of 1
 * marks a favourite.
 */
interface Pair {
  id: number;
  baseRate: number;
  moneyName: string;
  source: string;
  target: string;
  riseAndFall: number;
  collect: number;
}

/**
 * The 24-hour reply for one pair. The statistics run from oldest to newest, so the last entry is
 * the current rate; state is 1 for a favourite and 0 otherwise.
 */
interface Detail {
  maximum: number;
  minimum: number;
  average: number;
  riseAndFall: number;
  statistics: { rate: number; createTimeMsg: string }[];
  state: number;
}

/**
 * Joins favourites and the rest into one array, favourites first. Toggling a favourite can
 * therefore move rows, and callers that match two lists by index must not toggle in between.
 */
async function listOf(app: Parameters<typeof get>[0], token: string): Promise<Pair[]> {
  const result = (await get(app, '/rate/rate/manage/list', {}, token)).result as {
    collectList: Pair[];
    noCollectList: Pair[];
  };
  return [...result.collectList, ...result.noCollectList];
}

test('at least 40 pairs quoted against CNY, near the pinned snapshot', async (t) => {
  const server = await startTestServer(t);
  const { token } = await signInDemo(server.app);
  const pairs = await listOf(server.app, token);
  assert.ok(pairs.length >= 40);
  // A set as large as the list proves that no source currency appears twice.
  assert.equal(new Set(pairs.map((pair) => pair.source)).size, pairs.length);
  const snapshot = readSnapshot('cny');
  for (const pair of pairs) {
    assert.equal(pair.target, 'CNY');
    assert.notEqual(pair.id, 999, 'the calculator keeps 999 for its own row');
    // The snapshot is keyed by lower-case codes. A currency missing from it would make the ratio
    // below NaN, which fails the comparison instead of slipping through.
    const snapshotRate = snapshot.priceInBase.get(pair.source.toLowerCase())!;
    assert.ok(Math.abs(pair.baseRate / snapshotRate - 1) < 0.1, `${pair.source} drifted to ${pair.baseRate}`);
  }
  const usd = pairs.find((pair) => pair.source === 'USD')!;
  // Fixed bounds that do not depend on the snapshot: a rate turned upside down, about 0.14 instead
  // of 7, would fail here.
  assert.ok(usd.baseRate > 5 && usd.baseRate < 9);
});

test('the list follows the user settings: base amount and language', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const { token } = await signInDemo(app);
  // The baseline has to be read before the settings change, since they are stored for the user and
  // affect later lists.
  const one = await listOf(app, token);
  assert.equal((await post(app, '/rate/rate/updateUser', { proportion: 100 }, token)).code, 200);
  assert.equal((await post(app, '/rate/rate/updateUser', { language: 'zh' }, token)).code, 200);
  const hundred = await listOf(app, token);
  for (const [index, pair] of hundred.entries()) {
    // A relative comparison leaves room for rounding: a rate of 7.1 must become 710 within one
    // part in a million. Rows are matched by index, so this also needs both lists in the same
    // order.
    assert.ok(Math.abs(pair.baseRate / (one[index].baseRate * 100) - 1) < 1e-6, pair.source);
  }
  assert.equal(hundred.find((pair) => pair.source === 'USD')!.moneyName, '美元');
  await post(app, '/rate/rate/updateUser', { language: 'tc' }, token);
  assert.equal((await listOf(app, token)).find((pair) => pair.source === 'EUR')!.moneyName, '歐元');
  const detail = (await get(app, '/rate/rate/manage/rate', { manageId: '1' }, token)).result as Detail;
  const usd = hundred.find((pair) => pair.id === 1)!;
  // The base amount is still 100 here, so the chart's newest rate must equal the scaled list rate
  // exactly. The language change in between affects names, not numbers.
  assert.equal(detail.statistics[detail.statistics.length - 1].rate, usd.baseRate);
});

test('24-hour statistics come from the recorded points, and each new point moves the rate', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const { token } = await signInDemo(app);
  const detail = (await get(app, '/rate/rate/manage/rate', { manageId: '2' }, token)).result as Detail;
  const rates = detail.statistics.map((point) => point.rate);
  // A day of five-minute steps is 24 * 60 / 5 = 288 intervals, or 289 points with both ends
  // counted; one point either way is accepted.
  assert.ok(rates.length >= 288 && rates.length <= 290, `backfilled ${rates.length} points`);
  assert.equal(detail.maximum, Math.max(...rates));
  assert.equal(detail.minimum, Math.min(...rates));
  assert.ok(detail.minimum <= detail.average && detail.average <= detail.maximum);
  // The change is sent with 4 decimals, worked out from the unrounded rates.
  assert.ok(Math.abs(detail.riseAndFall - (rates[rates.length - 1] - rates[0]) / rates[0]) <= 5e-5 + 1e-6);
  for (const point of detail.statistics) assert.match(point.createTimeMsg, /^([01][0-9]|2[0-3]):[0-5][0-9]$/);

  const before = (await listOf(app, token)).find((pair) => pair.id === 2)!;
  // List and detail must agree on the change to well within one step of its fourth decimal.
  assert.ok(Math.abs(before.riseAndFall - detail.riseAndFall) < 1e-5);
  // One recording interval passes before the recorder runs.
  server.clock.now += 5 * 60 * 1000;
  await app.recorder.record();
  const after = (await listOf(app, token)).find((pair) => pair.id === 2)!;
  assert.notEqual(after.baseRate, before.baseRate);
  const later = (await get(app, '/rate/rate/manage/rate', { manageId: '2' }, token)).result as Detail;
  assert.equal(later.statistics[later.statistics.length - 1].rate, after.baseRate);
});

/** The replies that say how fresh their rates are, each with a query of its own. */
const freshReplies: [string, string, Record<string, string>][] = [
  ['list', '/rate/rate/manage/list', {}],
  ['detail', '/rate/rate/manage/rate', { manageId: '2' }],
  ['history', '/rate/rate/manage/history', { id: '2', range: '1w' }],
];

/** Each fresh reply's name with its "updatedAt" and "refreshSeconds". */
async function freshnessOf(server: TestServer, token: string): Promise<unknown[][]> {
  // An error reply leaves the two fields undefined beside its code, so the caller's comparison
  // names the failing reply instead of throwing here.
  const answers: unknown[][] = [];
  for (const [name, path, query] of freshReplies) {
    const reply = await get(server.app, path, query, token);
    const result = reply.result as { updatedAt?: unknown; refreshSeconds?: unknown } | null;
    answers.push([name, reply.code, result?.updatedAt, result?.refreshSeconds]);
  }
  return answers;
}

test('list, detail and history carry the newest rate time in UTC and the recording interval', async (t) => {
  // Whatever the server's own zone, the time is the instant in UTC.
  const zone = process.env.TZ;
  // Shanghai is eight hours ahead, so 13:15 UTC is 21:15 there and a time written in the local
  // zone would not match.
  process.env.TZ = 'Asia/Shanghai';
  t.after(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  // Months count from zero, so this is 3 January.
  const start = Date.UTC(2027, 0, 3, 13, 15, 0);
  const server = await startTestServer(t, { ratePointIntervalMs: 60_000 }, { now: start });
  const { token } = await signInDemo(server.app);
  const expect = (at: string, seconds: number) => freshReplies.map(([name]) => [name, 200, at, seconds]);
  assert.deepEqual(await freshnessOf(server, token), expect('2027-01-03T13:15:00.000Z', 60));
  // A new point moves every reply's time, the list's prepared bodies included.
  server.clock.now += 60_000;
  await server.app.recorder.record();
  assert.deepEqual(await freshnessOf(server, token), expect('2027-01-03T13:16:00.000Z', 60));
});

test('an interval below a second is stated as a fraction of one', async (t) => {
  // 250 ms is 0.25 s; rounding to whole seconds would give 0.
  const server = await startTestServer(
    t,
    { ratePointIntervalMs: 250 },
    { now: Date.UTC(2027, 0, 3, 13, 15) },
  );
  const { token } = await signInDemo(server.app);
  for (const [name, , , seconds] of await freshnessOf(server, token))
    assert.equal(seconds, 0.25, String(name));
});

test(
  'instances sharing a database state the interval the database keeps, and follow its change',
  { skip: testEngine !== 'postgres' && 'one server per SQLite file keeps its own interval' },
  async (t) => {
    const first = await startTestServer(t, { ratePointIntervalMs: 60_000 });
    // The second server is configured for 120 s but joins a database already recording every 60 s,
    // and 60 is what it must state.
    const second = await startTestServer(t, { ...sameDatabase(first), ratePointIntervalMs: 120_000 });
    const { token } = await signInDemo(second.app);
    const seconds = async () => (await freshnessOf(second, token)).map((answer) => answer[3]);
    assert.deepEqual(await seconds(), [60, 60, 60]);
    // The row is changed behind the server's back; the tick is what lets the recorder take up the
    // new interval before the replies are read.
    await second.app.database.db.updateTable('rate_recording').set({ point_interval_ms: 30_000 }).execute();
    await second.app.recorder.tick();
    assert.deepEqual(await seconds(), [30, 30, 30]);
  },
);

test('favourites toggle and move between the two lists', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const { token } = await signInDemo(app);
  // The call toggles, so the test needs a pair that is not yet a favourite; otherwise the first
  // call would remove it.
  const target = (await listOf(app, token)).find((pair) => pair.collect !== 1)!;
  assert.equal(
    (await get(app, '/rate/rate/manage/collect', { manageId: String(target.id) }, token)).code,
    200,
  );
  const listed = (await get(app, '/rate/rate/manage/list', {}, token)).result as { collectList: Pair[] };
  assert.ok(listed.collectList.some((pair) => pair.id === target.id));
  const detail = (await get(app, '/rate/rate/manage/rate', { manageId: String(target.id) }, token))
    .result as Detail;
  assert.equal(detail.state, 1);
  // The same call again undoes the first.
  await get(app, '/rate/rate/manage/collect', { manageId: String(target.id) }, token);
  const again = (await get(app, '/rate/rate/manage/rate', { manageId: String(target.id) }, token))
    .result as Detail;
  assert.equal(again.state, 0);
  // Zero, the calculator's reserved 999, a negative, a fraction, text and an empty id must all be
  // refused, by both routes.
  for (const manageId of ['0', '999', '-1', '1.5', 'abc', '']) {
    assert.notEqual((await get(app, '/rate/rate/manage/collect', { manageId }, token)).code, 200, manageId);
    assert.notEqual((await get(app, '/rate/rate/manage/rate', { manageId }, token)).code, 200, manageId);
  }
});

test('the random walk is repeatable for a seed and stays near the snapshot', async () => {
  const pairs = [{ id: 1, source: 'USD', target: 'CNY', snapshotRate: 7.1 }];
  const walk = async (seed: number) => {
    const source = new RandomWalkSource(pairs, seed);
    let previous: ReadonlyMap<number, number> = new Map();
    const points: number[] = [];
    for (let step = 0; step < 2000; step++) {
      // Each step starts from the rates of the step before, the first from an empty map. 2000
      // steps of five minutes cover almost seven days.
      previous = await source.ratesAt(1_700_000_000_000 + step * 300_000, previous);
      points.push(previous.get(1)!);
    }
    return points;
  };
  const first = await walk(7);
  // A new source with the same seed must repeat all 2000 points, so nothing may depend on the real
  // time or on an earlier walk.
  assert.deepEqual(await walk(7), first);
  assert.notDeepEqual(await walk(8), first);
  // Within 10 % of 7.1 means between 6.39 and 7.81 at every step, not only at the end.
  assert.ok(first.every((rate) => Math.abs(rate / 7.1 - 1) < 0.1));
  assert.ok(new Set(first).size > 1900, 'the walk moves');
});

test('countries: China first, then a stable order, names in the language asked for', async (t) => {
  const server = await startTestServer(t);
  const en = (await post(server.app, '/rate/rate/getCountry', { language: 'en' })).result as {
    id: number;
    name: string;
    prePhone: string;
  }[];
  const tc = (await post(server.app, '/rate/rate/getCountry', { language: 'tc' })).result as typeof en;
  // Spreading the row into its own expectation makes the other fields match themselves, so only
  // the name and the prefix are really checked.
  assert.deepEqual(en[0], { ...en[0], name: 'China', prePhone: '+86' });
  assert.equal(tc[0].name, '中國');
  // The same ids in the same order show that the order does not follow the translated names.
  assert.deepEqual(
    en.map((country) => country.id),
    tc.map((country) => country.id),
  );
  const rest = en.slice(1).map((country) => country.name);
  // China is left out because it is pinned first. The copy matters: sort works in place and would
  // otherwise compare the array with itself.
  assert.deepEqual(
    rest,
    [...rest].sort((a, b) => a.localeCompare(b, 'en')),
  );
  assert.ok(en.find((country) => country.name === 'United States')?.prePhone === '+1');
});
