import type { Database } from '../connection.ts';

export class FavouritesRepo {
  /** Dropped on every change, here or (through the change feed) in another instance. */
  private readonly cache = new Map<number, Set<number>>();
  /** Counts changes heard, so that a read that overlapped one is not kept. */
  private generation = 0;

  constructor(private readonly database: Database) {}

  /** Keeps the cache honest from now on; called once, for the repository the routes use. */
  listen(): void {
    this.database.changes.onChange((change) => {
      if (change.kind === 'all' || change.kind === 'favourites') this.generation++;
      if (change.kind === 'all') this.cache.clear();
      else if (change.kind === 'favourites') {
        if (change.id === undefined) this.cache.clear();
        else this.cache.delete(change.id);
      }
    });
  }

  private get db() {
    return this.database.db;
  }

  /**
   * The user's favourite pair ids, from memory when they are there: the set is shared, so callers
   * must not change it.
   */
  cached(userId: number): ReadonlySet<number> | undefined {
    return this.database.changes.live ? this.cache.get(userId) : undefined;
  }

  /** The user's favourite pair ids; the set is shared, so callers must not change it. */
  async pairIds(userId: number): Promise<ReadonlySet<number>> {
    const cached = this.cached(userId);
    if (cached) return cached;
    const generation = this.generation;
    const live = this.database.changes.live;
    const rows = await this.db
      .selectFrom('favourites')
      .select('pair_id')
      .where('user_id', '=', userId)
      .execute();
    const ids = new Set(rows.map((row) => row.pair_id));
    if (live && this.database.changes.live && generation === this.generation) {
      if (this.cache.size >= 10_000) this.cache.clear();
      this.cache.set(userId, ids);
    }
    return ids;
  }

  forgetAll(): void {
    this.cache.clear();
  }

  async has(userId: number, pairId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('favourites')
      .select('pair_id')
      .where('user_id', '=', userId)
      .where('pair_id', '=', pairId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Flips the favourite state; returns the new one. */
  async toggle(userId: number, pairId: number, now: number): Promise<boolean> {
    const added = await this.database.exclusive(`favourites:${userId}`, async (tx) => {
      const removed = await tx.db
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('pair_id', '=', pairId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) {
        await tx.db
          .insertInto('favourites')
          .values({ user_id: userId, pair_id: pairId, created_at: now })
          .execute();
      }
      await tx.changes.publish(tx.db as never, { kind: 'favourites', id: userId });
      return Number(removed.numDeletedRows) === 0;
    });
    this.cache.delete(userId);
    return added;
  }

  async add(userId: number, pairId: number, now: number): Promise<void> {
    await this.db
      .insertInto('favourites')
      .values({ user_id: userId, pair_id: pairId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'pair_id']).doNothing())
      .execute();
    await this.database.changes.publish(this.db as never, { kind: 'favourites', id: userId });
  }
}
