// Several API server instances on one PostgreSQL database (a cluster of its own, on a free port),
// behind a round-robin proxy on the port the web build calls: the app as a load balancer serves it.
import { createDatabase, startPostgres, type PostgresCluster } from '../../server/test/support/postgres.ts';
import {
  roundRobinProxy,
  startInstance,
  stopInstance,
  type Instance,
  type Proxy,
} from '../../server/test/support/cluster.ts';
import { apiPort } from './env.ts';

export interface ClusterHandle {
  readonly instances: readonly Instance[];
  readonly proxy: Proxy;
  /** Which instances answered, by index, in the order the requests came. */
  readonly routed: readonly number[];
  dispose(): Promise<void>;
}

/** Starts PostgreSQL, `count` instances on it and the proxy on E2E_API_PORT. */
export async function startCluster(
  options: { count?: number; env?: Record<string, string> } = {},
): Promise<ClusterHandle> {
  const postgres: PostgresCluster = await startPostgres();
  const instances: Instance[] = [];
  let proxy: Proxy | undefined;
  const dispose = async () => {
    await proxy?.close();
    await Promise.all(instances.map((instance) => stopInstance(instance)));
    postgres.stop();
  };
  try {
    const env = { DATABASE_URL: await createDatabase(postgres, 'zorvi_journey'), ...options.env };
    for (let index = 0; index < (options.count ?? 3); index++) {
      instances.push(await startInstance(`instance-${index}`, env));
    }
    proxy = await roundRobinProxy(instances, apiPort());
  } catch (error) {
    await dispose();
    throw error;
  }
  return { instances, proxy, routed: proxy.routed, dispose };
}
