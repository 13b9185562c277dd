/*
 * Carries a signed-in user's company certification through auth_state, which decides what each
 * POST route accepts. Details are saved first, then submitted with an uploaded document, and the
 * last route reports the state reached. Both writing routes refuse a user whose request is
 * submitted or approved, so the order of calls matters.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../http/reply.ts';
import { currentUser } from '../http/auth_hook.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';
import { AuthState } from '../db/repositories/users_repo.ts';
import { uploadNameFromUrl } from '../uploads/stored_files.ts';
import { replySchema } from '../http/wire/response_schema.ts';
import { requestSchema, type BodyOf } from '../http/wire/requests.ts';
import { hasUnsafeCharacters, hasVisibleCharacter } from '../http/text_rules.ts';

export async function enterpriseRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: BodyOf<'/rate/rate/updateEnterprise'> }>(
    '/rate/rate/updateEnterprise',
    {
      config: { auth: true },
      schema: {
        ...requestSchema('/rate/rate/updateEnterprise'),
        response: replySchema('/rate/rate/updateEnterprise'),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Details under review or already certified stay as the reviewer saw them.
      if (user.auth_state === AuthState.submitted || user.auth_state === AuthState.approved) {
        throw new Refusal(ReplyCode.conflict, 'enterprise_locked');
      }
      const body = request.body;
      // Each entry is value, minimum and maximum, both ends inclusive: a company name of 5 is
      // refused, while 6 and 32 pass. Length counts UTF-16 units, so an emoji can take two or
      // more.
      const lengths: [string, number, number][] = [
        [body.enterpriseName, 6, 32],
        [body.enterpriseAddress, 6, 64],
        [body.enterpriseUser, 2, 16],
      ];
      if (
        lengths.some(
          ([value, min, max]) => !hasVisibleCharacter(value) || value.length < min || value.length > max,
        )
      ) {
        throw new Refusal(ReplyCode.badRequest, 'enterprise_field');
      }
      // Runs after the length check, so a text failing both is answered with enterprise_field.
      if (lengths.some(([value]) => hasUnsafeCharacters(value))) {
        throw new Refusal(ReplyCode.badRequest, 'text_unsafe');
      }
      await app.users.saveEnterprise(user.id, body);
      return success(request);
    },
  );

  app.post<{ Body: BodyOf<'/rate/rate/authEnterprise'> }>(
    '/rate/rate/authEnterprise',
    {
      config: { auth: true },
      schema: {
        ...requestSchema('/rate/rate/authEnterprise'),
        response: replySchema('/rate/rate/authEnterprise'),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Tested before the detailsGiven check below, which would otherwise answer these two states
      // with enterprise_missing instead of a conflict.
      if (user.auth_state === AuthState.submitted || user.auth_state === AuthState.approved) {
        throw new Refusal(ReplyCode.conflict, 'enterprise_locked');
      }
      // A rejected user is stopped here too: submission needs the detailsGiven state, not merely
      // details on record.
      if (user.auth_state !== AuthState.detailsGiven)
        throw new Refusal(ReplyCode.badRequest, 'enterprise_missing');
      // Only a document this user uploaded to this server can back the request.
      const name = uploadNameFromUrl(request.body.fileUrl);
      const upload = name ? await app.uploads.find(name) : undefined;
      // An unusable URL, an unknown upload and another user's upload get the same answer, so the
      // reply does not tell whether someone else's file exists.
      if (!upload || upload.user_id !== user.id) throw new Refusal(ReplyCode.badRequest, 'file_unknown');
      await app.users.submitCertification(user.id, request.body.enterpriseId, upload.name, app.now());
      return success(request);
    },
  );

  app.post(
    '/rate/rate/getAuthState',
    {
      config: { auth: true },
      schema: {
        ...requestSchema('/rate/rate/getAuthState'),
        response: replySchema('/rate/rate/getAuthState'),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The reason goes out only with a rejection; in other states it is null, whatever
      // auth_reason holds.
      return success(request, {
        authState: user.auth_state,
        reason: user.auth_state === AuthState.rejected ? user.auth_reason : null,
      });
    },
  );
}
