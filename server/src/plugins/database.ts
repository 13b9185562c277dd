import fp from 'fastify-plugin';
import { Database } from '../db/connection.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The data of either engine; the repositories are its readers in routes. */
    database: Database;
    /** Work of the start-up, done in one turn of the start-up lock (see the start-up plugin). */
    startUpWork: StartUpWork;
  }
}

/** Start-up work in its stages: the rates first, then the accounts that refer to them. */
export type StartUpStage = 'rates' | 'accounts';
const stages: readonly StartUpStage[] = ['rates', 'accounts'];

export class StartUpWork {
  private readonly work = new Map<StartUpStage, (() => Promise<void>)[]>();

  add(stage: StartUpStage, work: () => Promise<void>): void {
    this.work.set(stage, [...(this.work.get(stage) ?? []), work]);
  }

  async run(): Promise<void> {
    for (const stage of stages) for (const work of this.work.get(stage) ?? []) await work();
  }
}

/**
 * Opens the database (migrating it when MIGRATE_ON_START says so) and closes it last: its close hook
 * is the first registered, so it runs after every other part has stopped.
 */
export const database = fp(
  async (app) => {
    const { config } = app;
    const opened = await Database.open(
      {
        databasePath: config.databasePath,
        databaseUrl: config.databaseUrl,
        poolSize: config.databasePoolSize,
        connectTimeoutMs: config.databaseConnectTimeoutMs,
        statementTimeoutMs: config.databaseStatementTimeoutMs,
        migrate: config.migrateOnStart,
      },
      (message) => app.log.warn(message),
    );
    app.decorate('database', opened);
    app.decorate('startUpWork', new StartUpWork());
    app.addHook('onClose', async () => {
      await opened.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
