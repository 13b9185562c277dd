/*
 * Tests the offline source of rates twice: as a bare object walked step by step, and through the
 * HTTP replies of a server seeded with all currencies. The walk tests share one list of pairs and
 * read prices back out of the rate maps, checking pegs, daily movement and cross rates. The server
 * tests repeat the peg check on rounded rates and also check the rounding itself.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RandomWalkSource, type SourcePair } from '../../src/rates/point_source.ts';
import { currencyPegs, ultimateAnchor } from '../../src/rates/pegs.ts';
import { startTestServer } from '../helpers.ts';
import { demoToken, listedPairs, listenForHttp } from '../http_client.ts';
import { snapshotPrice } from '../support/feed_fixture.ts';

/**
 * Five minutes, so a day is 288 steps and the three-day walks below take 864.
 */
const step = 5 * 60_000;
const day = 24 * 60 * 60_000;
const start = Date.UTC(2026, 11, 19);

/** Pairs between the given currencies as the server quotes them (against CNY), plus a few crosses. */
function pairsOf(codes: readonly string[], crosses: readonly [string, string][]): SourcePair[] {
  // CNY is dropped because a pair of CNY against itself would carry no information; priceIn fills
  // in its price of 1 instead. The crosses come last, and ids run from 1 in this order.
  const pairs = [...codes.filter((code) => code !== 'CNY').map((code) => [code, 'CNY'] as const), ...crosses];
  return pairs.map(([source, target], index) => ({
    id: index + 1,
    source,
    target,
    snapshotRate: snapshotPrice(source) / snapshotPrice(target),
  }));
}

/** The rate of every pair at every step of `steps`, from the snapshot on. */
async function walk(
  source: RandomWalkSource,
  steps: number,
  previous: ReadonlyMap<number, number> = new Map(),
) {
  // The steps must run one after another, since each call receives the rates the call before it
  // returned. Only returned maps are kept, so the starting rates are not part of the history.
  const history: ReadonlyMap<number, number>[] = [];
  for (let i = 0; i < steps; i++) {
    previous = await source.ratesAt(start + i * step, previous);
    history.push(previous);
  }
  return history;
}

/**
 * A peg is tested only if both its ends have a snapshot price. snapshotPrice throws for a currency
 * it does not have, and the catch turns that into leaving the peg out.
 */
const pegged = [...currencyPegs].filter(([code, anchor]) => {
  try {
    snapshotPrice(code);
    snapshotPrice(anchor);
    return true;
  } catch {
    return false;
  }
});
const floating = ['USD', 'EUR', 'JPY', 'GBP', 'CHF', 'AUD', 'INR', 'ZAR', 'SGD'];
/**
 * The Set matters: anchors such as USD recur in the flattened pegs and also among the floating
 * currencies, and a repeated code would give two pairs for one currency.
 */
const codes = [...new Set(['CNY', ...floating, ...pegged.flat()])];

describe('the offline walk', () => {
  it('knows the pegs of the Gulf, Hong Kong, Macao and the euro area', () => {
    const cases: [string, string][] = [
      ['HKD', 'USD'],
      ['MOP', 'USD'],
      ['AED', 'USD'],
      ['SAR', 'USD'],
      ['QAR', 'USD'],
      ['OMR', 'USD'],
      ['BHD', 'USD'],
      ['JOD', 'USD'],
      ['DKK', 'EUR'],
      ['BGN', 'EUR'],
      ['XOF', 'EUR'],
      ['XAF', 'EUR'],
      ['USD', 'USD'],
      ['CNY', 'CNY'],
      ['JPY', 'JPY'],
    ];
    for (const [code, anchor] of cases) assert.equal(ultimateAnchor(code), anchor, code);
  });

  const crosses: [string, string][] = [
    ['USD', 'EUR'],
    ['EUR', 'JPY'],
    ['GBP', 'USD'],
    ['MOP', 'HKD'],
    ['DKK', 'EUR'],
  ];
  const pairs = pairsOf(codes, crosses);
  const id = (source: string, target: string) =>
    pairs.find((p) => p.source === source && p.target === target)!.id;
  const snapshotRatio = (code: string, anchor: string) => snapshotPrice(code) / snapshotPrice(anchor);
  // Derives a price from the two quotes against CNY, which cancels out: with USD at 7 and EUR at
  // 8, EUR in USD is 8 / 7, about 1.143. CNY has no pair of its own, hence the fixed 1.
  const priceIn = (rates: ReadonlyMap<number, number>, code: string, anchor: string) =>
    (code === 'CNY' ? 1 : rates.get(id(code, 'CNY'))!) /
    (anchor === 'CNY' ? 1 : rates.get(id(anchor, 'CNY'))!);

  const starts: [name: string, previous: () => Map<number, number>][] = [
    ['from the snapshot', () => new Map()],
    [
      // As a database of the former walk may hold them: every pair had drifted on its own.
      'from points where the pegged currencies had drifted 0.9 % from their anchors',
      () =>
        new Map(
          pairs.map((pair) => [pair.id, pair.snapshotRate * (currencyPegs.has(pair.source) ? 1.009 : 0.995)]),
        ),
    ],
  ];
  for (const [name, previous] of starts) {
    it(`holds every pegged currency within 0.05 % of its anchors over three days, ${name}`, async () => {
      const history = await walk(new RandomWalkSource(pairs, 20260929), (3 * day) / step, previous());
      for (const [code, anchor] of pegged) {
        // Where an anchor is itself pegged, both the direct anchor and the end of the chain are
        // checked; the Set merges them when they are the same.
        for (const to of new Set([anchor, ultimateAnchor(code)])) {
          let worst = 0;
          for (const rates of history) {
            // Keeps the largest relative distance from the snapshot ratio over all steps, the
            // first one included. Drifted starting points must therefore be back on the peg after
            // a single step.
            worst = Math.max(worst, Math.abs(priceIn(rates, code, to) / snapshotRatio(code, to) - 1));
          }
          assert.ok(worst < 0.0005, `${code}/${to} strayed ${(worst * 100).toFixed(4)} % from the peg`);
        }
      }
    });
  }

  it('moves the floating currencies against each other as before, about 0.7 % a day and never far', async () => {
    const history = await walk(new RandomWalkSource(pairs, 7), day / step);
    for (const [source, target] of [
      ['USD', 'CNY'],
      ['EUR', 'CNY'],
      ['USD', 'EUR'],
      ['JPY', 'CNY'],
      ['HKD', 'CNY'],
    ] as const) {
      const rates = history.map((point) => point.get(id(source, target))!);
      // The spread between the day's highest and lowest rate: 7.00 to 7.07 gives 0.01, or 1 %. The
      // lower bound below catches a walk that stands still, the upper one a walk that runs away.
      const range = Math.max(...rates) / Math.min(...rates) - 1;
      assert.ok(
        range > 0.001 && range < 0.05,
        `${source}/${target} ranged ${(range * 100).toFixed(3)} % in a day`,
      );
    }
  });

  it('quotes every pair as the ratio of two prices, so cross rates agree exactly', async () => {
    const history = await walk(new RandomWalkSource(pairs, 11), day / step);
    for (const rates of history) {
      for (const [source, target] of crosses) {
        const cross = rates.get(id(source, target))!;
        const through = priceIn(rates, source, target);
        // The tolerance leaves room for floating-point rounding in the divisions but not for a
        // cross rate that walks on its own.
        assert.ok(Math.abs(cross / through - 1) < 1e-12, `${source}/${target}: ${cross} against ${through}`);
      }
    }
  });
});

