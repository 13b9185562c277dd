import type { Db } from '../connection.ts';
import type { UserRow } from './users_repo.ts';

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export class SessionsRepo {
  private readonly userByToken;

  constructor(private readonly db: Db) {
    this.userByToken = db.prepare<[string, number], UserRow>(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    );
  }

  create(userId: number, tokenHash: string, now: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, now, now + sessionLifetimeMs);
  }

  /** The user of a live session, or undefined for an unknown or expired token. */
  userFor(tokenHash: string, now: number): UserRow | undefined {
    return this.userByToken.get(tokenHash, now);
  }

  deleteExpired(now: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }
}
