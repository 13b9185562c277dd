import type { FastifyInstance } from 'fastify';
import { clientKey } from '../../http/client_address.ts';
import { success } from '../../http/reply.ts';
import { replySchema } from '../../http/wire/response_schema.ts';
import { requestSchema, type BodyOf } from '../../http/wire/requests.ts';
import { checkPhone } from '../../auth/phone.ts';
import { CodePurpose, issueCode } from '../../auth/sms_codes.ts';
import { text } from '../../i18n/messages.ts';

/** Sign-in and retrieval codes sent to a phone. */
export async function codeRoutes(app: FastifyInstance): Promise<void> {
  const { countries, users } = app;

  app.post<{ Body: BodyOf<'/rate/rate/getCode'> }>(
    '/rate/rate/getCode',
    {
      config: { rateLimit: app.signInLimit },
      schema: {
        ...requestSchema('/rate/rate/getCode'),
        response: replySchema('/rate/rate/getCode'),
      },
    },
    async (request) => {
      const { prefixPhone, type, language } = request.body;
      const typed = request.body.phone;
      const phone = checkPhone(countries, prefixPhone, typed);
      // A retrieval code for a phone without an account is recorded but not sent: the reply and
      // the limits that follow do not tell whether the phone has an account.
      const deliver =
        type === CodePurpose.signIn ||
        (await users.findByTypedPhone(prefixPhone, typed, phone)) !== undefined;
      // A gateway's failure is refused in issueCode: the reply is never "sent" for a code that was not.
      await issueCode(app, prefixPhone, phone, type, language, clientKey(request.ip), deliver);
      return success(request, text('code_sent', language));
    },
  );
}
