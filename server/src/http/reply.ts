import type { FastifyRequest } from 'fastify';
import { text } from '../i18n/messages.ts';
import { ReplyCode, type Envelope } from './envelope.ts';
import { requestLanguage } from './request_language.ts';
import type { Language } from '../i18n/language.ts';

export function success<T>(request: FastifyRequest, result: T | null = null): Envelope<T> {
  return successIn(requestLanguage(request), result);
}

/** The success envelope in a language already known, for replies built ahead of their request. */
export function successIn<T>(language: Language, result: T | null = null): Envelope<T> {
  return { code: ReplyCode.ok, message: text('success', language), result };
}
