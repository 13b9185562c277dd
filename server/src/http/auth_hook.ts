import type { FastifyInstance } from 'fastify';
import { AuthState } from '../db/repositories/users_repo.ts';
import { ReplyCode, Refusal } from './envelope.ts';
import { sessionUser } from './context.ts';

/** Checks the token (and, where asked, the certification) before a route sees its input. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('sessionUser', undefined);
  app.addHook('preValidation', async (request) => {
    const config = request.routeOptions.config;
    if (!config.auth) return;
    const user = sessionUser(request);
    if (!user) throw new Refusal(ReplyCode.tokenInvalid, 'token_invalid');
    if (config.certified && user.auth_state !== AuthState.approved) {
      throw new Refusal(ReplyCode.forbidden, 'not_certified');
    }
  });
}

/** The signed-in user of a route declared with `auth`. */
export function currentUser(request: Parameters<typeof sessionUser>[0]) {
  const user = sessionUser(request);
  if (!user) throw new Refusal(ReplyCode.tokenInvalid, 'token_invalid');
  return user;
}
