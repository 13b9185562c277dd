import fp from 'fastify-plugin';
import { guardConnections } from '../http/connection_guard.ts';
import { proxyTrust } from '../http/trusted_proxy.ts';
import { echoRequestId } from '../http/request_log.ts';
import { installPublicBase } from '../http/public_base.ts';

/**
 * What holds for every connection before anything is read: the request id echoed, the caps on
 * connections, and the addresses replies are built on.
 */
export const connections = fp(
  async (app) => {
    const { config } = app;
    echoRequestId(app);
    // Connections past the cap are closed as soon as they are accepted.
    app.server.maxConnections = config.maxConnections;
    const trustsProxy = proxyTrust(config.trustProxy);
    guardConnections(app.server, {
      perAddress: config.maxConnectionsPerAddress,
      idleMs: config.connectionTimeoutMs,
      exempt: trustsProxy,
      onRefused: (client, held) =>
        app.log.warn(
          { client, held },
          `connections refused: ${client} already holds ${held} (MAX_CONNECTIONS_PER_ADDRESS; a balancer belongs in TRUST_PROXY)`,
        ),
    });
    installPublicBase(app, config, trustsProxy);
  },
  { name: 'connections', dependencies: ['settings'] },
);
