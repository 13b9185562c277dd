/*
 * Lets a signed-in user read their own record and change one setting of it. Both routes take the
 * user from the authenticated request, not from an id in the body, so a caller reaches only their
 * own account.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../http/reply.ts';
import { userModel } from '../http/models.ts';
import { currentUser } from '../http/auth_hook.ts';
import { requestToken } from '../http/session_user.ts';
import { replySchema } from '../http/wire/response_schema.ts';
import { requestSchema, type BodyOf } from '../http/wire/requests.ts';
import type { UserSetting } from '../db/repositories/users_repo.ts';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/rate/rate/getUserInfo',
    {
      config: { auth: true },
      schema: {
        ...requestSchema('/rate/rate/getUserInfo'),
        response: replySchema('/rate/rate/getUserInfo'),
      },
    },
    async (request) => {
      // The app installs this record as its session, so it carries the token it was asked with.
      return success(request, userModel(currentUser(request), requestToken(request)));
    },
  );

  app.post<{ Body: BodyOf<'/rate/rate/updateUser'> }>(
    '/rate/rate/updateUser',
    {
      config: { auth: true },
      schema: {
        ...requestSchema('/rate/rate/updateUser'),
        response: replySchema('/rate/rate/updateUser'),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Only the body's first entry is read: { language: 'en' } would give the setting 'language'
      // and the value 'en'. The request schema has to let exactly one field through, since an
      // empty body would throw here.
      const [[setting, value]] = Object.entries(request.body) as [UserSetting, string | number][];
      await app.users.updateSetting(user.id, setting, value);
      return success(request);
    },
  );
}
