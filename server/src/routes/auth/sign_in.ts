import type { FastifyInstance } from 'fastify';
import { clientKey } from '../../http/client_address.ts';
import { ReplyCode, Refusal } from '../../http/envelope.ts';
import { success } from '../../http/reply.ts';
import { userModel } from '../../http/models.ts';
import { replySchema } from '../../http/wire/response_schema.ts';
import { requestSchema, type BodyOf } from '../../http/wire/requests.ts';
import { checkPhone } from '../../auth/phone.ts';
import { CodePurpose, consumeCode } from '../../auth/sms_codes.ts';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import type { HashSource } from '../../auth/hash_queue.ts';
import { openSession } from '../../auth/credentials.ts';
import type { UserRow } from '../../db/repositories/users_repo.ts';

/** Sign-in by password or by code; a code for a phone without an account opens a new one. */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { config, countries, users, hashing } = app;
  // Spent on unknown phones so that a wrong phone takes as long as a wrong password.
  let dummyHash: Promise<string> | undefined;
  const hash = (password: string, source: HashSource) =>
    hashing.run(() => hashPassword(password, config.scrypt), source);
  const verify = (password: string, stored: string, source: HashSource) =>
    hashing.run(() => verifyPassword(password, stored), source);

  /**
   * Opens a new session (a fresh token per sign-in, of which only the digest is kept), unless the
   * password changed after `generation` was read: then `refusal` is the answer and no session exists.
   */
  const signIn = async (user: UserRow, generation: number, refusal: 'login_failed' | 'code_expired') => {
    const token = await openSession(app, user.id, generation);
    if (token === null) throw new Refusal(ReplyCode.badRequest, refusal);
    return userModel(user, token);
  };

  app.post<{ Body: BodyOf<'/rate/rate/login'> }>(
    '/rate/rate/login',
    {
      config: { rateLimit: app.signInLimit },
      schema: {
        ...requestSchema('/rate/rate/login'),
        response: replySchema('/rate/rate/login'),
      },
    },
    async (request) => {
      const { prefixPhone, phone: typed, password, code, language } = request.body;
      if ((password === undefined) === (code === undefined))
        throw new Refusal(ReplyCode.badRequest, 'login_fields');
      const phone = checkPhone(countries, prefixPhone, typed);
      if (code !== undefined) {
        // Read before the code is used: a retrieval that lands meanwhile ends this sign-in too.
        const known = await users.findByTypedPhone(prefixPhone, typed, phone);
        await consumeCode(app, prefixPhone, phone, CodePurpose.signIn, code, clientKey(request.ip));
        const user =
          known ??
          (await users.create({
            prefixPhone,
            phone,
            language,
            countryCode: Number(prefixPhone.slice(1)),
            now: app.now(),
          }));
        return success(request, await signIn(user, user.credential_generation, 'code_expired'));
      }
      const source = { address: request.ip, phone: `${prefixPhone} ${phone}` };
      const user = await users.findByTypedPhone(prefixPhone, typed, phone);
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
      return success(request, await signIn(user, user.credential_generation, 'login_failed'));
    },
  );
}
