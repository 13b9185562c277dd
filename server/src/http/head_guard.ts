import type { FastifyInstance, onRequestHookHandler } from 'fastify';

const refuseHead: onRequestHookHandler = (_request, reply, done) => {
  reply.status(405).header('allow', 'GET').send();
  done();
};

/**
 * Fastify answers HEAD by running the GET handler and dropping the body, which is right for files
 * and pages but not for a signed-in GET that acts for its user (the favourite toggle is one). HEAD
 * is therefore answered only where no session is needed; elsewhere it is 405, before any handler runs.
 * Must be installed before the routes.
 */
export function refuseHeadOnSignedInRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('HEAD') || !route.config?.auth) return;
    const existing = route.onRequest;
    route.onRequest = [
      refuseHead,
      ...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]),
    ];
  });
}
