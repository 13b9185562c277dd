// The operator's step before starting instances: applies the migrations the database lacks and
// seeds the reference data, once, while no other migrator runs. Same settings as the server
// (DATABASE_URL or DATABASE_PATH). Exits 0 with one line saying what it did, else 1 with one sentence.
import { configFromEnv, shownDatabaseUrl, type AppConfig } from './config.ts';
import { Database } from './db/connection.ts';
import { applyMigrations, SchemaRefusal } from './db/migrator.ts';
import { FlagStore } from './seed/flags.ts';
import { seedReferenceData } from './seed/seed.ts';

function fail(message: string): never {
  process.stderr.write(`migrate: ${message}\n`);
  process.exit(1);
}

let config: AppConfig;
try {
  config = configFromEnv();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const where = config.databaseUrl ? shownDatabaseUrl(config.databaseUrl) : config.databasePath;

try {
  let seeded = false;
  const outcome = await applyMigrations(
    {
      databasePath: config.databasePath,
      databaseUrl: config.databaseUrl,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
    },
    async () => {
      // The database is now at this build's version: opened only to check that, then seeded.
      const database = await Database.open({
        databasePath: config.databasePath,
        databaseUrl: config.databaseUrl,
        poolSize: 1,
        migrate: false,
      });
      try {
        seeded = await seedReferenceData(database, new FlagStore(config.flagCacheDir), config.seedCurrencies);
      } finally {
        await database.close();
      }
    },
  );
  const done = [
    outcome.applied.length > 0 ? `applied: ${outcome.applied.join(', ')}` : 'nothing to apply',
    ...(seeded ? ['reference data seeded'] : []),
  ];
  process.stdout.write(`database at ${where} is at version ${outcome.version} (${done.join('; ')})\n`);
  process.exit(0);
} catch (error) {
  if (error instanceof SchemaRefusal) fail(error.message);
  fail(`cannot migrate the database at ${where}: ${error instanceof Error ? error.message : String(error)}`);
}
