import { buildApp } from './app.ts';
import { type AppConfig, configFromEnv, shownDatabaseUrl } from './config.ts';

/** Requests in flight at a SIGTERM get this long to finish before their connections are cut. */
const drainMs = 10_000;

let config: AppConfig;
try {
  config = configFromEnv();
} catch (error) {
  // A mistyped setting gets its own sentence, not a stack trace.
  process.stderr.write(`server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(config);
} catch (error) {
  const where = config.databaseUrl ? shownDatabaseUrl(config.databaseUrl) : config.databasePath;
  process.stderr.write(
    `server: cannot start on the database at ${where}: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}

let closing = false;
/**
 * Stops accepting connections, lets the requests in flight finish (cut after `drainMs`), then
 * stops the timers, gives up the recorder's lock and closes the database (the app's close hooks).
 */
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  const cut = setTimeout(() => app.server.closeAllConnections(), drainMs);
  cut.unref();
  // A kept-alive connection whose request finishes during the drain is closed then, not when its
  // keep-alive time runs out.
  const idle = setInterval(() => app.server.closeIdleConnections(), 50);
  idle.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

const address = await app.listen({ host: config.host, port: config.port });
const { port } = new URL(address);
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
process.stdout.write(`listening on http://${shownHost}:${port}\n`);
