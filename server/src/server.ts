import { buildApp } from './app.ts';
import { type AppConfig, configFromEnv, shownDatabaseUrl } from './config.ts';
import { beginDrain } from './routes/probes.ts';
import { SchemaRefusal } from './db/migrator.ts';

/** Requests in flight at a SIGTERM get this long to finish before their connections are cut. */
const drainMs = 8_000;
/** Past this the process ends whatever is still closing, so an orchestrator never has to kill it. */
const exitMs = 10_000;

/** JSON log lines when asked for (and in production), before there is a logger to write them. */
const jsonLines =
  (process.env.NODE_ENV ?? '').trim().toLowerCase() === 'production' ||
  (process.env.LOG_FORMAT ?? '').trim().toLowerCase() === 'json';

/** A line of its own before the app's logger exists: pino's shape in JSON format, else the text. */
function startLine(stream: NodeJS.WriteStream, level: 'info' | 'fatal', message: string): void {
  if (!jsonLines) {
    stream.write(`${message}\n`);
    return;
  }
  const levelValue = level === 'info' ? 30 : 60;
  stream.write(
    `${JSON.stringify({ level: levelValue, time: Date.now(), pid: process.pid, msg: message })}\n`,
  );
}

let config: AppConfig;
try {
  config = configFromEnv();
} catch (error) {
  // A mistyped setting gets its own sentence, not a stack trace.
  startLine(process.stderr, 'fatal', `server: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(config);
} catch (error) {
  const where = config.databaseUrl ? shownDatabaseUrl(config.databaseUrl) : config.databasePath;
  // A refusal of the database's version or tables names the database and what to do itself.
  const message =
    error instanceof SchemaRefusal
      ? error.message
      : `cannot start on the database at ${where}: ${error instanceof Error ? error.message : String(error)}`;
  startLine(process.stderr, 'fatal', `server: ${message}`);
  process.exit(1);
}

let closing = false;
/**
 * The drain: the listener closes, /readyz fails at once and requests that still arrive on open
 * connections are refused (503, the envelope, `Connection: close`) while the ones in flight finish, their kept-alive connections closed after
 * each reply and the idle ones at once. Then the listener, the timers, the recorder's lock and the
 * database are closed (the app's close hooks). Requests still running after `drainMs` are cut.
 */
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  const hardExit = setTimeout(() => {
    app.log.error({ signal }, `shutdown did not finish within ${exitMs} ms`);
    process.exit(1);
  }, exitMs);
  hardExit.unref();
  const drained = beginDrain(app);
  // No new connection is taken: a balancer's next connect is refused and goes to another instance at
  // once (an answer of 503 would reach its client). Kept-alive connections between requests are closed
  // now; one whose request finishes during the drain is closed after its reply (`Connection: close`),
  // not when its keep-alive time runs out. A request still arriving on an open connection is refused.
  app.server.close();
  app.server.closeIdleConnections();
  let cut: NodeJS.Timeout | undefined;
  const timedOut = new Promise<void>((resolve) => {
    cut = setTimeout(() => {
      app.log.warn({ signal }, `requests still running after ${drainMs} ms are cut`);
      app.server.closeAllConnections();
      resolve();
    }, drainMs);
  });
  try {
    await Promise.race([drained, timedOut]);
    clearTimeout(cut);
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
const listening = `listening on http://${shownHost}:${port}`;
// Scripts and tests read this line; in JSON format it is the message of a JSON line.
// Written whatever LOG_LEVEL says: scripts wait for it.
startLine(process.stdout, 'info', listening);
