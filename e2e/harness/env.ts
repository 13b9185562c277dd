// What run_e2e.mjs hands every journey file. Running a file on its own needs the same variables.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = join(e2eDir, '..');
export const serverDir = join(repoRoot, 'server');
export const artifactsDir = join(e2eDir, 'artifacts');
export const docsScreenshotsDir = join(repoRoot, 'docs', 'screenshots');

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: run the journeys through \`npm test -w e2e\` (e2e/scripts/run_e2e.mjs)`,
    );
  }
  return value;
}

/** The port the web build's API address points at; every journey's server listens here. */
export function apiPort(): number {
  const port = Number(required('E2E_API_PORT'));
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`E2E_API_PORT is not a port: ${port}`);
  return port;
}

/** Where the exported web build is served. */
export function webUrl(): string {
  return required('E2E_WEB_URL');
}

/** The Chromium binary to drive. */
export function chromiumPath(): string {
  return process.env.E2E_CHROMIUM_PATH || required('CHROMIUM_PATH');
}
