import type { FastifyRequest } from 'fastify';
import { isLanguage, type Language } from '../i18n/language.ts';
import { sessionUser } from './session_user.ts';

/**
 * The language of the reply: the request's own, else the signed-in user's setting, else English. A
 * route without a session has no user here (its token is never looked up), so English.
 */
export function requestLanguage(request: FastifyRequest): Language {
  const body = request.body as { language?: unknown } | null | undefined;
  if (body && typeof body === 'object' && isLanguage(body.language)) return body.language;
  const query = request.query as { language?: unknown } | undefined;
  if (query && typeof query === 'object' && isLanguage(query.language)) return query.language;
  try {
    return sessionUser(request)?.language ?? 'en';
  } catch {
    return 'en';
  }
}
