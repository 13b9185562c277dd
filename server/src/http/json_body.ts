import type { FastifyInstance } from 'fastify';

/** Bodies of the JSON endpoints are a few hundred bytes; anything far larger is refused. */
export const jsonBodyLimit = 64 * 1024;

/**
 * The stock JSON parser (with its prototype-poisoning guard), except that an empty body counts
 * as an empty object: the app posts endpoints without fields with no body but a JSON content type.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: jsonBodyLimit },
    (request, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody.trim() === '') {
        done(null, {});
        return;
      }
      // The stock parser answers through `done` and returns nothing; its type also allows a promise.
      void parseJson(request, textBody, done);
    },
  );
  // A POST without any body or content type is treated the same way.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && request.body === undefined && !request.isMultipart()) request.body = {};
    done();
  });
}
