import type { Selectable } from 'kysely';
import type { Database } from '../connection.ts';
import type { Tables } from '../schema.ts';

/** What a token's check needs of its session. */
export type SessionRow = Pick<Selectable<Tables['sessions']>, 'user_id' | 'expires_at'>;

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export class SessionsRepo {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async create(userId: number, tokenHash: string, now: number): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: now,
        expires_at: now + sessionLifetimeMs,
      })
      .execute();
  }

  async find(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /**
   * Ends every session of the user but the one of `keepTokenHash`, when given; returns how many
   * ended. Copies held in memory, here and in every other instance, are dropped.
   */
  async endOthers(userId: number, keepTokenHash: string | null): Promise<number> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepTokenHash !== null) query = query.where('token_hash', '<>', keepTokenHash);
    const result = await query.executeTakeFirst();
    await this.database.changes.publish(this.db as never, { kind: 'sessions', id: userId });
    return Number(result.numDeletedRows);
  }

  async deleteExpired(now: number): Promise<number> {
    const result = await this.db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
