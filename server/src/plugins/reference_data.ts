import fp from 'fastify-plugin';
import { FlagStore } from '../seed/flags.ts';
import { seedReferenceData } from '../seed/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The countries' flags as PNG. */
    flags: FlagStore;
  }
}

/** Countries, currencies and flags: seeded along with migrating (otherwise the migrate command has). */
export const referenceData = fp(
  async (app) => {
    const { config, database } = app;
    const flags = new FlagStore(config.flagCacheDir);
    if (config.migrateOnStart) {
      await database.startup(() => seedReferenceData(database, flags, config.seedCurrencies));
    }
    app.decorate('flags', flags);
  },
  { name: 'reference-data', dependencies: ['database'] },
);
