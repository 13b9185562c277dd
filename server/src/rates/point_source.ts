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

/**
 * A random walk in log space that is pulled back towards the snapshot rate, so that it never
 * drifts far. Each step depends only on the seed, the pair, the moment and the previous point,
 * so the same history comes back for the same inputs.
 */
export class RandomWalkSource implements RatePointSource {
  readonly canBackfill = true;

  constructor(
    private readonly pairs: readonly SourcePair[],
    private readonly seed: number,
    /** Standard deviation of one step's log change (0.0004 per five minutes is about 0.7 % a day). */
    private readonly volatility = 0.0004,
    /** Share of the distance to the snapshot rate taken back at each step. */
    private readonly reversion = 0.01,
  ) {}

  async ratesAt(at: number, previous: ReadonlyMap<number, number>): Promise<ReadonlyMap<number, number>> {
    const rates = new Map<number, number>();
    for (const pair of this.pairs) {
      const last = previous.get(pair.id) ?? pair.snapshotRate;
      const random = mulberry32(mix(this.seed, pair.id, at));
      // Box-Muller: a standard normal draw from two uniform ones.
      const gaussian = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
      const pull = this.reversion * Math.log(pair.snapshotRate / last);
      rates.set(pair.id, last * Math.exp(this.volatility * gaussian + pull));
    }
    return rates;
  }
}
