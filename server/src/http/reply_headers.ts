import type { FastifyInstance } from 'fastify';

/**
 * Every reply says its type is meant: a JSON reply that echoes a little of its request is never
 * sniffed and run as a page. A callback hook, as it runs on every request.
 */
export function installNoSniff(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
}
