import type { MessageKey } from '../i18n/messages.ts';

/** Reply codes of the envelope. 200 and 9999101 are fixed by the app; the rest follow HTTP's meaning. */
export const ReplyCode = {
  ok: 200,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupportedType: 415,
  tooManyRequests: 429,
  internal: 500,
  unavailable: 503,
  storageFull: 507,
  tokenInvalid: 9999101,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  result: T | null;
}

/** A request refused for a reason the user can act on; answered as an envelope with the localised message. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly key: MessageKey,
    /** Technical detail appended to the message, such as the offending field. */
    readonly detail?: string,
  ) {
    super(key);
    this.name = 'Refusal';
  }

  /** HTTP status of the reply: 200, since the app reads the envelope only from 2xx replies. */
  get httpStatus(): number {
    return 200;
  }
}

/**
 * A file address (flag, upload) that names nothing: answered with HTTP 404 as well, so that image
 * loaders and caches treat it as missing rather than as a broken image.
 */
export class Missing extends Refusal {
  constructor() {
    super(ReplyCode.notFound, 'not_found');
    this.name = 'Missing';
  }

  override get httpStatus(): number {
    return 404;
  }
}
