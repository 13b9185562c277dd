import type { FastifyInstance } from 'fastify';
import { clientKey } from '../http/client_address.ts';
import type { AppContext } from '../http/context.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';
import { success } from '../http/reply.ts';
import { userModel } from '../http/models.ts';
import { currentUser } from '../http/auth_hook.ts';
import { requestToken, sessionUser } from '../http/session_user.ts';
import { replySchema } from '../http/wire/response_schema.ts';
import { requestSchema, type BodyOf } from '../http/wire/requests.ts';
import { checkPhone } from '../auth/phone.ts';
import { CodePurpose, consumeCode, issueCode } from '../auth/sms_codes.ts';
import { hashPassword, meetsPasswordRule, verifyPassword } from '../auth/passwords.ts';
import type { HashSource } from '../auth/hash_queue.ts';
import { digest } from '../auth/tokens.ts';
import { openSession, writePassword } from '../auth/credentials.ts';
import { UsersRepo, type UserRow } from '../db/repositories/users_repo.ts';
import { text } from '../i18n/messages.ts';

/**
 * Opens a new session (a fresh token per sign-in, of which only the digest is kept), unless the
 * password changed after `generation` was read: then `refusal` is the answer and no session exists.
 */
async function signIn(
  ctx: AppContext,
  user: UserRow,
  generation: number,
  refusal: 'login_failed' | 'code_expired',
) {
  const token = await openSession(ctx, user.id, generation);
  if (token === null) throw new Refusal(ReplyCode.badRequest, refusal);
  return userModel(user, token);
}

