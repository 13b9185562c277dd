import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { installErrorHandling } from '../http/error_handler.ts';
import { installJsonParser } from '../http/json_body.ts';
import { installAuth } from '../http/auth_hook.ts';
import { Refusal, ReplyCode } from '../http/envelope.ts';
import { refuseHeadOnSignedInRoutes } from '../http/head_guard.ts';
import { installNoSniff } from '../http/reply_headers.ts';
import { clientKey } from '../http/client_address.ts';
import { digest } from '../auth/tokens.ts';
import { maxUploadBytes } from '../uploads/stored_files.ts';

/** Origins of the app's development web build, whatever its port. */
function isLocalOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === 'localhost' || url.hostname === '127.0.0.1')
    );
  } catch {
    return false;
  }
}

/**
 * What every route stands on: errors in the envelope, JSON bodies, the token check, HEAD where it is
 * safe, CORS, the per-client limits and multipart bodies.
 */
export const http = fp(
  async (app) => {
    const { config, sessionLookup, now } = app;
    installErrorHandling(app);
    installJsonParser(app);
    installAuth(app, { digest, userFor: (tokenDigest) => sessionLookup.userFor(tokenDigest, now()) });
    refuseHeadOnSignedInRoutes(app);
    installNoSniff(app);
    await app.register(cors, {
      origin: (origin, callback) => {
        callback(null, origin === undefined || isLocalOrigin(origin) || config.corsOrigins.includes(origin));
      },
      methods: ['GET', 'POST', 'OPTIONS'],
    });
    await app.register(rateLimit, {
      global: false,
      // One budget per client: an IPv6 client by its /64, which it may fill with any address.
      keyGenerator: (request) => clientKey(request.ip),
      errorResponseBuilder: () => new Refusal(ReplyCode.tooManyRequests, 'too_many_requests'),
    });
    await app.register(multipart, {
      limits: { fileSize: maxUploadBytes, files: 1, fields: 0, parts: 2, headerPairs: 50 },
    });
  },
  { name: 'http', dependencies: ['settings', 'auth'] },
);
