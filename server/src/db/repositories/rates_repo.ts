import { sql, type Selectable } from 'kysely';
import type { Database } from '../connection.ts';
import type { Tables } from '../schema.ts';

export type PairRow = Selectable<Tables['pairs']>;

export type CurrencyRow = Selectable<Tables['currencies']>;

/** One point of a pair's history. */
export type RatePoint = Pick<Selectable<Tables['rate_points']>, 'at' | 'rate'>;

/** A pair's rate at one point. */
type PairRate = Pick<Selectable<Tables['rate_points']>, 'pair_id' | 'rate'>;

/** Rows per INSERT: well under both engines' limits on bound values. */
const insertBatch = 500;

export class RatesRepo {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async pairs(): Promise<PairRow[]> {
    return this.db.selectFrom('pairs').selectAll().orderBy('sort_order').execute();
  }

  async currencies(): Promise<CurrencyRow[]> {
    return this.db.selectFrom('currencies').selectAll().execute();
  }

  async latestAt(): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('rate_points')
      .select((eb) => eb.fn.max('at').as('at'))
      .executeTakeFirst();
    return row?.at ?? undefined;
  }

  /** The newest rate of every pair. */
  async latestRates(): Promise<Map<number, number>> {
    const { rows } = await sql<PairRate>`
      SELECT p.pair_id, p.rate FROM rate_points p
      JOIN (SELECT pair_id, MAX(at) AS at FROM rate_points GROUP BY pair_id) m
        ON m.pair_id = p.pair_id AND m.at = p.at`.execute(this.db);
    return new Map(rows.map((row) => [row.pair_id, row.rate]));
  }

  /** The oldest rate of every pair after `since`: the start of the 24-hour window. */
  async firstRatesSince(since: number): Promise<Map<number, number>> {
    const { rows } = await sql<PairRate>`
      SELECT p.pair_id, p.rate FROM rate_points p
      JOIN (SELECT pair_id, MIN(at) AS at FROM rate_points WHERE at > ${since} GROUP BY pair_id) m
        ON m.pair_id = p.pair_id AND m.at = p.at
      WHERE p.at > ${since}`.execute(this.db);
    return new Map(rows.map((row) => [row.pair_id, row.rate]));
  }

  async pointsSince(pairId: number, since: number): Promise<RatePoint[]> {
    return this.db
      .selectFrom('rate_points')
      .select(['at', 'rate'])
      .where('pair_id', '=', pairId)
      .where('at', '>', since)
      .orderBy('at')
      .execute();
  }

  /** Whether any point was recorded at or after `at`. */
  async hasPointSince(at: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('rate_points')
      .select('at')
      .where('at', '>=', at)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Writes one batch of points in a single transaction; a point already there takes the new rate.
   * With `unlessSince`, writes nothing (and answers false) when a point at or after that time is
   * there already: checked and written with no other writer of points in between.
   */
  async insertPoints(
    points: ReadonlyArray<{ pairId: number; at: number; rate: number }>,
    unlessSince?: number,
  ): Promise<boolean> {
    if (points.length === 0) return true;
    return this.database.exclusive('rate_points', async (tx) => {
      if (unlessSince !== undefined && (await new RatesRepo(tx).hasPointSince(unlessSince))) return false;
      for (let start = 0; start < points.length; start += insertBatch) {
        await tx.db
          .insertInto('rate_points')
          .values(
            points.slice(start, start + insertBatch).map((point) => ({
              pair_id: point.pairId,
              at: point.at,
              rate: point.rate,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['pair_id', 'at']).doUpdateSet({ rate: (eb) => eb.ref('excluded.rate') }),
          )
          .execute();
      }
      await tx.changes.publish(tx.db as never, { kind: 'rates' });
      return true;
    });
  }

  async deleteOlderThan(before: number): Promise<void> {
    await this.db.deleteFrom('rate_points').where('at', '<', before).execute();
  }
}
