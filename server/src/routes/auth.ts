/*
 * Registers the sign-in, code and password route plugins in turn on the app it is given, awaiting
 * each before the next.
 */
import type { FastifyInstance } from 'fastify';
import { signInRoutes } from './auth/sign_in.ts';
import { codeRoutes } from './auth/codes.ts';
import { passwordRoutes } from './auth/password.ts';

/** Everything about signing in: codes, sign-in, passwords. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  await app.register(signInRoutes);
  await app.register(codeRoutes);
  await app.register(passwordRoutes);
}
