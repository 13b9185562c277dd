// Exports the app's web build. The API address is inlined into the bundle at build time, so every
// server the build talks to must listen where apiBaseUrl points.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const mobileDir = join(repoRoot, 'mobile');

/**
 * Runs `expo export --platform web` into outDir; rejects with the tail of Expo's output on failure.
 * @param {{ apiBaseUrl: string, outDir: string, quiet?: boolean, timeoutMs?: number }} options
 * @returns {Promise<void>}
 */
export function exportWeb({ apiBaseUrl, outDir, quiet = false, timeoutMs = 10 * 60_000 }) {
  return new Promise((resolveExport, rejectExport) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: mobileDir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        CI: process.env.CI ?? '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk) => {
      output = (output + chunk.toString()).slice(-20_000);
      if (!quiet) process.stdout.write(chunk);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      rejectExport(error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolveExport();
      else
        rejectExport(new Error(`expo export failed (${signal ?? `exit ${code}`}):\n${output.slice(-4000)}`));
    });
  });
}
