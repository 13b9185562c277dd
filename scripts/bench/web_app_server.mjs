// The production server serving a web build at /app/ (WEB_DIR), as operators run it: NODE_ENV=production
// (JSON log, no demo account), a SQLite file of its own migrated on start. Started as a child in its own
// process group, ready once /readyz answers.
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { repoRoot } from '../export_web.mjs';
import { findFreePorts } from '../free_port.mjs';

const READY_TIMEOUT_MS = 60_000;

/**
 * @param {{ name: string, webDir: string, dataDir: string, demoAccount?: boolean }} options dataDir: its
 *   database and uploads; demoAccount: DEMO_ACCOUNT=on (which production allows when asked), for steps that
 *   sign in through the login screen; off by default, as operators run it
 * @returns {Promise<{ url: string, close: () => Promise<void> }>} url: the app's address (…/app/)
 */
export async function startWebAppServer({ name, webDir, dataDir, demoAccount = false }) {
  await mkdir(dataDir, { recursive: true });
  const [port] = await findFreePorts(1);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      WEB_DIR: webDir,
      DATABASE_PATH: join(dataDir, 'zorvi.sqlite'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      FLAG_CACHE_DIR: join(dataDir, 'flags'),
      MIGRATE_ON_START: '1',
      SMS_SENDER: 'log',
      LOG_LEVEL: 'warn',
      DEMO_ACCOUNT: demoAccount ? 'on' : 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  /** @param {Buffer} chunk */
  const keep = (chunk) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  /** @type {Promise<void>} */
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  /** @param {NodeJS.Signals} signal */
  const signalGroup = (signal) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const close = async () => {
    if (gone) return;
    signalGroup('SIGTERM');
    const killer = setTimeout(() => signalGroup('SIGKILL'), 12_000);
    await exited;
    clearTimeout(killer);
  };

  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (gone) throw new Error(`the ${name} server ended before it was ready:\n${output}`);
    try {
      const reply = await fetch(`${base}/readyz`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`the ${name} server was not ready within ${READY_TIMEOUT_MS / 1000} s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { url: `${base}/app/`, close };
}
