import { buildApp } from './app.ts';
import { type AppConfig, configFromEnv } from './config.ts';

let config: AppConfig;
try {
  config = configFromEnv();
} catch (error) {
  // A mistyped setting gets its own sentence, not a stack trace.
  process.stderr.write(`server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
const app = await buildApp(config);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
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
