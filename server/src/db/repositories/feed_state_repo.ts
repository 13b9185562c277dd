import type { Database } from '../connection.ts';

/** What the rate feed's checks remember beyond one process. */
export interface StoredFeedState {
  /** The date of the last document taken: an older one is refused. */
  documentDate: string;
  /** Each pair's rate when that date began: documents of the date are kept near it. */
  dayStart: ReadonlyMap<number, number>;
}

const stateId = 1;

export class FeedStateRepo {
  constructor(private readonly database: Database) {}

  async load(): Promise<StoredFeedState | undefined> {
    const row = await this.database.db
      .selectFrom('feed_state')
      .select('document_date')
      .where('id', '=', stateId)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const rates = await this.database.db.selectFrom('feed_day_start').select(['pair_id', 'rate']).execute();
    return {
      documentDate: row.document_date,
      dayStart: new Map(
        rates
          .filter(({ rate }) => rate > 0 && Number.isFinite(rate))
          .map(({ pair_id, rate }) => [pair_id, rate]),
      ),
    };
  }

  /**
   * Keeps the state of a document just taken. Answers false, writing nothing, when a document of a
   * later date was kept meanwhile. For a date already kept only the first day-start rates count,
   * those of the first document of the date that any instance took.
   */
  async save(state: StoredFeedState): Promise<boolean> {
    return this.database.exclusive('feed_state', async (tx) => {
      const kept = await tx.db
        .selectFrom('feed_state')
        .select('document_date')
        .where('id', '=', stateId)
        .executeTakeFirst();
      if (kept !== undefined && kept.document_date >= state.documentDate) {
        return kept.document_date === state.documentDate;
      }
      await tx.db
        .insertInto('feed_state')
        .values({ id: stateId, document_date: state.documentDate })
        .onConflict((oc) => oc.column('id').doUpdateSet({ document_date: state.documentDate }))
        .execute();
      await tx.db.deleteFrom('feed_day_start').execute();
      const rows = [...state.dayStart].map(([pair_id, rate]) => ({ pair_id, rate }));
      if (rows.length > 0) await tx.db.insertInto('feed_day_start').values(rows).execute();
      return true;
    });
  }
}
