import type { FastifyInstance } from 'fastify';
import { clientKey } from '../../http/client_address.ts';
import { ReplyCode, Refusal } from '../../http/envelope.ts';
import { success } from '../../http/reply.ts';
import { currentUser } from '../../http/auth_hook.ts';
import { requestToken, sessionUser } from '../../http/session_user.ts';
import { replySchema } from '../../http/wire/response_schema.ts';
import { requestSchema, type BodyOf } from '../../http/wire/requests.ts';
import { checkPhone } from '../../auth/phone.ts';
import { CodePurpose, consumeCode } from '../../auth/sms_codes.ts';
import { hashPassword, meetsPasswordRule } from '../../auth/passwords.ts';
import { digest } from '../../auth/tokens.ts';
import { writePassword } from '../../auth/credentials.ts';
import { UsersRepo } from '../../db/repositories/users_repo.ts';

/** Password changes per user per hour; each costs a hash. */
export const passwordChangesPerHour = 10;

/** A forgotten password retrieved by code, and a signed-in user's new password. */
export async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const { config, countries, users, hashing } = app;

  app.post<{ Body: BodyOf<'/rate/rate/findPassword'> }>(
    '/rate/rate/findPassword',
    {
      config: { rateLimit: app.signInLimit },
      schema: {
        ...requestSchema('/rate/rate/findPassword'),
        response: replySchema('/rate/rate/findPassword'),
      },
    },
    async (request) => {
      const { prefixPhone, code, newPassword } = request.body;
      const typed = request.body.phone;
      const phone = checkPhone(countries, prefixPhone, typed);
      // Checked before the code, so that a rejected password does not use the code up.
      if (!meetsPasswordRule(newPassword)) throw new Refusal(ReplyCode.badRequest, 'password_rule');
      const user = await users.findByTypedPhone(prefixPhone, typed, phone);
      // The code is used up only once a hash can run, so a refusal for a full queue leaves it valid.
      const source = { address: request.ip, phone: `${prefixPhone} ${phone}` };
      const passwordHash = await hashing.run(async () => {
        // No account: every code is wrong, answered as for a wrong code of an account.
        await consumeCode(
          app,
          prefixPhone,
          phone,
          CodePurpose.retrievePassword,
          code,
          clientKey(request.ip),
          user !== undefined,
        );
        return hashPassword(newPassword, config.scrypt);
      }, source);
      if (!user) throw new Refusal(ReplyCode.badRequest, 'code_wrong');
      // Whoever held a session of this account may be the reason the password was retrieved: every
      // one ends, and a sign-in or password setting still hashing under the old password fails.
      await writePassword(app, user.id, passwordHash, { keepTokenHash: null });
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
      const since = () => app.now() - 60 * 60 * 1000;
      if ((await users.passwordChangesSince(user.id, since())) >= passwordChangesPerHour) {
        throw new Refusal(ReplyCode.tooManyRequests, 'too_many_requests');
      }
      const source = { address: request.ip, phone: `${user.prefix_phone} ${user.phone}` };
      const passwordHash = await hashing.run(
        () => hashPassword(request.body.newPassword, config.scrypt),
        source,
      );
      const token = requestToken(request);
      if (token === null) throw new Refusal(ReplyCode.tokenInvalid, 'token_invalid');
      const tokenHash = digest(token);
      // The session making the change stays and every other one ends; the change is written only
      // if that session has not been ended (by a retrieval) while the hash ran.
      await writePassword(app, user.id, passwordHash, {
        requiredTokenHash: tokenHash,
        keepTokenHash: tokenHash,
        before: async (tx) => {
          const inTurn = new UsersRepo(tx);
          if ((await inTurn.passwordChangesSince(user.id, since())) >= passwordChangesPerHour) {
            throw new Refusal(ReplyCode.tooManyRequests, 'too_many_requests');
          }
          await inTurn.recordPasswordChange(user.id, app.now());
        },
      });
      return success(request);
    },
  );
}
