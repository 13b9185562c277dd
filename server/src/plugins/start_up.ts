import fp from 'fastify-plugin';

/**
 * Runs the start-up work of the parts registered before it, in one turn of the start-up lock (one
 * instance at a time on PostgreSQL), then starts the recording.
 */
export const startUp = fp(
  async (app) => {
    await app.database.startup(() => app.startUpWork.run());
    app.startRecording();
  },
  { name: 'start-up', dependencies: ['rates', 'accounts'] },
);
