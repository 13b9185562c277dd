import type { FastifyInstance } from 'fastify';
import { ReplyCode, Refusal } from '../http/envelope.ts';
import { h5Page } from '../h5/h5_page.ts';

export async function webRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const page = h5Page();

  // Framed by the app's web build, so no X-Frame-Options here.
  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );

  app.get<{ Params: { file: string } }>('/static/flags/:file', async (request, reply) => {
    const match = /^([a-z]{2})\.png$/.exec(request.params.file);
    const png = match ? ctx.flags.png(match[1]) : null;
    if (!png) throw new Refusal(ReplyCode.notFound, 'not_found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
