import { ReplyCode, Refusal } from '../http/envelope.ts';
import { digest, newSmsCode } from './tokens.ts';
import { CodesRepo, type CodeRow } from '../db/repositories/codes_repo.ts';
import type { Language } from '../i18n/language.ts';
import type { Database } from '../db/connection.ts';
import type { CodeSender } from '../sms/code_sender.ts';

/** What issuing and accepting codes use; the sender is read at each code, so it can be swapped. */
export interface CodeDesk {
  database: Database;
  codeSender: CodeSender;
  /** Counts of codes the sender took and refused (the app's metrics). */
  metrics: { smsSent: { inc(): void }; smsFailed: { inc(): void } };
  now: () => number;
}

/** What a code is for: the values of the "type" field of a code request. */
export const CodePurpose = { signIn: 5, retrievePassword: 7 } as const;

export const codeLifetimeMs = 10 * 60 * 1000;
/** One code a minute per phone and client: a stranger's minute never holds the owner's client back. */
export const resendIntervalMs = 60 * 1000;
/**
 * Wrong tries that kill one code. Only tries against a code that was sent and is still alive
 * count, so a stranger who never received a code cannot lock the phone out: its owner can always
 * ask for a new code (a fresh allowance) and use it.
 */
export const maxWrongTries = 5;
/**
 * Of a code's tries, clients other than the one that asked for it (an owner whose phone moved
 * from IPv6 to IPv4 meanwhile, or a stranger) may spend only this many: the asker keeps the rest.
 */
export const maxForeignTries = 3;
/** Codes one client may ask for one phone in a rolling day (`clientDayMs`). */
export const maxCodesPerDay = 10;
export const clientDayMs = 24 * 60 * 60 * 1000;
/**
 * How far back the phone's bucket reads its codes, and so how long code rows are kept: a day and a
 * code's lifetime, since the tries of one day may land on codes made up to a lifetime before it.
 */
export const codeDayMs = clientDayMs + codeLifetimeMs;
/**
 * The phone's own ceiling over all clients, a bucket: this many codes at once, then one more per
 * `phoneRefillMs`. It bounds guessing (at most `maxPhoneCodesPerDay` codes in any day) while a
 * flood from many addresses holds the owner back for one refill at most; one client's day
 * (`maxCodesPerDay`) stays below the bucket and below a day's refill, so a stranger from one
 * client never empties it.
 */
export const phoneBurst = 20;
export const phoneRefillMs = 60 * 60 * 1000;
export const maxPhoneCodesPerDay = phoneBurst + clientDayMs / phoneRefillMs;
/**
 * The tries of any day fall on codes made within a day and a code's lifetime, of which there are
 * still at most 44 (20 + 24⅙): 220 tries, a chance of about 2.2 × 10⁻⁴ a day for a 6-digit code.
 */
export const maxPhoneTriesPerDay = maxPhoneCodesPerDay * maxWrongTries;

/**
 * Whether the phone's bucket holds a code now, given the times of its codes since `codeDayMs` ago
 * (oldest first). Counted in milliseconds of refill, so the arithmetic is exact. The bucket is
 * taken as full at the start of that span, so any span up to its length holds at most
 * `phoneBurst` codes and one per refill; a shorter reach would forget a burst just before it
 * and allow a second one within a day and a lifetime.
 */
export function phoneHasCode(sentTimes: readonly number[], now: number): boolean {
  const capacity = phoneBurst * phoneRefillMs;
  let level = capacity;
  let at = now - codeDayMs;
  for (const sentAt of sentTimes) {
    level = Math.min(capacity, level + (sentAt - at)) - phoneRefillMs;
    at = sentAt;
  }
  return Math.min(capacity, level + (now - at)) >= phoneRefillMs;
}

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
 *
 * `client` is the requester's client key: the minute and the day's codes count per phone and
 * client, beside the phone's bucket over all clients.
 */
