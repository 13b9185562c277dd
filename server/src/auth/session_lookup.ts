import type { ChangeFeed } from '../db/change_feed.ts';
import type { SessionsRepo } from '../db/repositories/sessions_repo.ts';
import type { UserRow, UsersRepo } from '../db/repositories/users_repo.ts';

const maxCachedSessions = 10_000;

/**
 * Token to user, answered from memory on the hot path. Sessions are dropped when any instance
 * ends them and user rows when any instance writes them (the change feed tells); everything is
 * dropped when the feed cannot vouch for what happened meanwhile. While it cannot (a PostgreSQL
 * listener reconnecting, or one that has not heard its own heartbeat for half a second), every
 * lookup goes to the database.
 */
export class SessionLookup {
  private readonly sessions = new Map<string, { userId: number; expiresAt: number }>();
  private readonly users = new Map<number, UserRow>();
  /** Counts changes heard, so a lookup that overlapped one does not keep what it read. */
  private generation = 0;

  constructor(
    private readonly sessionsRepo: SessionsRepo,
    private readonly usersRepo: UsersRepo,
    private readonly changes: ChangeFeed,
  ) {
    changes.onChange((change) => {
      if (change.kind === 'rates' || change.kind === 'favourites') return;
      this.generation++;
      if (change.kind === 'all') {
        this.users.clear();
        this.sessions.clear();
      } else if (change.kind === 'sessions') {
        if (change.id === undefined) this.sessions.clear();
        else
          for (const [hash, session] of this.sessions) {
            if (session.userId === change.id) this.sessions.delete(hash);
          }
      } else if (change.kind === 'user') {
        if (change.id === undefined) this.users.clear();
        else this.users.delete(change.id);
      }
    });
  }

  /**
   * The user of a token: at once when both rows are in memory (the common case, kept free of
   * promises), else a promise of the lookup.
   */
  userFor(tokenHash: string, now: number): UserRow | undefined | Promise<UserRow | undefined> {
    this.changes.check();
    if (this.changes.live) {
      const session = this.sessions.get(tokenHash);
      if (session) {
        if (session.expiresAt <= now) return undefined;
        const user = this.users.get(session.userId);
        if (user) return user;
      }
    }
    return this.load(tokenHash, now);
  }

  private async load(tokenHash: string, now: number): Promise<UserRow | undefined> {
    // A change heard while the rows were read (or a feed that cannot vouch) leaves nothing cached.
    const live = this.changes.live;
    const generation = this.generation;
    const row = await this.sessionsRepo.find(tokenHash);
    if (!row) return undefined;
    const user = await this.usersRepo.findById(row.user_id);
    if (!user) return undefined;
    if (live && this.changes.live && generation === this.generation) {
      if (this.sessions.size >= maxCachedSessions) this.sessions.clear();
      this.sessions.set(tokenHash, { userId: row.user_id, expiresAt: row.expires_at });
      this.users.set(user.id, user);
    }
    return row.expires_at <= now ? undefined : user;
  }
}
