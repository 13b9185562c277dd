import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where the app's web build is served: beside the API, so it calls its own origin (no CORS at all). */
export const webAppPath = '/app/';

/** Files the build names after their content: a new build gives them new names, so they never change. */
const contentNamed = /[.-][0-9a-f]{20,}[.@]/;
/** The precompressed twins beside each text file; they are chosen by Accept-Encoding, never asked for. */
const twin = /\.(br|gz)$/;
/** An address whose last part has an extension names a file; any other is one of the app's screens. */
const fileLike = /\.[A-Za-z0-9]+$/;

export const immutableCache = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time: index.html, the manifest, the service worker, the icons. */
export const revalidatedCache = 'no-cache';

/** The cache-control a file of the build is sent with, by its name on disk (a twin as its original). */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(twin, '');
  return contentNamed.test(name) ? immutableCache : revalidatedCache;
}

/**
 * The app's web build at /app/ when WEB_DIR names it: every file with its .br or .gz twin when the
 * client takes one, hashed files cached for a year, the rest revalidated; the app's screens (addresses
 * without an extension) get index.html, a missing file is a 404.
 */
export async function webAppRoutes(app: FastifyInstance): Promise<void> {
  const webDir = app.config.webDir;
  // configFromEnv has checked that it holds a build.
  if (!webDir) return;

  await app.register(fastifyStatic, {
    root: webDir,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  });

  const index = (reply: FastifyReply) => reply.sendFile('index.html');

  app.get(webAppPath.slice(0, -1), async (request, reply) => {
    const at = request.url.indexOf('?');
    return reply.redirect(`${webAppPath}${at < 0 ? '' : request.url.slice(at)}`, 308);
  });

  app.get<{ Params: { '*': string } }>(`${webAppPath}*`, async (request, reply) => {
    const file = request.params['*'];
    if (file === '' || !fileLike.test(file)) return index(reply);
    if (twin.test(file)) return reply.callNotFound();
    return reply.sendFile(file);
  });
}
