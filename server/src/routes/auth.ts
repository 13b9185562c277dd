import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';
import { success } from '../http/reply.ts';
import { userModel } from '../http/models.ts';
import { currentUser } from '../http/auth_hook.ts';
import {
  closedObject,
  codeField,
  languageField,
  passwordField,
  phoneField,
  prefixPhoneField,
} from '../http/schemas.ts';
import { checkPhone } from '../auth/phone.ts';
import { CodePurpose, consumeCode, issueCode } from '../auth/sms_codes.ts';
import { hashPassword, meetsPasswordRule, verifyPassword } from '../auth/passwords.ts';
import { digest, newToken } from '../auth/tokens.ts';
import type { UserRow } from '../db/repositories/users_repo.ts';
import { text } from '../i18n/messages.ts';
import type { Language } from '../i18n/language.ts';

interface LoginBody {
  prefixPhone: string;
  phone: string;
  password?: string;
  code?: string;
  language: Language;
}

interface CodeBody {
  prefixPhone: string;
  phone: string;
  type: number;
  language: Language;
}

interface FindPasswordBody {
  prefixPhone: string;
  phone: string;
  code: string;
  newPassword: string;
  language: Language;
}

/** Opens a new session: a fresh token per sign-in, of which only the digest is kept. */
function signIn(ctx: AppContext, user: UserRow) {
  const token = newToken();
  ctx.sessions.create(user.id, digest(token), ctx.now());
  return userModel(user, token);
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const rateLimit = { max: ctx.config.authRateLimitPerMinute, timeWindow: 60_000 };
  // Spent on unknown phones so that a wrong phone takes as long as a wrong password.
  let dummyHash: Promise<string> | undefined;

  app.post<{ Body: LoginBody }>(
    '/rate/rate/login',
    {
      config: { rateLimit },
      schema: {
        body: closedObject(
          {
            prefixPhone: prefixPhoneField,
            phone: phoneField,
            password: passwordField,
            code: codeField,
            language: languageField,
          },
          ['prefixPhone', 'phone', 'language'],
        ),
      },
    },
    async (request) => {
      const { prefixPhone, phone, password, code, language } = request.body;
      if ((password === undefined) === (code === undefined))
        throw new Refusal(ReplyCode.badRequest, 'login_fields');
      checkPhone(ctx.countries, prefixPhone, phone);
      if (code !== undefined) {
        consumeCode(ctx, prefixPhone, phone, CodePurpose.signIn, code);
        const user =
          ctx.users.findByPhone(prefixPhone, phone) ??
          ctx.users.create({
            prefixPhone,
            phone,
            language,
            countryCode: Number(prefixPhone.slice(1)),
            now: ctx.now(),
          });
        return success(request, signIn(ctx, user));
      }
      const user = ctx.users.findByPhone(prefixPhone, phone);
      if (!user?.password_hash) {
        dummyHash ??= hashPassword('timing-equaliser-0', ctx.config.scrypt);
        await verifyPassword(password!, await dummyHash);
        throw new Refusal(ReplyCode.badRequest, 'login_failed');
      }
      if (!(await verifyPassword(password!, user.password_hash)))
        throw new Refusal(ReplyCode.badRequest, 'login_failed');
      return success(request, signIn(ctx, user));
    },
  );

  app.post<{ Body: CodeBody }>(
    '/rate/rate/getCode',
    {
      config: { rateLimit },
      schema: {
        body: closedObject({
          phone: phoneField,
          prefixPhone: prefixPhoneField,
          type: { type: 'integer', enum: [CodePurpose.signIn, CodePurpose.retrievePassword] },
          language: languageField,
        }),
      },
    },
    async (request) => {
      const { prefixPhone, phone, type, language } = request.body;
      checkPhone(ctx.countries, prefixPhone, phone);
      if (type === CodePurpose.retrievePassword && !ctx.users.findByPhone(prefixPhone, phone)) {
        throw new Refusal(ReplyCode.notFound, 'not_registered');
      }
      issueCode(ctx, prefixPhone, phone, type);
      return success(request, text('code_sent', language));
    },
  );

  app.post<{ Body: FindPasswordBody }>(
    '/rate/rate/findPassword',
    {
      config: { rateLimit },
      schema: {
        body: closedObject({
          phone: phoneField,
          prefixPhone: prefixPhoneField,
          code: codeField,
          newPassword: passwordField,
          language: languageField,
        }),
      },
    },
    async (request) => {
      const { prefixPhone, phone, code, newPassword } = request.body;
      checkPhone(ctx.countries, prefixPhone, phone);
      // Checked before the code, so that a rejected password does not use the code up.
      if (!meetsPasswordRule(newPassword)) throw new Refusal(ReplyCode.badRequest, 'password_rule');
      const user = ctx.users.findByPhone(prefixPhone, phone);
      if (!user) throw new Refusal(ReplyCode.notFound, 'not_registered');
      consumeCode(ctx, prefixPhone, phone, CodePurpose.retrievePassword, code);
      ctx.users.setPassword(user.id, await hashPassword(newPassword, ctx.config.scrypt));
      return success(request);
    },
  );

  app.post<{ Body: { newPassword: string } }>(
    '/rate/rate/setPassword',
    { config: { auth: true }, schema: { body: closedObject({ newPassword: passwordField }) } },
    async (request) => {
      const user = currentUser(request);
      if (!meetsPasswordRule(request.body.newPassword))
        throw new Refusal(ReplyCode.badRequest, 'password_rule');
      ctx.users.setPassword(user.id, await hashPassword(request.body.newPassword, ctx.config.scrypt));
      return success(request);
    },
  );
}
