import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { text, type MessageKey } from '../i18n/messages.ts';
import { ReplyCode, Refusal, type Envelope } from './envelope.ts';
import { requestLanguage } from './request_language.ts';
import { outsideText } from './outside_text.ts';
import { describeDatabaseError, isDatabaseUnavailable } from '../db/errors.ts';

interface Mapped {
  code: number;
  key: MessageKey;
  detail?: string;
  httpStatus: number;
  /** The database was out of reach or out of time: told in one short line, not as a fault. */
  databaseUnavailable?: boolean;
}

/** Refusals for an absent database come in bursts (every request of an outage): one line per this long. */
const unavailableReportMs = 5000;
let unavailableQuietUntil = 0;

/** Names the field a schema check tripped on, so a developer sees what to fix. */
function validationDetail(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (!first) return undefined;
  const params = first.params as Record<string, unknown>;
  // A missing or unknown property is named by `params`; other failures fall back to the path, so
  // "/items/0" becomes "items/0". An empty path, meaning the body as a whole, leaves the message
  // alone.
  const field =
    (params.missingProperty as string | undefined) ??
    (params.additionalProperty as string | undefined) ??
    (first.instancePath ? first.instancePath.replace(/^\//, '') : undefined);
  // A field name may be the client's own (an unknown key): shown short and escaped.
  return field ? `${outsideText(field, 40)}: ${first.message ?? 'invalid'}` : first.message;
}

function mapError(error: FastifyError): Mapped {
  if (error instanceof Refusal) {
    return { code: error.code, key: error.key, detail: error.detail, httpStatus: error.httpStatus };
  }
  if (error.validation) {
    return {
      code: ReplyCode.badRequest,
      key: 'invalid_params',
      detail: validationDetail(error),
      httpStatus: 200,
    };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: ReplyCode.tooLarge, key: 'body_too_large', httpStatus: 200 };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: ReplyCode.tooLarge, key: 'upload_too_large', httpStatus: 200 };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: ReplyCode.unsupportedType, key: 'unsupported_type', httpStatus: 200 };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return { code: ReplyCode.badRequest, key: 'upload_missing', httpStatus: 200 };
  }
  if (error.statusCode === 429)
    return { code: ReplyCode.tooManyRequests, key: 'too_many_requests', httpStatus: 200 };
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { code: ReplyCode.badRequest, key: 'invalid_json', httpStatus: 200 };
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { code: ReplyCode.badRequest, key: 'invalid_params', httpStatus: 200 };
  }
  if (isDatabaseUnavailable(error)) {
    return {
      code: ReplyCode.unavailable,
      key: 'service_unavailable',
      httpStatus: 503,
      databaseUnavailable: true,
    };
  }
  return { code: ReplyCode.internal, key: 'internal_error', httpStatus: 500 };
}

/**
 * Every failure becomes an envelope. Refusals travel with HTTP 200 because the app shows the
 * envelope's message only for 2xx replies; only a fault of the server itself is a 500.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const mapped = mapError(error);
    if (mapped.databaseUnavailable) {
      const now = Date.now();
      if (now >= unavailableQuietUntil) {
        unavailableQuietUntil = now + unavailableReportMs;
        request.log.warn(`requests refused, the database is unavailable: ${describeDatabaseError(error)}`);
      }
    } else if (mapped.httpStatus >= 500) request.log.error({ err: error }, 'request failed');
    const message = text(mapped.key, requestLanguage(request));
    const envelope: Envelope = {
      code: mapped.code,
      message: mapped.detail ? `${message} (${mapped.detail})` : message,
      result: null,
    };
    return reply.status(mapped.httpStatus).type('application/json; charset=utf-8').send(envelope);
  });

  app.setNotFoundHandler((request, reply) => {
    const envelope: Envelope = {
      code: ReplyCode.notFound,
      message: text('not_found', requestLanguage(request)),
      result: null,
    };
    return reply.status(404).send(envelope);
  });
}

/**
 * Fastify's own refusals before any route runs (an address whose escapes cannot be decoded): the
 * envelope like every other reply, not the framework's JSON. Given to Fastify as `frameworkErrors`.
 */
export function frameworkErrorReply(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const envelope: Envelope = {
    code: ReplyCode.badRequest,
    message: text('invalid_params', 'en'),
    result: null,
  };
  void reply
    .status(400)
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify(envelope));
}
