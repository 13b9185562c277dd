/*
 * Serves the page at the root address and the flag images by two-letter code.
 */
import type { FastifyInstance } from 'fastify';
import { Missing } from '../http/envelope.ts';
import { h5Page } from '../h5/h5_page.ts';
import { fileHeaders } from './upload.ts';

export async function webRoutes(app: FastifyInstance): Promise<void> {
  // Taken once at registration, so each reply sends the same HTML with the policy that came with
  // it.
  const page = h5Page();

  // Framed by the app's web build, so no X-Frame-Options here.
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .headers({
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        'content-security-policy': page.contentSecurityPolicy,
        'referrer-policy': 'no-referrer',
      })
      .send(page.html),
  );

  app.get<{ Params: { file: string } }>('/static/flags/:file', async (request, reply) => {
    // The anchored pattern takes two lower-case letters only: cn.png asks the store for cn, while
    // CN.png or cn.svg never reaches it and ends as Missing.
    const match = /^([a-z]{2})\.png$/.exec(request.params.file);
    const png = match ? app.flags.png(match[1]) : null;
    if (!png) throw new Missing();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .headers(fileHeaders)
      .send(png);
  });
}
