// `npm start`: the development API server and the app's web build, wired together.
//
//   PORT           API server port (default 3000)
//   WEB_PORT       port the web build is served on (default 8081)
//   HOST           interface both listen on (default 127.0.0.1; 0.0.0.0 to reach them from a phone)
//   DATABASE_PATH  SQLite file (default server/data/zorvi.sqlite, the server's own default)
//   EXPO_PUBLIC_API_BASE_URL  the API address baked into the web build (default http://localhost:PORT)
//
// The server's log goes to this terminal, SMS codes included. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { exportWeb, repoRoot } from './export_web.mjs';
import { startStaticServer } from './static_server.mjs';

const port = Number(process.env.PORT ?? 3000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';
const databasePath = resolve(repoRoot, process.env.DATABASE_PATH ?? 'server/data/zorvi.sqlite');
const apiBaseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
const demo = {
  prefixPhone: process.env.DEMO_PREFIX_PHONE ?? '+86',
  phone: process.env.DEMO_PHONE ?? '13800138000',
  password: process.env.DEMO_PASSWORD ?? 'zorvi2026',
};

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  console.error(`\nnpm start: ${message}`);
  process.exit(1);
}

/**
 * @param {number} portToCheck
 * @param {string} name the setting that chooses the port
 * @returns {Promise<void>}
 */
function checkPortFree(portToCheck, name) {
  return new Promise((resolveCheck) => {
    const probe = createServer();
    probe.once('error', () => fail(`port ${portToCheck} is already in use; set ${name} to another port`));
    probe.listen(portToCheck, host, () => probe.close(() => resolveCheck()));
  });
}

function startApiServer() {
  mkdirSync(dirname(databasePath), { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: host,
      DATABASE_PATH: databasePath,
      // The server writes into a pipe; its colours (the framed sign-in codes) are for this terminal.
      ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  /** @type {Promise<void>} */
  const listening = new Promise((resolveListening, rejectListening) => {
    /** @type {string | undefined} */
    let seen = '';
    /** @param {Buffer} chunk */
    const watch = (chunk) => {
      if (seen === undefined) return;
      seen = (seen + chunk.toString()).slice(-4000);
      if (/listening on http:\/\//.test(seen)) {
        seen = undefined;
        resolveListening();
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', (code, signal) =>
      rejectListening(new Error(`the API server exited (${signal ?? code})`)),
    );
  });
  child.stdout.pipe(process.stdout);
  child.stderr.pipe(process.stderr);
  return { child, listening };
}

/**
 * Paths inside the repository read better relative to it.
 * @param {string} path
 */
function shownPath(path) {
  const inside = relative(repoRoot, path);
  return inside && !inside.startsWith('..') && !isAbsolute(inside) ? inside : path;
}

/** @param {string} webUrl */
function printBanner(webUrl) {
  const lines = [
    '',
    '  Zorvi is running',
    '',
    `  Open the app:   ${webUrl}`,
    `  API server:     ${apiBaseUrl}   (database ${shownPath(databasePath)})`,
    `  Demo account:   ${demo.prefixPhone} ${demo.phone}, password ${demo.password}`,
    '  Sign-in codes:  printed below in this terminal in a yellow frame: "SMS code for <prefix> <phone>: <code>"',
    '  Requests:       one short line each below; LOG_LEVEL=debug for every detail, LOG_LEVEL=warn for none',
    '',
    '  Ctrl-C stops both.',
    '',
  ];
  console.log(lines.join('\n'));
}

async function main() {
  await checkPortFree(port, 'PORT');
  await checkPortFree(webPort, 'WEB_PORT');

  const outDir = await mkdtemp(join(tmpdir(), 'zorvi-web-'));
  const api = startApiServer();
  /** @type {Awaited<ReturnType<typeof startStaticServer>> | undefined} */
  let web;
  let stopping = false;

  /** @param {number} code */
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await web?.close();
    if (api.child.exitCode === null && api.child.signalCode === null) {
      api.child.kill('SIGTERM');
      const killer = setTimeout(() => api.child.kill('SIGKILL'), 10_000);
      await new Promise((resolveExit) => api.child.once('exit', resolveExit));
      clearTimeout(killer);
    }
    await rm(outDir, { recursive: true, force: true });
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  api.child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\nnpm start: the API server stopped (${signal ?? `exit ${code}`}); stopping`);
    void stop(1);
  });

  console.log(
    `npm start: exporting the web build for ${apiBaseUrl} (about 20 s the first time, a few seconds after that)`,
  );
  try {
    await Promise.all([api.listening, exportWeb({ apiBaseUrl, outDir, quiet: true })]);
    web = await startStaticServer({ root: outDir, port: webPort, host });
  } catch (error) {
    console.error(`\nnpm start: ${error instanceof Error ? error.message : String(error)}`);
    await stop(1);
    return;
  }
  printBanner(web.url.replace('127.0.0.1', 'localhost'));
}

main().catch((error) => fail(error instanceof Error ? (error.stack ?? error.message) : String(error)));