export async function issueCode(
  desk: CodeDesk,
  prefixPhone: string,
  phone: string,
  purpose: number,
  language: Language,
  client: string,
  deliver = true,
): Promise<void> {
  const now = desk.now();
  const key = phoneKey(prefixPhone, phone);
  const { code, id } = await desk.database.exclusive(key, async (tx) => {
    const codes = new CodesRepo(tx);
    const last = await codes.lastLiveSentAt(prefixPhone, phone, client, maxWrongTries);
    if (last !== undefined && now - last < resendIntervalMs) {
      throw new Refusal(ReplyCode.tooManyRequests, 'code_too_soon');
    }
    if ((await codes.countSentSince(prefixPhone, phone, client, now - clientDayMs)) >= maxCodesPerDay) {
      throw new Refusal(ReplyCode.tooManyRequests, 'code_daily_limit');
    }
    if (!phoneHasCode(await codes.sentTimesSince(prefixPhone, phone, now - codeDayMs), now)) {
      throw new Refusal(ReplyCode.tooManyRequests, 'code_phone_limit');
    }
    const code = newSmsCode();
    const id = await codes.insert({
      prefixPhone,
      phone,
      purpose,
      codeHash: codeDigest(prefixPhone, phone, purpose, code),
      now,
      expiresAt: now + codeLifetimeMs,
      clientKey: client,
    });
    return { code, id };
  });
  if (!deliver) return;
  try {
    await desk.codeSender.send(prefixPhone, phone, code, language);
  } catch {
    desk.metrics.smsFailed.inc();
    // The sender has logged why (never the code); the row goes in a turn of its own.
    await desk.database.exclusive(key, (tx) => new CodesRepo(tx).remove(id));
    throw new Refusal(ReplyCode.unavailable, 'code_send_failed');
  }
  desk.metrics.smsSent.inc();
}

/**
 * Accepts a code once: the latest one this client asked for, or else the newest live one another
 * client asked for (of whose tries this client may spend `maxForeignTries`, so a stranger cannot
 * kill the owner's code). It must be unused, younger than ten minutes and not yet have seen five
 * wrong tries. A try when there is no such code counts for nothing (a stranger guessing before
 * any code was sent cannot use the owner's tries up). With `acceptable` false every code is
 * treated as wrong (a phone without an account). Requests for one phone take their turn, so two
 * cannot both use a code, and concurrent guesses cannot overrun a code's allowance.
 */
export async function consumeCode(
  desk: Pick<CodeDesk, 'database' | 'now'>,
  prefixPhone: string,
  phone: string,
  purpose: number,
  code: string,
  client: string,
  acceptable = true,
): Promise<void> {
  const now = desk.now();
  const live = (row: CodeRow | undefined): row is CodeRow =>
    row !== undefined && !row.used && row.wrong_tries < maxWrongTries && row.expires_at > now;
  // The refusal is thrown after the commit, so that the wrong try it records is kept.
  const refusal = await desk.database.exclusive(
    phoneKey(prefixPhone, phone),
    async (tx): Promise<Refusal | null> => {
      const codes = new CodesRepo(tx);
      const own = await codes.latest(prefixPhone, phone, purpose, client);
      const row = live(own)
        ? own
        : await codes.latestLiveOfOthers(prefixPhone, phone, purpose, client, now, maxWrongTries);
      if (!row) {
        const any = own ?? (await codes.latest(prefixPhone, phone, purpose));
        return new Refusal(ReplyCode.badRequest, any ? 'code_expired' : 'code_wrong');
      }
      // Another client's code keeps the tries past the foreign share for the client that asked.
      if (row !== own && row.wrong_tries >= maxForeignTries)
        return new Refusal(ReplyCode.badRequest, 'code_expired');
      if (!acceptable || row.code_hash !== codeDigest(prefixPhone, phone, purpose, code)) {
        await codes.addWrongTry(row.id);
        return new Refusal(ReplyCode.badRequest, 'code_wrong');
      }
      if (!(await codes.markUsed(row.id))) return new Refusal(ReplyCode.badRequest, 'code_expired');
      return null;
    },
  );
  if (refusal) throw refusal;
}
