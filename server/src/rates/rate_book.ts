import type { Language } from '../i18n/language.ts';
import type { CurrencyRow, PairRow, RatePoint, RatesRepo } from '../db/repositories/rates_repo.ts';

export const dayMs = 24 * 60 * 60 * 1000;

export interface PairInfo {
  id: number;
  source: CurrencyRow;
  target: CurrencyRow;
  name: string;
}

export function currencyName(currency: CurrencyRow, language: Language): string {
  return language === 'zh' ? currency.name_zh : language === 'tc' ? currency.name_tc : currency.name_en;
}

/**
 * Rates are sent with 6 significant digits, whatever their size (7.12345, 0.0481234), since the app
 * shows a rate as it is sent; more digits would be noise, not precision.
 */
export const rateDigits = 6;

export function roundRate(value: number): number {
  return Number(value.toPrecision(rateDigits));
}

/** A change is a fraction sent with 4 decimals, so the app shows at most 2 decimals of percent. */
export function roundChange(value: number): number {
  // `+ 0` turns a rounded -0 into 0, which reads as no change.
  return Number(value.toFixed(4)) + 0;
}

/**
 * The pairs and their current figures, held in memory: the pairs never change after seeding, and
 * the figures change only when a point is recorded, so a list request costs no rate queries.
 */
export class RateBook {
  readonly pairs: readonly PairInfo[];
  private readonly byId: Map<number, PairInfo>;
  private latest = new Map<number, number>();
  private windowStart = new Map<number, number>();
  /** Goes up whenever the figures change, so replies built from them can be cached. */
  version = 0;

  private constructor(
    private readonly repo: RatesRepo,
    pairs: readonly PairRow[],
    currencyRows: readonly CurrencyRow[],
  ) {
    const currencies = new Map(currencyRows.map((currency) => [currency.code, currency]));
    this.pairs = pairs.map((pair: PairRow) => ({
      id: pair.id,
      source: currencies.get(pair.source)!,
      target: currencies.get(pair.target)!,
      name: `${pair.source}/${pair.target}`,
    }));
    this.byId = new Map(this.pairs.map((pair) => [pair.id, pair]));
  }

  /** Reads the pairs (which never change after seeding) once. */
  static async load(repo: RatesRepo): Promise<RateBook> {
    return new RateBook(repo, await repo.pairs(), await repo.currencies());
  }

  pair(id: number): PairInfo | undefined {
    return this.byId.get(id);
  }

  private refreshing: Promise<void> = Promise.resolve();

  /**
   * Reloads the current figures after points were written. Reloads run one after another: one begun
   * earlier (on another instance's notice) could otherwise finish last and put older figures back.
   * The figures follow the recorded points, not the caller's clock, so `_recordedAt` leaves them as they are.
   */
  refresh(_recordedAt?: number): Promise<void> {
    const run = this.refreshing.then(() => this.reload());
    this.refreshing = run.catch(() => undefined);
    return run;
  }

  private async reload(): Promise<void> {
    // The day's window ends at the newest recorded point, which every instance reads alike, so the list,
    // the detail and every instance give a pair one change. The reads are taken again when a point lands
    // between them, so that the newest rates and the window's first ones belong to the same points.
    for (let attempt = 1; ; attempt++) {
      const latestAt = await this.repo.latestAt();
      const latest = await this.repo.latestRates();
      const windowStart =
        latestAt === undefined
          ? new Map<number, number>()
          : await this.repo.firstRatesSince(latestAt - dayMs);
      if (attempt < 3 && (await this.repo.latestAt()) !== latestAt) continue;
      this.latest = latest;
      this.windowStart = windowStart;
      this.latestAt = latestAt;
      this.version++;
      return;
    }
  }

  /** Time of the newest point the figures were read with: the end of the day's window. */
  latestAt: number | undefined;

  /** The latest rate: the price of one unit of the source in the target. */
  latestRate(pairId: number): number | undefined {
    return this.latest.get(pairId);
  }

  latestRates(): ReadonlyMap<number, number> {
    return this.latest;
  }

  /**
   * Change over the 24 hours up to the newest recorded point, as a fraction: the one figure the list and
   * the detail both send.
   */
  change(pairId: number): number {
    const first = this.windowStart.get(pairId);
    const last = this.latest.get(pairId);
    if (first === undefined || last === undefined || first === 0) return 0;
    return roundChange((last - first) / first);
  }

  /**
   * The pair's points of the day's window the figures were read with: none newer than their newest point
   * (recorded since, on another instance, and not yet taken up here), so the chart ends at the listed rate.
   */
  async pointsOfLastDay(pairId: number): Promise<RatePoint[]> {
    const end = this.latestAt;
    if (end === undefined) return [];
    const points = await this.repo.pointsSince(pairId, end - dayMs);
    return points.filter((point) => point.at <= end);
  }
}
