import { currencyPegs } from './pegs.ts';

/** A pair as a point source sees it: its id and the rate to start from. */
export interface SourcePair {
  id: number;
  source: string;
  target: string;
  /** Price of one unit of `source` in `target` on the snapshot date. */
  snapshotRate: number;
}

/**
 * Where rate points come from. The development server uses a seeded random walk; a live feed
 * implements the same interface (and reports `canBackfill` false unless it serves history).
 */
export interface RatePointSource {
  /** Whether `ratesAt` may be asked for moments in the past, to fill the first 24 hours. */
  readonly canBackfill: boolean;
  /** The rate of every pair at `at`, given the previous point of each (absent for the first). */
  ratesAt(at: number, previous: ReadonlyMap<number, number>): Promise<ReadonlyMap<number, number>>;
}

/** mulberry32: small, fast and good enough to drive a repeatable walk. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function mix(...values: number[]): number {
  let hash = 2166136261;
  for (const value of values) {
    hash = Math.imul(hash ^ (value & 0xffffffff), 16777619);
    hash = Math.imul(hash ^ Math.floor(value / 4294967296), 16777619);
  }
  return hash >>> 0;
}

/** A standard normal draw from two uniform ones (Box-Muller). */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** A currency code as a number for `mix`. */
function codeKey(code: string): number {
  let hash = 2166136261;
  for (let i = 0; i < code.length; i++) hash = Math.imul(hash ^ code.charCodeAt(i), 16777619);
  return hash >>> 0;
}

/**
 * The price of every currency implied by pair rates (a pair's rate is its source's price over its
 * target's). Each connected set of pairs is priced in one of its own currencies, the one that most pairs
 * share; the choice depends only on which pairs there are, so prices worked out from two sets of rates
 * are in the same unit.
 */
export function impliedPrices(
  pairs: readonly SourcePair[],
  rateOf: (pair: SourcePair) => number,
): Map<string, number> {
  const byCurrency = new Map<string, SourcePair[]>();
  for (const pair of pairs) {
    for (const code of [pair.source, pair.target]) {
      const list = byCurrency.get(code) ?? [];
      list.push(pair);
      byCurrency.set(code, list);
    }
  }
  const starts = [...byCurrency.keys()].sort(
    (a, b) => byCurrency.get(b)!.length - byCurrency.get(a)!.length || (a < b ? -1 : a > b ? 1 : 0),
  );
  const prices = new Map<string, number>();
  for (const start of starts) {
    if (prices.has(start)) continue;
    prices.set(start, 1);
    const queue = [start];
    while (queue.length > 0) {
      const code = queue.shift()!;
      for (const pair of byCurrency.get(code)!) {
        const rate = rateOf(pair);
        if (!(rate > 0 && Number.isFinite(rate))) continue;
        if (pair.target === code && !prices.has(pair.source)) {
          prices.set(pair.source, rate * prices.get(code)!);
          queue.push(pair.source);
        } else if (pair.source === code && !prices.has(pair.target)) {
          prices.set(pair.target, prices.get(code)! / rate);
          queue.push(pair.target);
        }
      }
    }
  }
  return prices;
}

/** Numbers each set of currencies connected by pairs. */
function connectedSets(pairs: readonly SourcePair[]): Map<string, number> {
  const linked = new Map<string, string[]>();
  for (const { source, target } of pairs) {
    linked.set(source, [...(linked.get(source) ?? []), target]);
    linked.set(target, [...(linked.get(target) ?? []), source]);
  }
  const setOf = new Map<string, number>();
  for (const start of linked.keys()) {
    if (setOf.has(start)) continue;
    // Any number not taken by an earlier set will do.
    const set = setOf.size;
    const stack = [start];
    while (stack.length > 0) {
      const code = stack.pop()!;
      if (setOf.has(code)) continue;
      setOf.set(code, set);
      stack.push(...linked.get(code)!);
    }
  }
  return setOf;
}

export interface WalkOptions {
  /**
   * Standard deviation of one step's log change of a pair between two floating currencies (0.0004 per
   * five minutes is about 0.7 % a day). Each floating currency takes half the variance.
   */
  volatility?: number;
  /** Share of a floating currency's distance to its snapshot price taken back at each step. */
  reversion?: number;
  /** Pegged currency to its anchor; see `currencyPegs`. */
  pegs?: ReadonlyMap<string, string>;
  /** Standard deviation of one step of a pegged currency's log distance from its peg. */
  pegVolatility?: number;
  /** Share of that distance taken back at each step. */
  pegReversion?: number;
  /** The largest log distance from the peg: 0.0002, so even a peg on a peg stays within 0.04 %. */
  maxPegSpread?: number;
}

