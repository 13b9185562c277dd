import fp from 'fastify-plugin';
import type { AppConfig } from '../config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the server started with. */
    config: AppConfig;
    /** The clock, replaceable in tests. */
    now: () => number;
  }
}

export interface SettingsOptions {
  config: AppConfig;
  now: () => number;
}

/** The settings and the clock, which everything else reads. */
export const settings = fp<SettingsOptions>(
  async (app, { config, now }) => {
    app.decorate('config', config);
    app.decorate('now', now);
  },
  { name: 'settings' },
);
