import type { FastifyInstance } from 'fastify';
import { success } from '../http/reply.ts';
import { userModel } from '../http/models.ts';
import { currentUser } from '../http/auth_hook.ts';
import { requestToken } from '../http/session_user.ts';
import { emptyBody, languageField } from '../http/schemas.ts';
import { replySchema } from '../http/wire/response_schema.ts';
import type { UserSetting } from '../db/repositories/users_repo.ts';

/** Each setting with the values it may take. */
const settingFields = {
  proportion: { type: 'integer', enum: [1, 10, 100] },
  language: languageField,
  places: { type: 'integer', enum: [0, 2, 4, 6] },
  symbol: { type: 'integer', enum: [1, 2] },
} as const;

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post(
    '/rate/rate/getUserInfo',
    {
      config: { auth: true },
      schema: { body: emptyBody, response: replySchema('/rate/rate/getUserInfo') },
    },
    async (request) => {
      // The app installs this record as its session, so it carries the token it was asked with.
      return success(request, userModel(currentUser(request), requestToken(request)));
    },
  );

  app.post<{ Body: Partial<Record<UserSetting, string | number>> }>(
    '/rate/rate/updateUser',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          properties: settingFields,
          additionalProperties: false,
          minProperties: 1,
          maxProperties: 1,
        },
        response: replySchema('/rate/rate/updateUser'),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const [[setting, value]] = Object.entries(request.body) as [UserSetting, string | number][];
      await ctx.users.updateSetting(user.id, setting, value);
      return success(request);
    },
  );
}