/** Password changes per user per hour; each costs a hash. */
export const passwordChangesPerHour = 10;

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const rateLimit = { max: ctx.config.authRateLimitPerMinute, timeWindow: 60_000 };
  // Spent on unknown phones so that a wrong phone takes as long as a wrong password.
  let dummyHash: Promise<string> | undefined;
  const hash = (password: string, source: HashSource) =>
    ctx.hashing.run(() => hashPassword(password, ctx.config.scrypt), source);
  const verify = (password: string, stored: string, source: HashSource) =>
    ctx.hashing.run(() => verifyPassword(password, stored), source);

  app.post<{ Body: BodyOf<'/rate/rate/login'> }>(
    '/rate/rate/login',
    {
      config: { rateLimit },
      schema: {
        ...requestSchema('/rate/rate/login'),
        response: replySchema('/rate/rate/login'),
      },
    },
    async (request) => {
      const { prefixPhone, phone: typed, password, code, language } = request.body;
      if ((password === undefined) === (code === undefined))
        throw new Refusal(ReplyCode.badRequest, 'login_fields');
      const phone = checkPhone(ctx.countries, prefixPhone, typed);
      if (code !== undefined) {
        // Read before the code is used: a retrieval that lands meanwhile ends this sign-in too.
        const known = await ctx.users.findByTypedPhone(prefixPhone, typed, phone);
        await consumeCode(ctx, prefixPhone, phone, CodePurpose.signIn, code, clientKey(request.ip));
        const user =
          known ??
          (await ctx.users.create({
            prefixPhone,
            phone,
            language,
            countryCode: Number(prefixPhone.slice(1)),
            now: ctx.now(),
          }));
        return success(request, await signIn(ctx, user, user.credential_generation, 'code_expired'));
      }
      const source = { address: request.ip, phone: `${prefixPhone} ${phone}` };
      const user = await ctx.users.findByTypedPhone(prefixPhone, typed, phone);
      if (!user?.password_hash) {
        if (!dummyHash) {
          dummyHash = hash('timing-equaliser-0', source);
          // A refused first hash (a flood at start) must not stay the cached answer.
          dummyHash.catch(() => (dummyHash = undefined));
        }
        await verify(password!, await dummyHash, source);
        throw new Refusal(ReplyCode.badRequest, 'login_failed');
      }
      // The hash takes a while; a password written meanwhile makes this one out of date.
      if (!(await verify(password!, user.password_hash, source)))
        throw new Refusal(ReplyCode.badRequest, 'login_failed');
      return success(request, await signIn(ctx, user, user.credential_generation, 'login_failed'));
    },
  );

  app.post<{ Body: BodyOf<'/rate/rate/getCode'> }>(
    '/rate/rate/getCode',
    {
      config: { rateLimit },
      schema: {
        ...requestSchema('/rate/rate/getCode'),
        response: replySchema('/rate/rate/getCode'),
      },
    },
    async (request) => {
      const { prefixPhone, type, language } = request.body;
      const typed = request.body.phone;
      const phone = checkPhone(ctx.countries, prefixPhone, typed);
      // A retrieval code for a phone without an account is recorded but not sent: the reply and
      // the limits that follow do not tell whether the phone has an account.
      const deliver =
        type === CodePurpose.signIn ||
        (await ctx.users.findByTypedPhone(prefixPhone, typed, phone)) !== undefined;
      // A gateway's failure is refused in issueCode: the reply is never "sent" for a code that was not.
      await issueCode(ctx, prefixPhone, phone, type, language, clientKey(request.ip), deliver);
      return success(request, text('code_sent', language));
    },
  );

  app.post<{ Body: BodyOf<'/rate/rate/findPassword'> }>(
    '/rate/rate/findPassword',
    {
      config: { rateLimit },
      schema: {
        ...requestSchema('/rate/rate/findPassword'),
        response: replySchema('/rate/rate/findPassword'),
      },
    },
    async (request) => {
      const { prefixPhone, code, newPassword } = request.body;
      const typed = request.body.phone;
      const phone = checkPhone(ctx.countries, prefixPhone, typed);
      // Checked before the code, so that a rejected password does not use the code up.
      if (!meetsPasswordRule(newPassword)) throw new Refusal(ReplyCode.badRequest, 'password_rule');
      const user = await ctx.users.findByTypedPhone(prefixPhone, typed, phone);
      // The code is used up only once a hash can run, so a refusal for a full queue leaves it valid.
      const source = { address: request.ip, phone: `${prefixPhone} ${phone}` };
      const passwordHash = await ctx.hashing.run(async () => {
        // No account: every code is wrong, answered as for a wrong code of an account.
        await consumeCode(
          ctx,
          prefixPhone,
          phone,
          CodePurpose.retrievePassword,
          code,
          clientKey(request.ip),
          user !== undefined,
        );
        return hashPassword(newPassword, ctx.config.scrypt);
      }, source);
      if (!user) throw new Refusal(ReplyCode.badRequest, 'code_wrong');
      // Whoever held a session of this account may be the reason the password was retrieved: every
      // one ends, and a sign-in or password setting still hashing under the old password fails.
      await writePassword(ctx, user.id, passwordHash, { keepTokenHash: null });
      return success(request);
    },
  );

  app.post<{ Body: BodyOf<'/rate/rate/setPassword'> }>(
    '/rate/rate/setPassword',
    {
      config: {
        auth: true,
        rateLimit: {
          max: passwordChangesPerHour,
          timeWindow: 60 * 60 * 1000,
          // Counted per account; a request without a valid session is refused by the token check.
          keyGenerator: (request) => {
            const user = sessionUser(request);
            return user ? `user:${user.id}` : `ip:${clientKey(request.ip)}`;
          },
        },
      },
      schema: {
        ...requestSchema('/rate/rate/setPassword'),
        response: replySchema('/rate/rate/setPassword'),
      },
    },
    async (request) => {
      const user = currentUser(request);
      if (!meetsPasswordRule(request.body.newPassword))
        throw new Refusal(ReplyCode.badRequest, 'password_rule');
      // The per-address limit above lives in this instance; this one holds across all of them.
      const since = () => ctx.now() - 60 * 60 * 1000;
      if ((await ctx.users.passwordChangesSince(user.id, since())) >= passwordChangesPerHour) {
        throw new Refusal(ReplyCode.tooManyRequests, 'too_many_requests');
      }
      const source = { address: request.ip, phone: `${user.prefix_phone} ${user.phone}` };
      const passwordHash = await hash(request.body.newPassword, source);
      const token = requestToken(request);
      if (token === null) throw new Refusal(ReplyCode.tokenInvalid, 'token_invalid');
      const tokenHash = digest(token);
      // The session making the change stays and every other one ends; the change is written only
      // if that session has not been ended (by a retrieval) while the hash ran.
      await writePassword(ctx, user.id, passwordHash, {
        requiredTokenHash: tokenHash,
        keepTokenHash: tokenHash,
        before: async (tx) => {
          const users = new UsersRepo(tx);
          if ((await users.passwordChangesSince(user.id, since())) >= passwordChangesPerHour) {
            throw new Refusal(ReplyCode.tooManyRequests, 'too_many_requests');
          }
          await users.recordPasswordChange(user.id, ctx.now());
        },
      });
      return success(request);
    },
  );
}
