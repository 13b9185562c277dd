import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from './config.ts';
import type { UsersRepo } from './db/repositories/users_repo.ts';

/** With AUTO_APPROVE_SECONDS set, approves submissions that have waited that long; returns a stop function. */
export function startAutoApproval(
  parts: { config: AppConfig; users: UsersRepo; now: () => number },
  log: FastifyBaseLogger,
): () => void {
  const seconds = parts.config.autoApproveSeconds;
  if (seconds <= 0) return () => {};
  const sweep = async () => {
    try {
      const approved = await parts.users.approveSubmittedBefore(parts.now() - seconds * 1000);
      if (approved > 0) log.info({ approved }, 'certification requests approved automatically');
    } catch (error) {
      log.error({ err: error }, 'automatic approval failed');
    }
  };
  const timer = setInterval(() => void sweep(), Math.min(1000, seconds * 1000));
  timer.unref();
  return () => clearInterval(timer);
}
