import crypto from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Language } from '../i18n/language.ts';
import type { CodeSender } from './code_sender.ts';

/** The header carrying the body's signature. */
const signatureHeader = 'X-Signature-SHA256';

/** Hex HMAC-SHA256 of the exact body bytes, which a receiver recomputes before trusting a request. */
export function webhookSignature(secret: string, body: Uint8Array): string {
  return crypto.createHmac('sha256', secret).update(body).digest('hex');
}

/** What the sender writes to the log: warnings only, and never a body (it holds the code). */
export interface WebhookLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

export interface WebhookSettings {
  url: string;
  secret: string;
  /** Each attempt's bound, from the request until the gateway's answer. */
  timeoutMs: number;
  /** The pause before the one retry. */
  retryPauseMs?: number;
}

interface Failure {
  /** Status or network reason: safe to log, never the body. */
  reason: string;
  /** A network error, a time-out, a 5xx or 429 may pass on a second try; other answers will not. */
  retryable: boolean;
}

/** Why a request got no answer, from fetch's error and its cause (a socket error's code). */
function networkReason(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (typeof cause?.code === 'string') return `network error ${cause.code}`;
  return `network error ${error instanceof Error ? error.name : 'unknown'}`;
}

/**
 * Posts each code to an SMS gateway's webhook as signed JSON. A gateway that fails gets one more
 * try after a short pause when its failure may pass; a redirect is a failure, not followed, so that
 * a code never goes anywhere but the configured address.
 */
export class WebhookCodeSender implements CodeSender {
  private readonly gateway: string;
  private readonly url: string;
  private readonly authorization: string | undefined;

  constructor(
    private readonly settings: WebhookSettings,
    private readonly log: WebhookLog,
  ) {
    const url = new URL(settings.url);
    // fetch refuses an address with a user and password in it: they travel as Basic credentials.
    if (url.username || url.password) {
      const pair = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
      this.authorization = `Basic ${Buffer.from(pair).toString('base64')}`;
      url.username = '';
      url.password = '';
    }
    this.url = url.href;
    // The log names the gateway by host: a path or query may carry a token of the gateway's.
    this.gateway = url.host;
  }

  async send(prefixPhone: string, phone: string, code: string, language: Language): Promise<void> {
    const body = Buffer.from(JSON.stringify({ prefixPhone, phone, code, language }));
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      [signatureHeader]: webhookSignature(this.settings.secret, body),
    };
    if (this.authorization) headers.authorization = this.authorization;
    let failure = await this.attempt(body, headers);
    if (failure?.retryable) {
      this.log.warn(
        { gateway: this.gateway, reason: failure.reason },
        `SMS webhook failed (${failure.reason}), trying once more`,
      );
      await sleep(this.settings.retryPauseMs ?? 250);
      failure = await this.attempt(body, headers);
    }
    if (failure) {
      this.log.warn(
        { gateway: this.gateway, reason: failure.reason },
        `SMS webhook failed (${failure.reason}): the code was not sent`,
      );
      throw new Error(`SMS webhook failed: ${failure.reason}`);
    }
  }

  private async attempt(body: Buffer, headers: Record<string, string>): Promise<Failure | null> {
    const signal = AbortSignal.timeout(this.settings.timeoutMs);
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        body: new Uint8Array(body),
        headers,
        redirect: 'manual',
        signal,
      });
      // The answer's body is of no use; dropping it frees the connection without waiting on it.
      void response.body?.cancel().catch(() => undefined);
      const status = response.status;
      if (status >= 200 && status < 300) return null;
      if (status >= 300 && status < 400)
        return { reason: `HTTP ${status}, a redirect (not followed)`, retryable: false };
      return { reason: `HTTP ${status}`, retryable: status >= 500 || status === 429 };
    } catch (error) {
      if (signal.aborted)
        return { reason: `no answer within ${this.settings.timeoutMs} ms`, retryable: true };
      return { reason: networkReason(error), retryable: true };
    }
  }
}
