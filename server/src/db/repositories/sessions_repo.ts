import type { Db } from '../connection.ts';

export interface SessionRow {
  user_id: number;
  expires_at: number;
}

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export class SessionsRepo {
  private readonly byHash;
  private readonly endListeners: ((userId: number) => void)[] = [];

  constructor(private readonly db: Db) {
    this.byHash = db.prepare<[string], SessionRow>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    );
  }

  /** Called after sessions of a user were deleted, so that copies held in memory go too. */
  onEnd(listener: (userId: number) => void): void {
    this.endListeners.push(listener);
  }

  create(userId: number, tokenHash: string, now: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, now, now + sessionLifetimeMs);
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.byHash.get(tokenHash);
  }

  /** Ends every session of the user but the one of `keepTokenHash`, when given; returns how many ended. */
  endOthers(userId: number, keepTokenHash: string | null): number {
    const changes = this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
      .run(userId, keepTokenHash).changes;
    for (const listener of this.endListeners) listener(userId);
    return changes;
  }

  deleteExpired(now: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }
}
