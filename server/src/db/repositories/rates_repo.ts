import type { Db } from '../connection.ts';

export interface PairRow {
  id: number;
  source: string;
  target: string;
  sort_order: number;
}

export interface CurrencyRow {
  code: string;
  flag: string;
  symbol: string;
  name_en: string;
  name_zh: string;
  name_tc: string;
  snapshot_rate: number;
  snapshot_date: string;
}

export interface RatePoint {
  at: number;
  rate: number;
}

export class RatesRepo {
  private readonly pointsOfPair;

  constructor(private readonly db: Db) {
    this.pointsOfPair = db.prepare<[number, number], RatePoint>(
      'SELECT at, rate FROM rate_points WHERE pair_id = ? AND at > ? ORDER BY at',
    );
  }

  pairs(): PairRow[] {
    return this.db.prepare<[], PairRow>('SELECT * FROM pairs ORDER BY sort_order').all();
  }

  currencies(): CurrencyRow[] {
    return this.db.prepare<[], CurrencyRow>('SELECT * FROM currencies').all();
  }

  latestAt(): number | undefined {
    const row = this.db.prepare<[], { at: number | null }>('SELECT MAX(at) AS at FROM rate_points').get();
    return row?.at ?? undefined;
  }

  /** The newest rate of every pair. */
  latestRates(): Map<number, number> {
    const rows = this.db
      .prepare<[], { pair_id: number; rate: number }>(
        `SELECT p.pair_id, p.rate FROM rate_points p
         JOIN (SELECT pair_id, MAX(at) AS at FROM rate_points GROUP BY pair_id) m
           ON m.pair_id = p.pair_id AND m.at = p.at`,
      )
      .all();
    return new Map(rows.map((row) => [row.pair_id, row.rate]));
  }

  /** The oldest rate of every pair after `since`: the start of the 24-hour window. */
  firstRatesSince(since: number): Map<number, number> {
    const rows = this.db
      .prepare<[number, number], { pair_id: number; rate: number }>(
        `SELECT p.pair_id, p.rate FROM rate_points p
         JOIN (SELECT pair_id, MIN(at) AS at FROM rate_points WHERE at > ? GROUP BY pair_id) m
           ON m.pair_id = p.pair_id AND m.at = p.at
         WHERE p.at > ?`,
      )
      .all(since, since);
    return new Map(rows.map((row) => [row.pair_id, row.rate]));
  }

  pointsSince(pairId: number, since: number): RatePoint[] {
    return this.pointsOfPair.all(pairId, since);
  }

  /** Writes one batch of points in a single transaction. */
  insertPoints(points: ReadonlyArray<{ pairId: number; at: number; rate: number }>): void {
    const insert = this.db.prepare('INSERT OR REPLACE INTO rate_points (pair_id, at, rate) VALUES (?, ?, ?)');
    this.db.transaction(() => {
      for (const point of points) insert.run(point.pairId, point.at, point.rate);
    })();
  }

  deleteOlderThan(before: number): void {
    this.db.prepare('DELETE FROM rate_points WHERE at < ?').run(before);
  }
}
