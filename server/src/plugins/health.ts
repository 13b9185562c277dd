import fp from 'fastify-plugin';
import { installProbes } from '../routes/probes.ts';
import { installMetrics } from '../metrics.ts';

/** The probes (and the drain they report) and the metrics; before the routes, whose requests they count. */
export const health = fp(
  async (app) => {
    installProbes(app);
    installMetrics(app);
  },
  { name: 'health', dependencies: ['rates', 'auth', 'repositories'] },
);