describe('rates as the server sends them', () => {
  it('hold the pegs over the backfilled day, with 6 significant digits and changes of 4 decimals', async (t) => {
    const server = await startTestServer(t, { seedCurrencies: 'all' });
    const client = await listenForHttp(server);
    const token = await demoToken(client);
    const listed = await listedPairs(client, token);
    const statistics = new Map<string, number[]>();
    const history = async (code: string) => {
      // Several currencies share an anchor, so its points are fetched once and kept by code.
      if (!statistics.has(code)) {
        const { body } = await client.get(`/rate/rate/manage/rate?manageId=${listed.get(code)!.id}`, token);
        const detail = (body as { result: { statistics: { rate: number }[]; riseAndFall: number } }).result;
        statistics.set(
          code,
          detail.statistics.map((point) => point.rate),
        );
        // A value with at most 4 decimals survives this round trip; 0.12346 would come back as
        // 0.1235 and fail.
        assert.equal(Number(detail.riseAndFall.toFixed(4)), detail.riseAndFall, `${code} change`);
      }
      return statistics.get(code)!;
    };
    const seededPegs = pegged.filter(([code, anchor]) => listed.has(code) && listed.has(anchor));
    // Without this list the loop below would pass with nothing to compare if the seed lacked these
    // currencies.
    for (const code of ['HKD', 'MOP', 'AED', 'SAR', 'QAR', 'OMR', 'BHD', 'JOD', 'DKK', 'BGN', 'XOF', 'XAF']) {
      assert.ok(
        seededPegs.some(([pegged]) => pegged === code),
        `${code} is seeded with its anchor`,
      );
    }
    for (const [code, anchor] of seededPegs) {
      const own = await history(code);
      const anchors = await history(anchor);
      // Points are matched by index below, which needs histories of equal length.
      assert.equal(own.length, anchors.length);
      const ratio = snapshotPrice(code) / snapshotPrice(anchor);
      own.forEach((rate, index) => {
        // Rounding to 6 significant digits shifts a rate by at most 0.0005 %, so two rounded rates
        // add about 0.001 % to the ratio, far below the 0.05 % allowed.
        const off = Math.abs(rate / anchors[index] / ratio - 1);
        assert.ok(
          off < 0.0005,
          `${code}/${anchor} at point ${index} is ${(off * 100).toFixed(4)} % off the peg`,
        );
      });
    }
    for (const [code, pair] of listed) {
      assert.equal(Number(pair.baseRate.toPrecision(6)), pair.baseRate, `${code} rate ${pair.baseRate}`);
      assert.equal(
        Number(pair.riseAndFall.toFixed(4)),
        pair.riseAndFall,
        `${code} change ${pair.riseAndFall}`,
      );
    }
    // Holds just the currencies fetched by the peg loop, that is the seeded pegged ones and their
    // anchors.
    for (const rates of statistics.values()) {
      for (const rate of rates) assert.equal(Number(rate.toPrecision(6)), rate);
    }
  });
});
