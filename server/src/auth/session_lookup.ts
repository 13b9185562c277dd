import type { ChangeWatch } from '../db/change_watch.ts';
import type { SessionsRepo } from '../db/repositories/sessions_repo.ts';
import type { UserRow, UsersRepo } from '../db/repositories/users_repo.ts';

const maxCachedSessions = 10_000;

/**
 * Token to user, answered from memory on the hot path. Sessions are dropped when this process
 * ends them and whenever another process commits (it may have ended some); user rows are dropped
 * whenever this process or another one writes them.
 */
export class SessionLookup {
  private readonly sessions = new Map<string, { userId: number; expiresAt: number }>();
  private readonly users = new Map<number, UserRow>();

  constructor(
    private readonly sessionsRepo: SessionsRepo,
    private readonly usersRepo: UsersRepo,
    private readonly changes: ChangeWatch,
  ) {
    changes.onExternalChange(() => {
      this.users.clear();
      this.sessions.clear();
    });
    sessionsRepo.onEnd((userId) => {
      for (const [hash, session] of this.sessions) if (session.userId === userId) this.sessions.delete(hash);
    });
    usersRepo.onWrite((id) => (id === undefined ? this.users.clear() : this.users.delete(id)));
  }

  userFor(tokenHash: string, now: number): UserRow | undefined {
    this.changes.check();
    let session = this.sessions.get(tokenHash);
    if (!session) {
      const row = this.sessionsRepo.find(tokenHash);
      if (!row) return undefined;
      session = { userId: row.user_id, expiresAt: row.expires_at };
      if (this.sessions.size >= maxCachedSessions) this.sessions.clear();
      this.sessions.set(tokenHash, session);
    }
    if (session.expiresAt <= now) return undefined;
    let user = this.users.get(session.userId);
    if (!user) {
      user = this.usersRepo.findById(session.userId);
      if (!user) return undefined;
      this.users.set(user.id, user);
    }
    return user;
  }
}
