import type { Db } from '../connection.ts';

export class FavouritesRepo {
  private readonly ofUser;
  private readonly exists;
  /** Only this process writes favourites; `forgetAll` covers a change from elsewhere. */
  private readonly cache = new Map<number, Set<number>>();

  constructor(private readonly db: Db) {
    this.ofUser = db.prepare<[number], { pair_id: number }>(
      'SELECT pair_id FROM favourites WHERE user_id = ?',
    );
    this.exists = db.prepare<[number, number]>('SELECT 1 FROM favourites WHERE user_id = ? AND pair_id = ?');
  }

  /** The user's favourite pair ids; the set is shared, so callers must not change it. */
  pairIds(userId: number): ReadonlySet<number> {
    let ids = this.cache.get(userId);
    if (!ids) {
      ids = new Set(this.ofUser.all(userId).map((row) => row.pair_id));
      if (this.cache.size >= 10_000) this.cache.clear();
      this.cache.set(userId, ids);
    }
    return ids;
  }

  forgetAll(): void {
    this.cache.clear();
  }

  has(userId: number, pairId: number): boolean {
    return this.exists.get(userId, pairId) !== undefined;
  }

  /** Flips the favourite state; returns the new one. */
  toggle(userId: number, pairId: number, now: number): boolean {
    this.cache.delete(userId);
    return this.db.transaction(() => {
      const removed = this.db
        .prepare('DELETE FROM favourites WHERE user_id = ? AND pair_id = ?')
        .run(userId, pairId).changes;
      if (removed > 0) return false;
      this.db
        .prepare('INSERT INTO favourites (user_id, pair_id, created_at) VALUES (?, ?, ?)')
        .run(userId, pairId, now);
      return true;
    })();
  }

  add(userId: number, pairId: number, now: number): void {
    this.cache.delete(userId);
    this.db
      .prepare('INSERT OR IGNORE INTO favourites (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(userId, pairId, now);
  }
}
