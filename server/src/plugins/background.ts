import fp from 'fastify-plugin';
import { lifetimeLock } from '../db/pg_settings.ts';
import { startAutoApproval } from '../auto_approval.ts';
import { startMaintenance } from '../maintenance.ts';

/**
 * The sweep of what has run out and the automatic approval, started once everything else is in
 * place; their close hook is the last registered, so they stop first.
 */
export const background = fp(
  async (app) => {
    const stopAutoApproval = startAutoApproval(app, app.log);
    const stopMaintenance = startMaintenance(app, app.log, app.database.leadership(lifetimeLock.sweep));
    app.addHook('onClose', async () => {
      stopAutoApproval();
      await stopMaintenance();
    });
  },
  { name: 'background', dependencies: ['repositories'] },
);
