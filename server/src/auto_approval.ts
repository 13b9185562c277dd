import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './http/context.ts';

/** With AUTO_APPROVE_SECONDS set, approves submissions that have waited that long; returns a stop function. */
export function startAutoApproval(ctx: AppContext, log: FastifyBaseLogger): () => void {
  const seconds = ctx.config.autoApproveSeconds;
  if (seconds <= 0) return () => {};
  const sweep = async () => {
    try {
      const approved = await ctx.users.approveSubmittedBefore(ctx.now() - seconds * 1000);
      if (approved > 0) log.info({ approved }, 'certification requests approved automatically');
    } catch (error) {
      log.error({ err: error }, 'automatic approval failed');
    }
  };
  const timer = setInterval(() => void sweep(), Math.min(1000, seconds * 1000));
  timer.unref();
  return () => clearInterval(timer);
}
