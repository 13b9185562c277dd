import { sql } from 'kysely';
import type { Database } from '../connection.ts';

/** One observation of a pair's rate, or a whole day's figures, taken into the history. */
export interface DayRow {
  pairId: number;
  /** Start of the UTC day, ms. */
  day: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** Times of the first and the last observation the figures were made of. */
  openAt: number;
  closeAt: number;
}

export interface HourRow {
  pairId: number;
  /** Start of the hour, ms. */
  hour: number;
  /** The last point of the hour, and its time. */
  rate: number;
  at: number;
}

/** A point of a history read: the start of its hour or day, and the last rate of it. */
export interface HistoryPoint {
  time: number;
  rate: number;
}

/** Rows per INSERT: 8 values a day row, well under both engines' limits on bound values. */
const insertBatch = 1000;

/**
 * The days and hours of every pair. Writes merge: the earliest observation keeps the open, the latest
 * the close, high and low only widen, so a write retried or made by two instances at once leaves the
 * row as one write would.
 */
export class HistoryRepo {
  constructor(private readonly database: Database) {}

  /** Every point the rate points still hold, oldest first: what the history takes up at start. */
  async recordedPoints(): Promise<{ pairId: number; at: number; rate: number }[]> {
    const rows = await this.database.db
      .selectFrom('rate_points')
      .select(['pair_id', 'at', 'rate'])
      .orderBy('at')
      .execute();
    return rows.map((row) => ({ pairId: row.pair_id, at: row.at, rate: row.rate }));
  }

  /** Pairs that have at least one day kept. */
  async pairsWithDays(): Promise<Set<number>> {
    const rows = await this.database.db
      .selectFrom('rate_days')
      .select('pair_id')
      .groupBy('pair_id')
      .execute();
    return new Set(rows.map((row) => row.pair_id));
  }

  async mergeDays(rows: readonly DayRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.database.exclusive('rate_history', async (tx) => {
      for (let start = 0; start < rows.length; start += insertBatch) {
        await tx.db
          .insertInto('rate_days')
          .values(
            rows.slice(start, start + insertBatch).map((row) => ({
              pair_id: row.pairId,
              day: row.day,
              open: row.open,
              high: row.high,
              low: row.low,
              close: row.close,
              open_at: row.openAt,
              close_at: row.closeAt,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['pair_id', 'day']).doUpdateSet({
              open: sql`CASE WHEN excluded.open_at < rate_days.open_at THEN excluded.open ELSE rate_days.open END`,
              open_at: sql`CASE WHEN excluded.open_at < rate_days.open_at THEN excluded.open_at ELSE rate_days.open_at END`,
              high: sql`CASE WHEN excluded.high > rate_days.high THEN excluded.high ELSE rate_days.high END`,
              low: sql`CASE WHEN excluded.low < rate_days.low THEN excluded.low ELSE rate_days.low END`,
              close: sql`CASE WHEN excluded.close_at >= rate_days.close_at THEN excluded.close ELSE rate_days.close END`,
              close_at: sql`CASE WHEN excluded.close_at >= rate_days.close_at THEN excluded.close_at ELSE rate_days.close_at END`,
            }),
          )
          .execute();
      }
    });
  }

  async mergeHours(rows: readonly HourRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.database.exclusive('rate_history', async (tx) => {
      for (let start = 0; start < rows.length; start += insertBatch) {
        await tx.db
          .insertInto('rate_hours')
          .values(
            rows.slice(start, start + insertBatch).map((row) => ({
              pair_id: row.pairId,
              hour: row.hour,
              rate: row.rate,
              at: row.at,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['pair_id', 'hour']).doUpdateSet({
              rate: sql`CASE WHEN excluded.at >= rate_hours.at THEN excluded.rate ELSE rate_hours.rate END`,
              at: sql`CASE WHEN excluded.at >= rate_hours.at THEN excluded.at ELSE rate_hours.at END`,
            }),
          )
          .execute();
      }
    });
  }

  async deleteHoursBefore(hour: number): Promise<void> {
    await this.database.db.deleteFrom('rate_hours').where('hour', '<', hour).execute();
  }

  /** The closes of a pair's days from `from` (inclusive) to `until` (exclusive), in order: one index range. */
  async closes(pairId: number, from: number, until: number): Promise<HistoryPoint[]> {
    const rows = await this.database.db
      .selectFrom('rate_days')
      .select(['day', 'close'])
      .where('pair_id', '=', pairId)
      .where('day', '>=', from)
      .where('day', '<', until)
      .orderBy('day')
      .execute();
    return rows.map((row) => ({ time: row.day, rate: row.close }));
  }

  /** A pair's whole days in order, for checks and tools. */
  async days(pairId: number): Promise<DayRow[]> {
    const rows = await this.database.db
      .selectFrom('rate_days')
      .selectAll()
      .where('pair_id', '=', pairId)
      .orderBy('day')
      .execute();
    return rows.map((row) => ({
      pairId: row.pair_id,
      day: row.day,
      open: row.open,
      high: row.high,
      low: row.low,
      close: row.close,
      openAt: row.open_at,
      closeAt: row.close_at,
    }));
  }

  /** The last points of a pair's hours from `from` (inclusive) to `until` (exclusive), in order. */
  async hours(pairId: number, from: number, until: number): Promise<HistoryPoint[]> {
    const rows = await this.database.db
      .selectFrom('rate_hours')
      .select(['hour', 'rate'])
      .where('pair_id', '=', pairId)
      .where('hour', '>=', from)
      .where('hour', '<', until)
      .orderBy('hour')
      .execute();
    return rows.map((row) => ({ time: row.hour, rate: row.rate }));
  }

  /** Dates of the dated documents had so far, taken or refused. */
  async documentDates(): Promise<Set<string>> {
    const rows = await this.database.db.selectFrom('history_documents').select('document_date').execute();
    return new Set(rows.map((row) => row.document_date));
  }

  async noteDocument(date: string, taken: boolean): Promise<void> {
    await this.database.db
      .insertInto('history_documents')
      .values({ document_date: date, taken: taken ? 1 : 0 })
      .onConflict((oc) => oc.column('document_date').doUpdateSet({ taken: taken ? 1 : 0 }))
      .execute();
  }
}
