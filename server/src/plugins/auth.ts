import fp from 'fastify-plugin';
import { SessionLookup } from '../auth/session_lookup.ts';
import { HashQueue } from '../auth/hash_queue.ts';
import type { CodeSender } from '../sms/code_sender.ts';
import { codeSenderFor } from '../sms/sender_choice.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Token to user, cached in memory. */
    sessionLookup: SessionLookup;
    /** Every password hash and check goes through it. */
    hashing: HashQueue;
    /** Where sign-in codes go (SMS_SENDER). */
    codeSender: CodeSender;
    /** Requests per client and minute on each route that signs in or sends a code. */
    signInLimit: { max: number; timeWindow: number };
  }
}

export interface AuthOptions {
  /** Where the code sender writes; the one SMS_SENDER names by default. */
  codeSender?: CodeSender;
}

/** Sessions, password hashing, the code sender and the sign-in limits. */
export const auth = fp<AuthOptions>(
  async (app, options) => {
    const { config } = app;
    app.decorate('sessionLookup', new SessionLookup(app.sessions, app.users, app.database.changes));
    app.decorate('codeSender', options.codeSender ?? codeSenderFor(config, app.log));
    app.decorate('hashing', new HashQueue(config.hashConcurrency, config.hashQueue));
    app.decorate('signInLimit', { max: config.authRateLimitPerMinute, timeWindow: 60_000 });
  },
  { name: 'auth', dependencies: ['repositories'] },
);
