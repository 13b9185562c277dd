import type { Db } from '../connection.ts';

export interface SessionRow {
  user_id: number;
  expires_at: number;
}

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export class SessionsRepo {
  private readonly byHash;

  constructor(private readonly db: Db) {
    this.byHash = db.prepare<[string], SessionRow>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    );
  }

  create(userId: number, tokenHash: string, now: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, now, now + sessionLifetimeMs);
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.byHash.get(tokenHash);
  }

  deleteExpired(now: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }
}
