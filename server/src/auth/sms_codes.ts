import type { AppContext } from '../http/context.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';
import { digest, newSmsCode } from './tokens.ts';

/** What a code is for: the values of the "type" field of a code request. */
export const CodePurpose = { signIn: 5, retrievePassword: 7 } as const;

export const codeLifetimeMs = 10 * 60 * 1000;
export const resendIntervalMs = 60 * 1000;
export const maxWrongTries = 5;

function codeDigest(prefixPhone: string, phone: string, purpose: number, code: string): string {
  return digest(`${prefixPhone}|${phone}|${purpose}|${code}`);
}

/** Sends a new code unless one went to this phone less than a minute ago. */
export function issueCode(ctx: AppContext, prefixPhone: string, phone: string, purpose: number): void {
  const now = ctx.now();
  const last = ctx.codes.lastSentAt(prefixPhone, phone);
  if (last !== undefined && now - last < resendIntervalMs) {
    throw new Refusal(ReplyCode.tooManyRequests, 'code_too_soon');
  }
  const code = newSmsCode();
  ctx.codes.insert({
    prefixPhone,
    phone,
    purpose,
    codeHash: codeDigest(prefixPhone, phone, purpose, code),
    now,
    expiresAt: now + codeLifetimeMs,
  });
  ctx.codes.deleteOlderThan(now - 24 * 60 * 60 * 1000);
  ctx.codeSender.send(prefixPhone, phone, code);
}

/**
 * Accepts the latest code of this phone and purpose once: it must be unused, younger than ten
 * minutes and not yet have seen five wrong tries. Runs synchronously, so two requests cannot both use it.
 */
export function consumeCode(
  ctx: AppContext,
  prefixPhone: string,
  phone: string,
  purpose: number,
  code: string,
): void {
  const row = ctx.codes.latest(prefixPhone, phone, purpose);
  if (!row) throw new Refusal(ReplyCode.badRequest, 'code_wrong');
  if (row.used || row.wrong_tries >= maxWrongTries || row.expires_at <= ctx.now()) {
    throw new Refusal(ReplyCode.badRequest, 'code_expired');
  }
  if (row.code_hash !== codeDigest(prefixPhone, phone, purpose, code)) {
    ctx.codes.addWrongTry(row.id);
    throw new Refusal(ReplyCode.badRequest, 'code_wrong');
  }
  ctx.codes.markUsed(row.id);
}
