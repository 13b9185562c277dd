import type { Database } from '../connection.ts';

const rowId = 1;
/** The least spacing RATE_POINT_INTERVAL_MS allows, and the table too. */
export const minPointIntervalMs = 100;

/**
 * The spacing of rate points that every instance on one database follows. The first instance
 * writes its own RATE_POINT_INTERVAL_MS; an operator changes it in the row (see the README), and
 * every instance takes the new value up at its next tick.
 */
export class RecordingRepo {
  constructor(private readonly database: Database) {}

  /** The stored spacing; undefined when there is none (or none this build can use). */
  async storedInterval(): Promise<number | undefined> {
    const row = await this.database.db
      .selectFrom('rate_recording')
      .select('point_interval_ms')
      .where('id', '=', rowId)
      .executeTakeFirst();
    const value = row === undefined ? undefined : Number(row.point_interval_ms);
    return value !== undefined && Number.isSafeInteger(value) && value >= minPointIntervalMs
      ? value
      : undefined;
  }

  /** Stores `intervalMs` unless a spacing is stored already; answers the one stored now. */
  async adoptInterval(intervalMs: number): Promise<number> {
    await this.database.db
      .insertInto('rate_recording')
      .values({ id: rowId, point_interval_ms: intervalMs })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    return (await this.storedInterval()) ?? intervalMs;
  }
}
