import type { FastifyInstance } from 'fastify';
import { AuthState } from '../db/repositories/users_repo.ts';
import { ReplyCode, Refusal } from './envelope.ts';
import { resolveSessionUser, sessionUser, type SessionUsers } from './session_user.ts';

/** Checks the token (and, where asked, the certification) before a route sees its input. */
export function installAuth(app: FastifyInstance, users: SessionUsers): void {
  app.decorateRequest('sessionUser', undefined);
  // On routes that need a session the token's user is resolved first, so that everything after
  // (the reply's language, limits counted per account) reads it synchronously. Elsewhere a token is
  // never looked up: any header would otherwise buy a query on the cheapest routes.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.routeOptions.config.auth) return done();
    let pending: void | Promise<void>;
    try {
      pending = resolveSessionUser(request, users);
    } catch (error) {
      return done(error as Error);
    }
    if (!pending) return done();
    pending.then(
      () => done(),
      (error: unknown) => done(error as Error),
    );
  });
  // A callback hook: cheaper than an async one on every request.
  app.addHook('preValidation', (request, _reply, done) => {
    const config = request.routeOptions.config;
    if (!config.auth) return done();
    const user = sessionUser(request);
    if (!user) return done(new Refusal(ReplyCode.tokenInvalid, 'token_invalid'));
    if (config.certified && user.auth_state !== AuthState.approved) {
      return done(new Refusal(ReplyCode.forbidden, 'not_certified'));
    }
    done();
  });
}

/** The signed-in user of a route declared with `auth`. */
export function currentUser(request: Parameters<typeof sessionUser>[0]) {
  const user = sessionUser(request);
  if (!user) throw new Refusal(ReplyCode.tokenInvalid, 'token_invalid');
  return user;
}
