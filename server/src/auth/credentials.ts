import { ReplyCode, Refusal } from '../http/envelope.ts';
import { UsersRepo } from '../db/repositories/users_repo.ts';
import { SessionsRepo } from '../db/repositories/sessions_repo.ts';
import type { Database } from '../db/connection.ts';
import { digest, newToken } from './tokens.ts';

/** What opening sessions and writing passwords use. */
export interface CredentialParts {
  database: Database;
  now: () => number;
}

/**
 * Session creation and password writes of one account take turns under this key, in every
 * instance, so that a check of the credential generation and the write it guards are one step.
 */
function credentialKey(userId: number): string {
  return `credentials:${userId}`;
}

/**
 * Opens a session for the user if its password has not changed since `generation` was read (before
 * the hash or the code check that vouched for the sign-in); returns the new token, or null when a
 * password write came in between. Such a sign-in proved an old credential, so it gets no session.
 */
export async function openSession(
  parts: CredentialParts,
  userId: number,
  generation: number,
): Promise<string | null> {
  const token = newToken();
  const opened = await parts.database.exclusive(credentialKey(userId), async (tx) => {
    if ((await new UsersRepo(tx).credentialGeneration(userId)) !== generation) return false;
    await new SessionsRepo(tx).create(userId, digest(token), parts.now());
    return true;
  });
  return opened ? token : null;
}

/**
 * Writes a new password and ends sessions, with no session of the account opened in between.
 * With `requiredTokenHash` the write happens only while that session still exists: a change asked
 * for by a session that a retrieval ended meanwhile is refused, not written over the retrieval.
 * `before` runs first in the same transaction (a limit checked there holds across instances).
 */
export async function writePassword(
  parts: CredentialParts,
  userId: number,
  passwordHash: string,
  options: {
    requiredTokenHash?: string;
    keepTokenHash: string | null;
    before?: (tx: Database) => Promise<void>;
  },
): Promise<void> {
  await parts.database.exclusive(credentialKey(userId), async (tx) => {
    const sessions = new SessionsRepo(tx);
    if (options.requiredTokenHash !== undefined) {
      const session = await sessions.find(options.requiredTokenHash);
      if (!session || session.user_id !== userId || session.expires_at <= parts.now())
        throw new Refusal(ReplyCode.tokenInvalid, 'token_invalid');
    }
    await options.before?.(tx);
    await new UsersRepo(tx).setPassword(userId, passwordHash);
    await sessions.endOthers(userId, options.keepTokenHash);
  });
}
