import type { Db } from '../connection.ts';

export class FavouritesRepo {
  private readonly ofUser;
  private readonly exists;

  constructor(private readonly db: Db) {
    this.ofUser = db.prepare<[number], { pair_id: number }>(
      'SELECT pair_id FROM favourites WHERE user_id = ?',
    );
    this.exists = db.prepare<[number, number]>('SELECT 1 FROM favourites WHERE user_id = ? AND pair_id = ?');
  }

  pairIds(userId: number): Set<number> {
    return new Set(this.ofUser.all(userId).map((row) => row.pair_id));
  }

  has(userId: number, pairId: number): boolean {
    return this.exists.get(userId, pairId) !== undefined;
  }

  /** Flips the favourite state; returns the new one. */
  toggle(userId: number, pairId: number, now: number): boolean {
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
    this.db
      .prepare('INSERT OR IGNORE INTO favourites (user_id, pair_id, created_at) VALUES (?, ?, ?)')
      .run(userId, pairId, now);
  }
}