/**
 * A random walk of currency prices in log space, each floating currency pulled back towards its snapshot
 * price so that it never drifts far, and each pegged currency held to its anchor at the snapshot's ratio
 * with a tiny bounded noise. Every pair's rate is the ratio of its two currencies' prices, so cross rates
 * agree exactly. Each step depends only on the seed, the currency, the moment and the previous points,
 * so the same history comes back for the same inputs.
 */
export class RandomWalkSource implements RatePointSource {
  readonly canBackfill = true;
  private readonly snapshot: Map<string, number>;
  private readonly currencyVolatility: number;
  private readonly reversion: number;
  private readonly pegVolatility: number;
  private readonly pegReversion: number;
  private readonly maxPegSpread: number;
  /** The floating currencies, then the pegged ones with every anchor before the currencies held to it. */
  private readonly floating: string[] = [];
  private readonly pegged: { code: string; anchor: string; ratio: number }[] = [];

  constructor(
    private readonly pairs: readonly SourcePair[],
    private readonly seed: number,
    options: WalkOptions = {},
  ) {
    this.currencyVolatility = (options.volatility ?? 0.0004) / Math.SQRT2;
    this.reversion = options.reversion ?? 0.01;
    this.pegVolatility = options.pegVolatility ?? 0.00001;
    this.pegReversion = options.pegReversion ?? 0.05;
    this.maxPegSpread = options.maxPegSpread ?? 0.0002;
    this.snapshot = impliedPrices(pairs, (pair) => pair.snapshotRate);
    const pegs = options.pegs ?? currencyPegs;
    // A peg counts only when its anchor is priced in the same unit, that is, connected by pairs.
    const unitOf = connectedSets(pairs);
    const anchorOf = (code: string): string | undefined => {
      const anchor = pegs.get(code);
      return anchor !== undefined && anchor !== code && unitOf.get(anchor) === unitOf.get(code)
        ? anchor
        : undefined;
    };
    const placed = new Set<string>();
    const place = (code: string, path: Set<string>): void => {
      if (placed.has(code)) return;
      const anchor = anchorOf(code);
      if (anchor === undefined || path.has(anchor)) {
        this.floating.push(code);
      } else {
        place(anchor, new Set([...path, code]));
        this.pegged.push({ code, anchor, ratio: this.snapshot.get(code)! / this.snapshot.get(anchor)! });
      }
      placed.add(code);
    };
    for (const code of [...this.snapshot.keys()].sort()) place(code, new Set([code]));
  }

  /** Every currency's price at `at`, from the prices the previous points imply. */
  pricesAt(at: number, previous: ReadonlyMap<number, number>): Map<string, number> {
    const last = impliedPrices(this.pairs, (pair) => {
      const rate = previous.get(pair.id);
      return rate !== undefined && rate > 0 && Number.isFinite(rate) ? rate : pair.snapshotRate;
    });
    const next = new Map<string, number>();
    for (const code of this.floating) {
      const random = mulberry32(mix(this.seed, codeKey(code), at));
      const price = last.get(code)!;
      const pull = this.reversion * Math.log(this.snapshot.get(code)! / price);
      next.set(code, price * Math.exp(this.currencyVolatility * gaussian(random) + pull));
    }
    for (const { code, anchor, ratio } of this.pegged) {
      const random = mulberry32(mix(this.seed, codeKey(code), at));
      const spread = Math.log(last.get(code)! / (last.get(anchor)! * ratio));
      const moved = spread * (1 - this.pegReversion) + this.pegVolatility * gaussian(random);
      const bounded = Math.max(-this.maxPegSpread, Math.min(this.maxPegSpread, moved));
      next.set(code, next.get(anchor)! * ratio * Math.exp(bounded));
    }
    return next;
  }

  async ratesAt(at: number, previous: ReadonlyMap<number, number>): Promise<ReadonlyMap<number, number>> {
    const prices = this.pricesAt(at, previous);
    const rates = new Map<number, number>();
    for (const pair of this.pairs) rates.set(pair.id, prices.get(pair.source)! / prices.get(pair.target)!);
    return rates;
  }
}
