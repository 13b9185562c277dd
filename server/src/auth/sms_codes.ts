import type { AppContext } from '../http/context.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';
import { digest, newSmsCode } from './tokens.ts';
import { CodesRepo } from '../db/repositories/codes_repo.ts';
import type { Language } from '../i18n/language.ts';
import { appMetrics } from '../metrics.ts';

/** What a code is for: the values of the "type" field of a code request. */
export const CodePurpose = { signIn: 5, retrievePassword: 7 } as const;

export const codeLifetimeMs = 10 * 60 * 1000;
export const resendIntervalMs = 60 * 1000;
/**
 * Wrong tries that kill one code. Only tries against a code that was sent and is still alive
 * count, so a stranger who never received a code cannot lock the phone out: its owner can always
 * ask for a new code (a fresh allowance) and use it. Guessing stays bounded by the codes a phone
 * may get, at most `maxCodesPerDay` a day and one a minute: 50 tries a day, some 27 years on
 * average for a 6-digit code.
 */
export const maxWrongTries = 5;
/** How long refused tries are kept (for the record; they no longer hold a phone back). */
export const failureWindowMs = 60 * 60 * 1000;
export const maxCodesPerDay = 10;
export const codeDayMs = 24 * 60 * 60 * 1000;

function codeDigest(prefixPhone: string, phone: string, purpose: number, code: string): string {
  return digest(`${prefixPhone}|${phone}|${purpose}|${code}`);
}

/** Requests for one phone take their turn, in every instance: checks and writes never interleave. */
function phoneKey(prefixPhone: string, phone: string): string {
  return `codes:${prefixPhone}${phone}`;
}

/**
 * Records a new code for this phone and, when `deliver`, sends it. An undelivered code stands in
 * for one sent to a phone without an account, so that the reply and every later limit are the
 * same as for a real one.
 *
 * The code is sent after its row is committed, so the phone's turn is not held through the
 * gateway's answer, while the row already holds the next request back by the resend interval. A
 * code that could not be sent is removed again: it can never be used, and it costs the phone
 * neither the minute nor one of the day's codes.
 */
export async function issueCode(
  ctx: AppContext,
  prefixPhone: string,
  phone: string,
  purpose: number,
  language: Language,
  deliver = true,
): Promise<void> {
  const now = ctx.now();
  const key = phoneKey(prefixPhone, phone);
  const { code, id } = await ctx.database.exclusive(key, async (tx) => {
    const codes = new CodesRepo(tx);
    const last = await codes.lastLiveSentAt(prefixPhone, phone, maxWrongTries);
    if (last !== undefined && now - last < resendIntervalMs) {
      throw new Refusal(ReplyCode.tooManyRequests, 'code_too_soon');
    }
    if ((await codes.countSentSince(prefixPhone, phone, now - codeDayMs)) >= maxCodesPerDay) {
      throw new Refusal(ReplyCode.tooManyRequests, 'code_daily_limit');
    }
    const code = newSmsCode();
    const id = await codes.insert({
      prefixPhone,
      phone,
      purpose,
      codeHash: codeDigest(prefixPhone, phone, purpose, code),
      now,
      expiresAt: now + codeLifetimeMs,
    });
    return { code, id };
  });
  if (!deliver) return;
  try {
    await ctx.codeSender.send(prefixPhone, phone, code, language);
  } catch {
    appMetrics(ctx).smsFailed.inc();
    // The sender has logged why (never the code); the row goes in a turn of its own.
    await ctx.database.exclusive(key, (tx) => new CodesRepo(tx).remove(id));
    throw new Refusal(ReplyCode.unavailable, 'code_send_failed');
  }
  appMetrics(ctx).smsSent.inc();
}

/**
 * Accepts the latest code of this phone and purpose once: it must be unused, younger than ten
 * minutes and not yet have seen five wrong tries. A try when there is no such code counts for
 * nothing (a stranger guessing before any code was sent cannot use the owner's tries up). With
 * `acceptable` false every code is treated as wrong (a phone without an account). Requests for
 * one phone take their turn, so two cannot both use a code, and concurrent guesses cannot
 * overrun a code's allowance.
 */
export async function consumeCode(
  ctx: AppContext,
  prefixPhone: string,
  phone: string,
  purpose: number,
  code: string,
  acceptable = true,
): Promise<void> {
  const now = ctx.now();
  // The refusal is thrown after the commit, so that the wrong try it records is kept.
  const refusal = await ctx.database.exclusive(
    phoneKey(prefixPhone, phone),
    async (tx): Promise<Refusal | null> => {
      const codes = new CodesRepo(tx);
      const row = await codes.latest(prefixPhone, phone, purpose);
      if (!row) return new Refusal(ReplyCode.badRequest, 'code_wrong');
      if (row.used || row.wrong_tries >= maxWrongTries || row.expires_at <= now)
        return new Refusal(ReplyCode.badRequest, 'code_expired');
      if (!acceptable || row.code_hash !== codeDigest(prefixPhone, phone, purpose, code)) {
        await codes.addWrongTry(row.id);
        await codes.recordFailure(prefixPhone, phone, purpose, now);
        return new Refusal(ReplyCode.badRequest, 'code_wrong');
      }
      if (!(await codes.markUsed(row.id))) return new Refusal(ReplyCode.badRequest, 'code_expired');
      return null;
    },
  );
  if (refusal) throw refusal;
}
