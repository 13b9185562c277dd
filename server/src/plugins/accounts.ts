import fp from 'fastify-plugin';
import { ensureDemoAccount, prepareDemoPassword, retireDemoAccount } from '../seed/demo_account.ts';
import { normalisePhone } from '../auth/phone.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo password's hash, being worked out while the database is seeded (DEMO_ACCOUNT). */
    demoPasswordHash: Promise<string> | undefined;
  }
}

/**
 * Starts hashing the demo password. The hash runs on the thread pool, so the seeding that follows
 * runs meanwhile and a fresh database is ready sooner.
 */
export const demoPassword = fp(
  async (app) => {
    app.decorate('demoPasswordHash', app.config.demoAccount ? prepareDemoPassword(app.config) : undefined);
  },
  { name: 'demo-password', dependencies: ['settings'] },
);

/**
 * At start-up, after the rates: phones stored before the current phone rules are rewritten, and the
 * demo account is made ready, or retired when DEMO_ACCOUNT is off.
 */
export const accounts = fp(
  async (app) => {
    app.startUpWork.add('accounts', async () => {
      await app.users.normaliseStoredPhones(normalisePhone);
      const passwordHash = app.demoPasswordHash;
      if (passwordHash) await ensureDemoAccount(app, passwordHash);
      else if (await retireDemoAccount(app)) {
        app.log.warn(
          'the demo account had its published password: the password is removed and its sessions ended (DEMO_ACCOUNT=off)',
        );
      }
    });
  },
  { name: 'accounts', dependencies: ['repositories', 'rates', 'demo-password'] },
);
