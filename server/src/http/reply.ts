import type { FastifyRequest } from 'fastify';
import { text } from '../i18n/messages.ts';
import { ReplyCode, type Envelope } from './envelope.ts';
import { requestLanguage } from './context.ts';

export function success<T>(request: FastifyRequest, result: T | null = null): Envelope<T> {
  return { code: ReplyCode.ok, message: text('success', requestLanguage(request)), result };
}
